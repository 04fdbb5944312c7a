/** What Chromium is started with: the options the host is given and the command line they make. */
import type { Note } from './may-fail';
import { PHONE } from './phone';
import type { AgentKind } from './user-agent';

export interface BrowserOptions {
  readonly executablePath: string;
  readonly profileDir: string;
  readonly headless: boolean;
  /** Appended to the user agent, leading blank included. */
  readonly applicationName: string;
  /** The agent pages see; Chromium's own unless the Android web view's is asked for. */
  readonly agent?: AgentKind;
  /** Where Chromium's version is kept between starts; the per-user cache by default. */
  readonly versionCacheDir?: string;
  readonly locale: string;
  /** A test certificate's key Chromium takes without a trusted issuer. */
  readonly trustedTestKey?: string | null;
  /** Where a DevTools call that failed without harm is written down. */
  readonly note?: Note;
}

/**
 * Every switch the host starts Chromium with, each once, with why. Pages behave by several of
 * them (no back-forward cache, no throttling of background timers, a fixed colour profile); the
 * host was first started through playwright-core, which set them, and pages are kept behaving as
 * they did. Chromium's popup blocker stays on: a window a script opens without a tap then never
 * exists (one that did began to load on its own before the host could hold it), and the page's
 * request for it still reaches the web view, which decides the address itself.
 */
const SWITCHES: readonly (readonly [string, string])[] = [
  ['--disable-field-trial-config', 'no field trials: every start behaves the same'],
  ['--disable-background-networking', 'no traffic of its own on a closed network'],
  ['--disable-background-timer-throttling', 'timers run on time in a page out of view'],
  ['--disable-backgrounding-occluded-windows', 'a covered window keeps running'],
  ['--disable-back-forward-cache', 'a step back loads the page again, as the web view does'],
  ['--disable-breakpad', 'no crash reports sent anywhere'],
  ['--disable-component-extensions-with-background-pages', 'no built-in extension pages'],
  ['--disable-component-update', 'no component downloads'],
  ['--no-default-browser-check', 'no question about the default browser'],
  ['--disable-default-apps', 'no default apps installed into the profile'],
  ['--disable-dev-shm-usage', 'containers give /dev/shm little room'],
  ['--disable-edgeupdater', 'no updater'],
  ['--disable-extensions', 'the web view has no extensions'],
  [
    '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,' +
      'HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,' +
      'ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,' +
      'OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,' +
      'msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
    'addresses load as asked (no https upgrade), no browser features a web view lacks',
  ],
  [
    '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
    'screenshots of what shows now; no account look-ups',
  ],
  ['--allow-pre-commit-input', 'input reaches a page as soon as it is there'],
  ['--disable-hang-monitor', 'no "page unresponsive" dialog'],
  ['--disable-ipc-flooding-protection', 'many quick navigations are not held back'],
  ['--disable-prompt-on-repost', 'no dialog when a form page loads again'],
  ['--disable-renderer-backgrounding', 'the page keeps its speed when not in front'],
  ['--disable-updater-scheduler', 'no updater'],
  ['--force-color-profile=srgb', 'the same colours on every machine'],
  ['--metrics-recording-only', 'no usage reports sent'],
  ['--no-first-run', 'no first-run pages in a new profile'],
  ['--password-store=basic', 'no desktop keyring prompt'],
  ['--use-mock-keychain', 'no keychain prompt'],
  ['--no-service-autorun', 'no background service left behind'],
  ['--disable-search-engine-choice-screen', 'no search engine question'],
  ['--unsafely-disable-devtools-self-xss-warnings', 'no warning in an opened DevTools window'],
  ['--enable-unsafe-swiftshader', 'pages that draw with WebGL work without a GPU'],
  ['--edge-skip-compat-layer-relaunch', 'no relaunch'],
  ['--disable-stack-profiler', 'no profiling in the background'],
  ['--disable-infobars', 'no bars above the page'],
  ['--disable-sync', 'no account sync'],
  ['--do-not-de-elevate', 'no relaunch'],
  ['--disable-blink-features=AutomationControlled', 'navigator.webdriver is false, as on a phone'],
  // Chromium runs as the user, often root in a container, where its sandbox cannot start.
  ['--no-sandbox', 'runs as root in a container, where the sandbox cannot start'],
];

const HEADLESS_SWITCHES: readonly (readonly [string, string])[] = [
  ['--headless', 'no display to show a window on'],
  ['--hide-scrollbars', 'screenshots as a phone shows them, without desktop scroll bars'],
  ['--mute-audio', 'no sound from an unseen window'],
  [
    '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
    'the hover and pointer media queries of a touch screen',
  ],
];

const HEADED_SWITCHES: readonly (readonly [string, string])[] = [
  ['--test-type', 'no warning bar about --no-sandbox over the page'],
  [`--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`, 'a phone-sized window'],
];

/** The command line Chromium starts with: on about:blank, driven over the DevTools pipe. */
export function chromiumArguments(options: {
  readonly headless: boolean;
  /** Null when Chromium's version is not known before it runs. */
  readonly userAgent: string | null;
  readonly userDataDir: string;
  /** A test certificate's key taken without a trusted issuer; null: none. */
  readonly trustedTestKey?: string | null;
}): string[] {
  const modeSwitches = options.headless ? HEADLESS_SWITCHES : HEADED_SWITCHES;
  return [
    ...[...SWITCHES, ...modeSwitches].map(([flag]) => flag),
    // The flag reaches even the request for a service worker's script, which no override does;
    // every target's override sets the agent and its client hints as well.
    ...(options.userAgent === null ? [] : [`--user-agent=${options.userAgent}`]),
    `--user-data-dir=${options.userDataDir}`,
    // Only that one key: every other certificate is checked as always.
    ...(options.trustedTestKey
      ? [`--ignore-certificate-errors-spki-list=${options.trustedTestKey}`]
      : []),
    '--remote-debugging-pipe',
    'about:blank',
  ];
}
