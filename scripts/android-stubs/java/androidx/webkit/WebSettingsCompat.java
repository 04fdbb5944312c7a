package androidx.webkit;

import android.webkit.WebSettings;

public class WebSettingsCompat {
    @Deprecated
    public static void setForceDarkStrategy(WebSettings settings, int forceDarkBehavior) {}

    public static void setAlgorithmicDarkeningAllowed(WebSettings settings, boolean allow) {}

    public static void setEnterpriseAuthenticationAppLinkPolicyEnabled(WebSettings settings, boolean enabled) {}
}
