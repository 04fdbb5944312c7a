import type { ChromiumWebView } from '../web-view/web-view';

/** How long a page may take to answer before its script counts as stuck. */
const STUCK_PAGE_MS = 1000;

export interface StuckPageWatch {
  /** The view is no longer the web view, or the app ends: the watch stops. */
  readonly gone: () => boolean;
  readonly pageDialogOpen: () => boolean;
  readonly cover: (on: boolean) => void;
}

/**
 * In a window, the page is asked a trivial question every moment; one that takes longer than
 * a moment to answer means its script does not yield (a page dialog aside, which holds it on
 * purpose and takes its own keys), and the app's surface holds the window until it answers.
 */
export function watchStuckPage(view: ChromiumWebView, watch: StuckPageWatch): void {
  let asking = false;
  const timer = setInterval(() => {
    if (watch.gone()) {
      clearInterval(timer);
      watch.cover(false);
      return;
    }
    if (asking) return;
    asking = true;
    const late = setTimeout(() => {
      if (!watch.pageDialogOpen()) watch.cover(true);
    }, STUCK_PAGE_MS);
    void view.evaluateInOverlay('0').finally(() => {
      asking = false;
      clearTimeout(late);
      watch.cover(false);
    });
  }, STUCK_PAGE_MS / 2);
  timer.unref();
}
