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
import { answerNavigation } from '../../host-rules/navigation';
import { judgeNewWindow, refusedWindowLine } from '../../host-rules/new-window';
import type { WebLayout } from '../../behaviour/host-contract';
import { errorText } from '../../log-text/log-text';
import { appNative, PERMISSION_EVENT } from '../app-native';
import { webViewPackage } from '../native-modules';
import { BridgeController } from './controller';
import { fromAndroidResources, toAndroidResources } from './page-resources';
import { PAGE_BRIDGE_SCRIPT } from './page-scripts';
import { nativeWebViewSettings, webViewBackground, webViewProps } from './props';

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
    | 'onOpenWindow'
  >
>;

/** The web view reports an empty address where it has none. */
function address(url: string | undefined | null): string | null {
  return url ? url : null;
}

/** Before the first web view mounts: its creation must see the settings. */
function configureNative(layout: WebLayout, log: DebugLog) {
  const native = appNative();
  if (native === null) {
    log(
      'App native module unavailable: permission requests and some settings keep the library defaults',
    );
    return null;
  }
  try {
    native.configureWebViews(nativeWebViewSettings(layout.settings));
  } catch (error) {
    log(`Web view settings not applied: ${errorText(error)}`);
  }
  return native;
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
    native: configureNative(layout, log),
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

  // Page permission requests wait natively until the app's answer (or the native time limit).
  useEffect(() => {
    const { native } = created;
    if (native === null) return undefined;
    const subscription = native.addListener(PERMISSION_EVENT, ({ id, origin, resources }) => {
      let granted: readonly string[] | null = null;
      try {
        const request = { origin, resources: fromAndroidResources(resources) };
        const answer = handlers.current.onPermissionAsked(controller, request);
        granted = answer.action === 'grant' ? toAndroidResources(answer.resources) : null;
      } catch (error) {
        errors.report(error);
      }
      native.answerPermission(id, granted).catch((error: unknown) => errors.report(error));
    });
    return () => subscription.remove();
  }, [controller, created, errors]);

  // An address the app has just decided for a new window is loaded without a second decision.
  const decided = useRef<string | null>(null);

  const events = useMemo<Events>(() => {
    const { settings } = created;
    const on = () => handlers.current;
    const follow = (url: string | null, isForMainFrame: boolean) =>
      answerNavigation(
        on(),
        controller,
        { url, isForMainFrame },
        settings.resourceCustomSchemes,
        errors,
      );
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
      // Must answer synchronously: the library waits 250 ms on the UI thread; after that the
      // patched library holds a main-frame navigation for the late answer, an iframe's goes on.
      onShouldStartLoadWithRequest: (request) => {
        if (!settings.useShouldOverrideUrlLoading) return true;
        const url = address(request.url);
        if (url !== null && url === decided.current) {
          decided.current = null;
          return true;
        }
        // The app's patch of the library reports the frame; without it the frame is unknown,
        // and an unknown frame is never taken for the main one.
        const isForMainFrame = request.isTopFrame === true;
        return follow(url, isForMainFrame) === 'allow';
      },
      // A new window never opens: a web address is decided like any navigation and, when
      // allowed, loaded in the one web view; any other address is refused. The library does not
      // say which frame asked or whether a tap was behind it.
      onOpenWindow: ({ nativeEvent }) => {
        const url = address(nativeEvent.targetUrl);
        if (url === null) return;
        const verdict = judgeNewWindow({ url });
        if (verdict.kind === 'refuse') log(refusedWindowLine(url, verdict.why));
        if (verdict.kind !== 'decide' || follow(url, true) !== 'allow') return;
        try {
          decided.current = controller.navigate(url);
        } catch (error) {
          errors.report(error);
        }
      },
      onMessage: ({ nativeEvent }) =>
        controller.receive(nativeEvent.data, address(nativeEvent.url)),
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
