// fbcore's activity listener registry: no source of it ships in node_modules; the library
// only imports it.
package com.facebook.common.activitylistener;

public class ActivityListenerManager {}
