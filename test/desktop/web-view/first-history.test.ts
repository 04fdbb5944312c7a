/*
 * Checks where the desktop web view goes back to, given a history list and a current position.
 * `viewWithHistory` attaches a view to a session that answers Page.getNavigationHistory from the
 * test's list, and `visited` reads the entry ids the view then navigated to. Blank entries before
 * the first real page do not count as history, but a blank page reached later does.
 */
import type { CdpSession } from '../../../src/desktop/chromium/cdp';
import type { PageTarget } from '../../../src/desktop/chromium/targets';
import { ChromiumWebView, type WebViewLayout } from '../../../src/desktop/web-view/web-view';

/** A page session that answers the history question and records what the view sent. */
function viewWithHistory(urls: readonly string[], currentIndex: number) {
  const sent: { method: string; params: unknown }[] = [];
  const session = {
    sessionId: 'page',
    on: () => session,
    off: () => session,
    once: () => session,
    send: (method: string, params?: unknown) => {
      sent.push({ method, params });
      if (method === 'Page.getNavigationHistory') {
        // Ids start at 100 so that they cannot be mistaken for positions: the entry at index 1 has
        // id 101.
        return Promise.resolve({
          currentIndex,
          entries: urls.map((url, index) => ({ id: 100 + index, url, title: '' })),
        });
      }
      return Promise.resolve({});
    },
  } as unknown as CdpSession;
  const target: PageTarget = {
    targetId: 'page',
    session,
    mainFrameId: 'page',
    ready: Promise.resolve(),
  };
  // Going back reads the history and nothing else of the layout.
  const layout = {} as WebViewLayout;
  const view = ChromiumWebView.attach(target, layout, {
    errors: {
      // Throwing makes an error the view reports surface instead of passing unnoticed.
      report: (error: unknown) => {
        throw error;
      },
    },
    diagnostic: () => undefined,
    onOverlayMessage: () => undefined,
    onPageDialog: () => undefined,
    realFocus: false,
  });
  const visited = () =>
    sent
      .filter((call) => call.method === 'Page.navigateToHistoryEntry')
      .map((call) => (call.params as { entryId: number }).entryId);
  return { view, visited };
}

const START = 'http://dabosom-dev.localhost/?appType=DABO_ATD';
const DETAIL = 'http://dabosom-dev.localhost/detail';

describe('the history the app sees', () => {
  // The last column is the entry id to go back to, or null for none. With ['about:blank', START,
  // DETAIL] at index 2 that is 101, the start page; at index 1 of the first row only the blank
  // page lies behind, so it is null.
  it.each([
    ['the start page over the blank page Chromium opened with', [`about:blank`, START], 1, null],
    ['two blank entries before the start page', ['about:blank', 'about:blank', START], 2, null],
    ['the start page alone', [START], 0, null],
    ['a detail page after the start page, blank first', ['about:blank', START, DETAIL], 2, 101],
    ['a detail page after the start page', [START, DETAIL], 1, 100],
    ['a blank page the service itself went to', [START, 'about:blank', DETAIL], 2, 101],
  ] as const)('%s', async (_, urls, current, backTo) => {
    const { view, visited } = viewWithHistory(urls, current);
    expect(await view.canGoBack()).toBe(backTo !== null);
    // Called even when there is nothing to go back to; it must then send no navigation.
    await view.goBack();
    expect(visited()).toEqual(backTo === null ? [] : [backTo]);
  });
});
