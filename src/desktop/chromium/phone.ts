/**
 * Phone emulation: what makes a Chromium page look like a common Android handset to the pages
 * it shows — the screen, touch, the user agent and its client hints, language, place and media.
 */
import type { CdpSession } from './cdp';
import { sendOrNote, type Note } from './may-fail';
import type { Agent } from './user-agent';

export const PHONE = Object.freeze({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
});

/**
 * The keys of a desktop keyboard that stand for the phone's back key (Escape, the browser's own
 * back key, Alt+Left), as the source text of a test on a key event, for the scripts the host puts
 * in its pages; and the mouse's back button, as `MouseEvent.button` numbers it.
 */
export const IS_BACK_KEY_SOURCE = String.raw`((event) => event.key === 'Escape' || event.key === 'BrowserBack' ||
    (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey))`;
export const MOUSE_BACK_BUTTON = 3;

/** A phone knows where it is; here it stands in Seoul. */
export const GEOLOCATION = Object.freeze({ latitude: 37.5665, longitude: 126.978, accuracy: 0 });

/** The fonts headless Chromium is given, so pages look as they do in a window. */
export const HEADLESS_FONT_FAMILIES = {
  fontFamilies: {
    standard: 'Times New Roman',
    fixed: 'Monospace',
    serif: 'Times New Roman',
    sansSerif: 'Arial',
    cursive: 'Comic Sans MS',
    fantasy: 'Impact',
  },
};

/** What a phone reports to media queries unless the page is told otherwise. */
const MEDIA_FEATURES = [
  { name: 'prefers-color-scheme', value: 'light' },
  { name: 'prefers-reduced-motion', value: 'no-preference' },
  { name: 'forced-colors', value: 'none' },
  { name: 'prefers-contrast', value: 'no-preference' },
];

/** How much a window on X11 adds around its page, so the page itself gets the phone's size. */
const WINDOW_FRAME = { width: 8, height: 85 + 46 };

/** The phone the host stands for: its user agent, its language, and whether a window shows. */
export interface PhoneProfile {
  readonly agent: Agent;
  readonly locale: string;
  readonly headless: boolean;
}

/** The phone's screen, in the page's main frame. */
export async function emulateScreen(session: CdpSession): Promise<void> {
  await session.send('Emulation.setDeviceMetricsOverride', {
    mobile: true,
    width: PHONE.viewport.width,
    height: PHONE.viewport.height,
    screenWidth: PHONE.viewport.width,
    screenHeight: PHONE.viewport.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    screenOrientation: { angle: 0, type: 'portraitPrimary' },
  });
}

/**
 * The phone's place, set on the page's own session only. Chromium keeps one place for a page and
 * all its frames, and ends it when any session that set it goes: a frame of another site, set up
 * in a session of its own, would take the page's place with it when it leaves.
 */
export async function emulatePlace(session: CdpSession): Promise<void> {
  await session.send('Emulation.setGeolocationOverride', { ...GEOLOCATION });
}

/** What every frame of the phone needs in its own renderer: touch, the user agent, language, media. */
export async function emulateFrame(session: CdpSession, phone: PhoneProfile): Promise<void> {
  await Promise.all([
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true }),
    session.send('Emulation.setUserAgentOverride', userAgentOverride(phone)),
    session.send('Emulation.setLocaleOverride', { locale: phone.locale }),
    session.send('Emulation.setEmulatedMedia', { media: '', features: MEDIA_FEATURES }),
    phone.headless ? session.send('Page.setFontFamilies', HEADLESS_FONT_FAMILIES) : undefined,
  ]);
}

/** A worker speaks the phone's language and names the app, as its page does. */
export async function emulateWorker(session: CdpSession, phone: PhoneProfile): Promise<void> {
  await session.send('Emulation.setUserAgentOverride', userAgentOverride(phone));
}

function userAgentOverride(phone: PhoneProfile) {
  return {
    userAgent: phone.agent.userAgent,
    acceptLanguage: phone.locale,
    userAgentMetadata: {
      ...phone.agent.metadata,
      brands: [...phone.agent.metadata.brands],
      fullVersionList: [...phone.agent.metadata.fullVersionList],
    },
  };
}

/** A headed window sized so that the page inside it has the phone's size. */
export async function fitWindow(root: CdpSession, targetId: string, note: Note): Promise<void> {
  const window = await sendOrNote(root, note, 'Browser.getWindowForTarget', { targetId });
  if (!window) return;
  await sendOrNote(root, note, 'Browser.setWindowBounds', {
    windowId: window.windowId,
    bounds: {
      width: PHONE.viewport.width + WINDOW_FRAME.width,
      height: PHONE.viewport.height + WINDOW_FRAME.height,
    },
  });
}
