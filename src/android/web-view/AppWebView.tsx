/**
 * The one web view of the home screen: created once from the layout's settings and start request,
 * its events handed to the layout's handlers. If its renderer dies, it is created again with the
 * same start request and the app goes on.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebView as LibraryWebView, WebViewProps } from 'react-native-webview';
import type { Clock, DebugLog, UnhandledErrors, WebViewHandlers } from '../../platform';
import { askNavigation } from '../../app/navigation';
import type { WebLayout } from '../../app/host-contract';
import { errorText } from '../../update_checker/log-text';
import { webViewPackage } from '../native-modules';
import { BridgeController } from './controller';
import { PAGE_BRIDGE_SCRIPT } from './page-scripts';
import { customSchemeOf, webViewBackground, webViewProps } from './props';

export interface AppWebViewProps {
  readonly layout: WebLayout;
  readonly debuggingEnabled: boolean;
  readonly log: DebugLog;
  readonly errors: UnhandledErrors;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

type Events = Required<
  Pick<
    WebViewProps,
    | 'onLoadStart'
    | 'onLoad'
    | 'onLoadProgress'
    | 'onNavigationStateChange'
    | 'onShouldStartLoadWithRequest'
    | 'onMessage'
    | 'onError'
    | 'onRenderProcessGone'
  >
>;

/** The web view reports an empty address where it has none. */
function address(url: string | undefined | null): string | null {
  return url ? url : null;
}

function loadWebView(log: DebugLog): typeof LibraryWebView | null {
  try {
    return webViewPackage().WebView;
  } catch (error) {
    log(`Web view unavailable: ${errorText(error)}`);
    return null;
  }
}

export const AppWebView = memo(function AppWebView({
  layout,
  debuggingEnabled,
  log,
  errors,
  clock,
}: AppWebViewProps) {
  // Pinned at creation: a new source would make the web view load it, settings never change.
  const [created] = useState(() => ({
    settings: layout.settings,
    source: {
      uri: layout.startRequest.url,
      method: layout.startRequest.method,
      headers: layout.startRequest.headers,
    },
    WebView: loadWebView(log),
  }));
  const handlers = useRef<WebViewHandlers>(layout.handlers);
  handlers.current = layout.handlers;
  // Each renderer loss makes a new web view: a new key, a new controller.
  const [instance, setInstance] = useState(0);
  const ref = useRef<ComponentRef<typeof LibraryWebView> | null>(null);
  const controller = useMemo(
    () => new BridgeController(() => ref.current, log, clock),
    // A new controller belongs to each new web view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [instance],
  );

  useEffect(() => {
    handlers.current.onViewReady(controller);
    return () => controller.dispose();
  }, [controller]);

  const events = useMemo<Events>(() => {
    const { settings } = created;
    const on = () => handlers.current;
    return {
      // Android reports no separate page start: the library's load start is the visited-history
      // update, which comes as a navigation commits.
      onLoadStart: ({ nativeEvent }) => {
        controller.track(nativeEvent);
        on().onPageStarted(controller, address(nativeEvent.url));
        on().onHistoryChanged(controller, address(nativeEvent.url), null);
      },
      // Also fired for a load that failed, as Android's page-finished is.
      onLoad: ({ nativeEvent }) => {
        controller.track(nativeEvent);
        on().onPageFinished(controller, address(nativeEvent.url));
      },
      onLoadProgress: ({ nativeEvent }) => {
        controller.track(nativeEvent);
        on().onPageProgress(controller, Math.round(nativeEvent.progress * 100));
      },
      onNavigationStateChange: (state) => controller.track(state),
      // Must answer synchronously: the library waits 250 ms on the UI thread, then allows.
      onShouldStartLoadWithRequest: (request) => {
        if (!settings.useShouldOverrideUrlLoading) return true;
        const url = address(request.url);
        const decision = askNavigation(
          on(),
          controller,
          { url, isForMainFrame: request.isTopFrame ?? true },
          errors,
        );
        if (decision === 'cancel') return false;
        if (url !== null && customSchemeOf(url, settings.resourceCustomSchemes) !== null) {
          // The web view cannot load these itself; the app supplies no content for them.
          on()
            .onIntentRequest(controller, { url })
            .catch((error: unknown) => errors.report(error));
          return false;
        }
        return true;
      },
      onMessage: ({ nativeEvent }) => controller.receive(nativeEvent.data, address(nativeEvent.url)),
      // Keeps the web view's own error page instead of the library's replacement view.
      onError: (event) => {
        if (!settings.disableDefaultErrorPage) event.preventDefault();
      },
      onRenderProcessGone: ({ nativeEvent }) => {
        log(
          `Web view renderer ${nativeEvent.didCrash ? 'crashed' : 'was stopped by the system'}; ` +
            'creating the web view again with the start address',
        );
        setInstance((n) => n + 1);
      },
    };
  }, [controller, created, errors, log]);

  const { WebView, settings, source } = created;
  if (WebView === null) return <View style={styles.fill} />;
  const background = webViewBackground(settings);
  return (
    <WebView
      key={instance}
      ref={ref}
      source={source}
      {...webViewProps(settings)}
      webviewDebuggingEnabled={debuggingEnabled}
      injectedJavaScriptBeforeContentLoaded={PAGE_BRIDGE_SCRIPT}
      injectedJavaScript={PAGE_BRIDGE_SCRIPT}
      style={[styles.fill, { backgroundColor: background }]}
      containerStyle={[styles.fill, { backgroundColor: background }]}
      {...events}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
