import { originOf } from '../../behaviour/addresses';
import type { WebLayout } from '../../behaviour/host-contract';
import type { WebViewController } from '../../platform';
import type { CdpSession } from '../chromium/cdp';
import { awaitedElsewhere } from '../chromium/time-limit';
import { appGrant, grantPermissions } from './permissions';
import type { ChromiumWebView } from './web-view';

/**
 * The app is asked once, for its service's origin and everything a page may ask for, before
 * any page exists: its answer reaches the web view it asked for as soon as that is there.
 */
export function grantBeforeTheWebView(
  root: CdpSession,
  layout: WebLayout,
  webView: () => Promise<ChromiumWebView>,
): Promise<void> {
  const granting = (async () => {
    const origin = originOf(layout.startRequest.url);
    if (origin === null)
      throw new Error(`the start address has no origin: ${layout.startRequest.url}`);
    const controller = controllerToCome(webView);
    const granted = appGrant(origin, (request) =>
      layout.handlers.onPermissionAsked(controller, request),
    );
    await grantPermissions(root, origin, granted);
  })();
  // The web view's start waits for it and reports a failure.
  awaitedElsewhere(granting);
  return granting;
}

/** The web view's controller before the web view exists: each call waits for it. */
function controllerToCome(view: () => Promise<ChromiumWebView>): WebViewController {
  return {
    getUrl: () => view().then((v) => v.getUrl()),
    canGoBack: () => view().then((v) => v.canGoBack()),
    goBack: () => view().then((v) => v.goBack()),
    stopLoading: () => view().then((v) => v.stopLoading()),
    evaluateJavascript: (source) => view().then((v) => v.evaluateJavascript(source)),
    addJavaScriptHandler: (name, handler) => {
      void view().then((v) => v.addJavaScriptHandler(name, handler));
    },
  };
}
