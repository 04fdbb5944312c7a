/** The desktop host: document requests and request-less navigations over its DevTools session. */
import { schemeOf } from '../../src/behaviour/addresses';
import { flushMicrotasks } from '../fakes';
import { MAIN, webView } from '../desktop/web-view/web-view-harness';
import { navigationContract } from './navigation.contract';

navigationContract('the desktop', async () => {
  const run = await webView();
  return {
    platform: run.platform,
    async navigate(url, isForMainFrame) {
      const frame = isForMainFrame ? MAIN : 'child';
      // Web addresses are decided as their request leaves; Chromium itself never loads others.
      const scheme = schemeOf(url);
      const loads =
        scheme === 'http' || scheme === 'https'
          ? run.request(url, frame) === 'continued'
          : (run.starts(url, frame), false);
      await flushMicrotasks();
      return loads;
    },
    stops: () => run.sent.filter((m) => m.method === 'Page.stopLoading').length,
  };
});
