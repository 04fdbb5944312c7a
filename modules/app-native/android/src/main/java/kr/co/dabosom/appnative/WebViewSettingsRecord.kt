package kr.co.dabosom.appnative

import android.webkit.WebView
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The web-view settings that react-native-webview has no prop for, as the app decides them. */
class WebViewSettingsRecord : Record {
  @Field var allowContentAccess: Boolean = false
  @Field var databaseEnabled: Boolean = false
  @Field var defaultFontSize: Int = 16
  @Field var defaultFixedFontSize: Int = 13
  @Field var minimumLogicalFontSize: Int = 8
  @Field var standardFontFamily: String = "sans-serif"
  @Field var serifFontFamily: String = "serif"
  @Field var sansSerifFontFamily: String = "sans-serif"
  @Field var fixedFontFamily: String = "monospace"
  @Field var cursiveFontFamily: String = "cursive"
  @Field var fantasyFontFamily: String = "fantasy"
  @Field var defaultTextEncodingName: String = "UTF-8"
  @Field var offscreenPreRaster: Boolean = false
  @Field var needInitialFocus: Boolean = true
  @Field var blockNetworkImage: Boolean = false
  @Field var blockNetworkLoads: Boolean = false
  @Field var safeBrowsingEnabled: Boolean = true
  @Field var scrollbarFadingEnabled: Boolean = true
  @Field var scrollBarStyle: Int = 0
  @Field var ignoreDownloads: Boolean = false

  /** WebSettingsCompat's dark strategy; 2 prefers the page's own dark theme. */
  @Field var forceDarkStrategy: Int = 2
  @Field var algorithmicDarkeningAllowed: Boolean = false
  @Field var enterpriseAuthenticationAppLinkPolicyEnabled: Boolean = true

  fun applyTo(webView: WebView) {
    val settings = webView.settings
    settings.allowContentAccess = allowContentAccess
    @Suppress("DEPRECATION")
    settings.databaseEnabled = databaseEnabled
    settings.defaultFontSize = defaultFontSize
    settings.defaultFixedFontSize = defaultFixedFontSize
    settings.minimumLogicalFontSize = minimumLogicalFontSize
    settings.standardFontFamily = standardFontFamily
    settings.serifFontFamily = serifFontFamily
    settings.sansSerifFontFamily = sansSerifFontFamily
    settings.fixedFontFamily = fixedFontFamily
    settings.cursiveFontFamily = cursiveFontFamily
    settings.fantasyFontFamily = fantasyFontFamily
    settings.defaultTextEncodingName = defaultTextEncodingName
    settings.offscreenPreRaster = offscreenPreRaster
    @Suppress("DEPRECATION")
    settings.setNeedInitialFocus(needInitialFocus)
    settings.blockNetworkImage = blockNetworkImage
    settings.blockNetworkLoads = blockNetworkLoads
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      settings.safeBrowsingEnabled = safeBrowsingEnabled
    }
    webView.isScrollbarFadingEnabled = scrollbarFadingEnabled
    webView.scrollBarStyle = scrollBarStyle
    // The library sets a dark strategy only while forced dark is on, which the app never asks.
    @Suppress("DEPRECATION")
    if (WebViewFeature.isFeatureSupported(WebViewFeature.FORCE_DARK_STRATEGY)) {
      WebSettingsCompat.setForceDarkStrategy(settings, forceDarkStrategy)
    }
    if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
      WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, algorithmicDarkeningAllowed)
    }
    if (WebViewFeature.isFeatureSupported(WebViewFeature.ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY)) {
      WebSettingsCompat.setEnterpriseAuthenticationAppLinkPolicyEnabled(
        settings,
        enterpriseAuthenticationAppLinkPolicyEnabled,
      )
    }
  }
}
