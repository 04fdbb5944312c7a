// See DoNotStrip.java.
package com.facebook.proguard.annotations;

public @interface DoNotStripAny {}
