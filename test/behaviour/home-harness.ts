import { HomePage, type _HomePageState } from '../../src/behaviour/homepage';
import type { AppSettings, HomeView, WebLayout } from '../../src/behaviour/host-contract';
import {
  FakeScreenHost,
  FakeWebViewController,
  createFakePlatform,
  flushMicrotasks,
  type FakePlatform,
} from '../fakes';

export const SETTINGS: AppSettings = {
  serviceHost: 'atd.example.com',
  storeOrigin: 'https://store.example',
};
export const SERVICE_PAGE = 'https://atd.example.com/';
/** The page the service sends the app to: it carries the version marker. */
export const START_PAGE = 'https://atd.example.com/?appType=DABO_ATD&appVersion=1.0.0&osVersion=34';

export interface Home {
  readonly platform: FakePlatform;
  readonly state: _HomePageState;
  readonly host: FakeScreenHost;
  readonly controller: FakeWebViewController;
  /** The web layout of the first build. */
  readonly layout: WebLayout;
}

export function webLayout(view: HomeView): WebLayout {
  if (view.kind !== 'web') throw new Error(`expected the web layout, got the ${view.kind}`);
  return view.layout;
}

/** A home screen past its first build, with its web view created and ready. */
export async function openHome(
  settings: AppSettings = SETTINGS,
  platform: FakePlatform = createFakePlatform(),
): Promise<Home> {
  const state = new HomePage(platform, settings).createState();
  const host = new FakeScreenHost();
  state.initState(host);
  state.build();
  await flushMicrotasks();
  const layout = webLayout(state.currentView);
  const controller = new FakeWebViewController(platform.journal);
  layout.handlers.onViewReady(controller);
  // Start-up's own keep-on check is done; each test sees only what happens after it.
  platform.log.lines.length = 0;
  platform.journal.length = 0;
  platform.keepOn.requestCall.calls.length = 0;
  platform.preferences.obtainCall.calls.length = 0;
  return { platform, state, host, controller, layout };
}
