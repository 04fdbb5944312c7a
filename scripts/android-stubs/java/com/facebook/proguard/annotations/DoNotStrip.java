// fbjni's keep annotations: no source of them ships in node_modules; they change no types.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
