/**
 * Starts Debian's Chromium with a persistent profile, as a phone: the viewport, touch and scale
 * of a common Android handset, and Chromium's own user agent with the app's name appended.
 *
 * Chromium is started the moment the command line is read and driven over its DevTools pipe
 * directly, so its boot overlaps the loading of everything else. playwright-core, slow to load,
 * is only brought in when a command needs it, and then joins through the same pipe.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BrowserContext, Page } from 'playwright-core';
import { CdpConnection, type CdpSession } from './cdp';

export const PHONE = Object.freeze({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
});

/** A phone knows where it is; here it stands in Seoul. */
export const GEOLOCATION = Object.freeze({ latitude: 37.5665, longitude: 126.978, accuracy: 0 });

/**
 * The switches playwright-core 1.65 gives Chromium at launch. The host used to be started that
 * way, and pages behave by them (no back-forward cache, no popup blocker, no throttling of
 * background timers, a fixed colour profile), so they are kept as they were.
 */
const AUTOMATION_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,' +
    'HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,' +
    'ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,' +
    'OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,' +
    'msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Quiet on a closed network, and not marked as automated to the pages. */
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-blink-features=AutomationControlled',
];

/** The fonts headless Chromium is given, so pages look as they do in a window. */
const HEADLESS_FONT_FAMILIES = {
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

const START_TIMEOUT_MS = 60_000;
const CLOSE_TIMEOUT_MS = 10_000;
const PAGE_LOOKUP_TIMEOUT_MS = 10_000;

export interface BrowserOptions {
  readonly executablePath: string;
  readonly profileDir: string;
  readonly headless: boolean;
  /** Appended to Chromium's default user agent, leading blank included. */
  readonly applicationName: string;
  readonly locale: string;
}

/** Chromium's default user agent: only the major version varies, and headless says so. */
export function defaultUserAgent(majorVersion: string, headless: boolean): string {
  const product = headless ? 'HeadlessChrome' : 'Chrome';
  return (
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `${product}/${majorVersion}.0.0.0 Safari/537.36`
  );
}

/** The major version of the executable; asked once per executable file and kept in the profile. */
export function chromiumMajorVersion(executablePath: string, cacheDir: string): string {
  const stat = statSync(executablePath);
  const key = `${executablePath}:${stat.size}:${stat.mtimeMs}`;
  const cacheFile = join(cacheDir, 'chromium-version.json');
  try {
    const cached = JSON.parse(readFileSync(cacheFile, 'utf8')) as { key?: string; major?: string };
    if (cached.key === key && typeof cached.major === 'string') return cached.major;
  } catch {
    // No cache yet, or a damaged one: ask the executable.
  }
  const output = execFileSync(executablePath, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const major = /(\d+)\.\d+\.\d+\.\d+/.exec(output)?.[1];
  if (!major) throw new Error(`cannot read the version of ${executablePath}: ${output.trim()}`);
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cacheFile, JSON.stringify({ key, major }));
  return major;
}

/**
 * Chromium asks the desktop which app handles a custom scheme before it shows its "Open app?"
 * dialog, which would sit unseen in headless mode and swallow every later click. Answering that
 * Chromium itself is the handler makes it drop such navigations quietly; the app has already
 * been told of them.
 */
function quietSchemeHandlers(profileDir: string): { xdgConfigHome: string; bin: string } {
  const xdgConfigHome = join(profileDir, 'xdg');
  const bin = join(profileDir, 'xdg-bin');
  mkdirSync(xdgConfigHome, { recursive: true });
  mkdirSync(bin, { recursive: true });
  writeFileSync(
    join(xdgConfigHome, 'mimeapps.list'),
    '[Default Applications]\nx-scheme-handler/intent=chromium.desktop\n',
  );
  const settings = join(bin, 'xdg-settings');
  writeFileSync(
    settings,
    '#!/bin/sh\n# Chromium is the handler of every scheme it asks about.\necho yes\n',
  );
  chmodSync(settings, 0o755);
  return { xdgConfigHome, bin };
}

/** The command line Chromium starts with: on about:blank, driven over the DevTools pipe. */
export function chromiumArguments(options: {
  readonly headless: boolean;
  readonly userAgent: string;
  readonly userDataDir: string;
}): string[] {
  const headedWindow = options.headless
    ? []
    : ['--test-type', `--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`];
  return [
    ...AUTOMATION_SWITCHES,
    ...(options.headless ? HEADLESS_SWITCHES : []),
    // Chromium runs as the user, often root in a container, where its sandbox cannot start.
    '--no-sandbox',
    ...CHROMIUM_FLAGS,
    ...headedWindow,
    // The flag reaches workers too; the page's override sets the matching client hints.
    `--user-agent=${options.userAgent}`,
    `--user-data-dir=${options.userDataDir}`,
    '--remote-debugging-pipe',
    'about:blank',
  ];
}

/** The client hints that go with the user agent: a mobile device on the agent's platform. */
export function userAgentMetadata(userAgent: string): {
  mobile: boolean;
  model: string;
  architecture: string;
  platform: string;
  platformVersion: string;
} {
  const android = /Android (\d+(\.\d+)?(\.\d+)?)/.exec(userAgent);
  const windows = /Windows\D+(\d+(\.\d+)?(\.\d+)?)/.exec(userAgent);
  let platform = 'Windows';
  let platformVersion = '';
  let architecture = 'x86';
  if (android) {
    platform = 'Android';
    platformVersion = android[1]!;
    architecture = 'arm';
  } else if (windows) {
    platformVersion = windows[1]!;
  } else if (userAgent.toLowerCase().includes('linux')) {
    platform = 'Linux';
  }
  if (userAgent.includes('ARM')) architecture = 'arm';
  return { mobile: true, model: '', architecture, platform, platformVersion };
}

/** A target and the host's session with it. */
export interface TargetSession {
  readonly targetId: string;
  readonly session: CdpSession;
}

/** A page target the host drives. */
export interface PageTarget extends TargetSession {
  /** The page's main frame; its id is the target's. */
  readonly mainFrameId: string;
  /** Settles once everything is in place for the page's first load; until then it waits. */
  readonly ready: Promise<void>;
}

/** Chromium did not start, or its first page could not be set up. */
export class ChromiumStartError extends Error {}

/** What each new target gets before it may run; supplied by whoever composes the host. */
export interface TargetPreparation {
  /** A page, before it loads anything. */
  page(target: TargetSession): Promise<unknown>;
  /** A frame of that page that runs in a renderer of its own. */
  frame(session: CdpSession, page: TargetSession): Promise<unknown>;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly openerId?: string;
}

interface AttachedEvent {
  readonly sessionId: string;
  readonly targetInfo: TargetInfo;
  readonly waitingForDebugger: boolean;
}

function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Rejects with `fail`'s error when the promise has not settled after the given time. */
export function within<T>(
  promise: Promise<T>,
  milliseconds: number,
  what: string,
  fail: (message: string) => Error = (message) => new Error(message),
): Promise<T> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(fail(`${what} took longer than ${milliseconds} ms`)),
      milliseconds,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Chromium as the host runs it: one process, its pipe, and the pages the host prepared. */
export class Chromium {
  readonly userAgent: string;
  readonly pid: number;
  private readonly child: ChildProcess;
  private readonly connection: CdpConnection;
  private readonly exited = deferred<void>();
  private hasExited = false;
  private groupEnded = false;
  private closing = false;
  private readonly stderrTail: string[] = [];
  private readonly first = deferred<PageTarget>();
  private firstSeen = false;
  /** Pages the host asked for, by target id, once Chromium attached them. */
  private readonly ownPages = new Map<string, ReturnType<typeof deferred<PageTarget>>>();
  private creating = 0;
  private readonly exitListeners = new Set<() => void>();
  private playwrightContext: Promise<BrowserContext> | null = null;
  private readonly pageTargets = new WeakMap<Page, string>();

  private constructor(
    private readonly options: BrowserOptions,
    private readonly preparation: TargetPreparation,
  ) {
    const major = chromiumMajorVersion(options.executablePath, options.profileDir);
    this.userAgent = defaultUserAgent(major, options.headless) + options.applicationName;
    const { xdgConfigHome, bin } = quietSchemeHandlers(options.profileDir);
    const args = chromiumArguments({
      headless: options.headless,
      userAgent: this.userAgent,
      userDataDir: join(options.profileDir, 'chromium'),
    });
    // A process group of its own: a Ctrl+C at the terminal reaches the host, which then closes
    // Chromium cleanly, and the whole group can be ended by its id.
    this.child = spawn(options.executablePath, args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        XDG_CONFIG_HOME: xdgConfigHome,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
      },
    });
    this.pid = this.child.pid ?? -1;
    this.child.once('exit', () => {
      this.hasExited = true;
      this.exited.resolve();
      // Before its first page this is a failed start, reported as such.
      if (!this.closing && this.firstSeen)
        for (const listener of [...this.exitListeners]) listener();
    });
    // Once its output is all read: a Chromium that ends before its first page says why.
    this.child.once('close', (code, signal) => {
      this.first.reject(this.startFailure(`it ended (${signal ?? `code ${code}`})`));
    });
    // The executable could not be run at all; there is no process to wait for.
    this.child.once('error', (error) => {
      this.hasExited = true;
      this.groupEnded = true;
      this.first.reject(this.startFailure(error.message));
      this.exited.resolve();
    });
    this.child.stderr!.setEncoding('utf8');
    this.child.stderr!.on('data', (text: string) => {
      this.stderrTail.push(...text.split('\n').filter((line) => line.trim() !== ''));
      this.stderrTail.splice(0, Math.max(0, this.stderrTail.length - 20));
    });
    this.connection = new CdpConnection(
      this.child.stdio[3] as Writable,
      this.child.stdio[4] as Readable,
    );

    const root = this.connection.root;
    root.on('Target.attachedToTarget', (event) => this.onAttached(event));
    // Sent now; Chromium reads them as soon as it listens, and announces its first page.
    // A failure here means the pipe broke: the process's end says more, and is reported.
    root
      .send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      })
      .catch(() => undefined);
    root.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => undefined);
    // Chromium has no per-request permission hook: everything is denied for every origin, at
    // each launch, and the app's grant for its service's origin comes on top.
    for (const name of WEB_PERMISSIONS) {
      root
        .send('Browser.setPermission', {
          permission: name === 'midi-sysex' ? { name: 'midi', sysex: true } : { name },
          setting: 'denied',
        })
        .catch(() => undefined);
    }

    const timer = setTimeout(
      () => this.first.reject(this.startFailure(`no page within ${START_TIMEOUT_MS} ms`)),
      START_TIMEOUT_MS,
    );
    this.first.promise.finally(() => clearTimeout(timer)).catch(() => undefined);
  }

  /** Starts Chromium at once; the first page is prepared as soon as Chromium offers it. */
  static launch(options: BrowserOptions, preparation: TargetPreparation): Chromium {
    return new Chromium(options, preparation);
  }

  private startFailure(reason: string): ChromiumStartError {
    const tail = this.stderrTail.slice(-3).join(' | ');
    return new ChromiumStartError(`Chromium could not start: ${reason}${tail ? ` (${tail})` : ''}`);
  }

  /** The page Chromium started with, as soon as Chromium offers it; see its `ready`. */
  firstPage(): Promise<PageTarget> {
    return this.first.promise;
  }

  /** Settles once the first page is ready; rejects with a ChromiumStartError. */
  get started(): Promise<void> {
    return this.first.promise.then((target) => target.ready);
  }

  /** A new page, held until everything is in place for its first load; see its `ready`. */
  async newPage(): Promise<PageTarget> {
    this.creating++;
    try {
      const { targetId } = await this.connection.root.send('Target.createTarget', {
        url: 'about:blank',
      });
      try {
        return await within(this.ownPage(targetId).promise, START_TIMEOUT_MS, 'a new page');
      } finally {
        this.ownPages.delete(targetId);
      }
    } finally {
      this.creating--;
    }
  }

  async closeTarget(targetId: string): Promise<void> {
    await this.connection.root.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /** Called when Chromium, once started, ends without being asked to. */
  onExit(listener: () => void): void {
    this.exitListeners.add(listener);
  }

  get running(): boolean {
    return !this.hasExited;
  }

  /**
   * Grants the app's service origin what the app allows it. Every other origin keeps the
   * denial of everything set at launch; a grant for an origin outranks that denial whenever it
   * arrives.
   */
  async grantPermissions(origin: string, permissions: readonly WebPermission[]): Promise<void> {
    if (permissions.length === 0) return;
    await this.connection.root.send('Browser.grantPermissions', {
      origin,
      permissions: permissions.flatMap((name) => PROTOCOL_PERMISSIONS[name]),
    });
  }

  /** playwright-core on this Chromium's default, profile-backed context; loaded on first use. */
  playwright(): Promise<BrowserContext> {
    this.playwrightContext ??= (async () => {
      const { chromium } = await import('playwright-core');
      const browser = await chromium.connectOverCDP(this.connection.playwrightTransport(), {
        // The host has set the page up itself; playwright-core must not undo any of it.
        noDefaults: true,
        isLocal: true,
      });
      const context = browser.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      return context;
    })();
    this.playwrightContext.catch(() => {
      this.playwrightContext = null;
    });
    return this.playwrightContext;
  }

  /** playwright-core's handle on one of the host's pages. */
  async playwrightPage(targetId: string): Promise<Page> {
    const context = await this.playwright();
    const deadline = Date.now() + PAGE_LOOKUP_TIMEOUT_MS;
    for (;;) {
      for (const page of context.pages()) {
        if ((await this.targetIdOf(context, page)) === targetId) return page;
      }
      if (Date.now() > deadline) throw new Error('playwright-core does not see the web view');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  private async targetIdOf(context: BrowserContext, page: Page): Promise<string | null> {
    const known = this.pageTargets.get(page);
    if (known) return known;
    try {
      const session = await context.newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      await session.detach().catch(() => undefined);
      this.pageTargets.set(page, targetInfo.targetId);
      return targetInfo.targetId;
    } catch {
      return null;
    }
  }

  /** Closes Chromium cleanly, so the profile keeps the last moments' data; kills it if it hangs. */
  async close(): Promise<void> {
    this.closing = true;
    if (!this.hasExited) {
      this.connection.root.send('Browser.close').catch(() => undefined);
      await within(this.exited.promise, CLOSE_TIMEOUT_MS, 'closing Chromium').catch(
        () => undefined,
      );
    }
    // Helpers still winding down go with the browser, and a browser that hung goes now.
    this.kill();
    await this.exited.promise;
  }

  /**
   * Ends Chromium and every helper it started, by the process group its id names; for every way
   * out, including after the browser process itself has gone.
   */
  kill(): void {
    this.closing = true;
    if (this.pid <= 0 || this.groupEnded) return;
    try {
      process.kill(-this.pid, 'SIGKILL');
    } catch {
      // Nothing of the group is left.
      this.groupEnded = true;
    }
  }

  // ── Targets ──────────────────────────────────────────────────────────────────────────────

  private ownPage(targetId: string): ReturnType<typeof deferred<PageTarget>> {
    let page = this.ownPages.get(targetId);
    if (!page) {
      page = deferred<PageTarget>();
      this.ownPages.set(targetId, page);
    }
    return page;
  }

  /**
   * New windows never open: each popup target is closed before it loads anything, and the web
   * view takes the address to its own decision. The first page and the pages the host made are
   * prepared; every other new target is let go at once.
   */
  private onAttached(event: AttachedEvent): void {
    const { sessionId, targetInfo } = event;
    // playwright-core's own browser session, when it joins.
    if (targetInfo.type === 'browser') return;
    const root = this.connection.root;
    const session = this.connection.session(sessionId);
    if (targetInfo.type === 'page' && targetInfo.openerId) {
      root.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      return;
    }
    if (targetInfo.type === 'service_worker' && session) {
      this.runWorker(session, event.waitingForDebugger);
      return;
    }
    const isFirst = targetInfo.type === 'page' && !this.firstSeen;
    const isOwn =
      targetInfo.type === 'page' && (this.creating > 0 || this.ownPages.has(targetInfo.targetId));
    if (!session || (!isFirst && !isOwn)) {
      this.release(root, sessionId, event.waitingForDebugger);
      return;
    }
    if (isFirst) this.firstSeen = true;
    const { targetId } = targetInfo;
    const ready = this.preparePage({ targetId, session }).then(
      async () => {
        if (event.waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger');
      },
      (error: unknown) => {
        if (!isFirst) throw error;
        const reason = error instanceof Error ? error.message : String(error);
        throw this.startFailure(reason.split('\n')[0]!);
      },
    );
    ready.catch(() => undefined);
    const target: PageTarget = { targetId, session, mainFrameId: targetId, ready };
    (isFirst ? this.first : this.ownPage(targetId)).resolve(target);
  }

  /** Lets a target the host has no use for run on, and stops listening to it. */
  private release(parent: CdpSession, sessionId: string, waiting: boolean): void {
    const session = this.connection.session(sessionId);
    const run =
      session && waiting ? session.send('Runtime.runIfWaitingForDebugger') : Promise.resolve();
    void run
      .catch(() => undefined)
      .then(() => parent.send('Target.detachFromTarget', { sessionId }))
      .catch(() => undefined);
  }

  private async preparePage(target: TargetSession): Promise<void> {
    const { session } = target;
    session.on('Target.attachedToTarget', (event) => this.onFrameAttached(target, session, event));
    const window = this.options.headless
      ? Promise.resolve()
      : this.connection.root
          .send('Browser.getWindowForTarget', { targetId: target.targetId })
          .then(({ windowId }) =>
            this.connection.root.send('Browser.setWindowBounds', {
              windowId,
              bounds: {
                width: PHONE.viewport.width + WINDOW_FRAME.width,
                height: PHONE.viewport.height + WINDOW_FRAME.height,
              },
            }),
          )
          .catch(() => undefined);
    await Promise.all([
      session.send('Emulation.setDeviceMetricsOverride', {
        mobile: true,
        width: PHONE.viewport.width,
        height: PHONE.viewport.height,
        screenWidth: PHONE.viewport.width,
        screenHeight: PHONE.viewport.height,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        screenOrientation: { angle: 0, type: 'portraitPrimary' },
      }),
      this.emulateFrame(session),
      // Frames in renderers of their own wait until they are prepared too.
      session.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
      this.preparation.page(target),
      window,
    ]);
  }

  /** What every frame of the phone shares: touch, the user agent, language, place, media. */
  private async emulateFrame(session: CdpSession): Promise<void> {
    await Promise.all([
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true }),
      session.send('Emulation.setUserAgentOverride', {
        userAgent: this.userAgent,
        acceptLanguage: this.options.locale,
        userAgentMetadata: userAgentMetadata(this.userAgent),
      }),
      session.send('Emulation.setLocaleOverride', { locale: this.options.locale }),
      session.send('Emulation.setGeolocationOverride', { ...GEOLOCATION }),
      session.send('Emulation.setEmulatedMedia', { media: '', features: MEDIA_FEATURES }),
      this.options.headless
        ? session.send('Page.setFontFamilies', HEADLESS_FONT_FAMILIES)
        : Promise.resolve(),
    ]);
  }

  /** A worker speaks the phone's language and names the app, as its page does. */
  private runWorker(session: CdpSession, waiting: boolean): void {
    session
      .send('Emulation.setUserAgentOverride', {
        userAgent: this.userAgent,
        acceptLanguage: this.options.locale,
        userAgentMetadata: userAgentMetadata(this.userAgent),
      })
      .catch(() => undefined)
      .then(() => (waiting ? session.send('Runtime.runIfWaitingForDebugger') : undefined))
      .catch(() => undefined);
  }

  private onFrameAttached(page: TargetSession, parent: CdpSession, event: AttachedEvent): void {
    const session = this.connection.session(event.sessionId);
    if (!session) return;
    if (event.targetInfo.type === 'worker') {
      // A worker may start workers of its own.
      session.on('Target.attachedToTarget', (child) => this.onFrameAttached(page, session, child));
      session
        .send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
        })
        .catch(() => undefined);
      this.runWorker(session, event.waitingForDebugger);
      return;
    }
    if (event.targetInfo.type !== 'iframe') {
      this.release(parent, event.sessionId, event.waitingForDebugger);
      return;
    }
    session.on('Target.attachedToTarget', (child) => this.onFrameAttached(page, session, child));
    Promise.all([
      this.emulateFrame(session).catch(() => undefined),
      session.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
      this.preparation.frame(session, page),
    ])
      .catch(() => undefined)
      .then(() => session.send('Runtime.runIfWaitingForDebugger'))
      .catch(() => undefined);
  }
}

/** Every permission a page may ask for, by the web's names, with the protocol's names for it. */
const PROTOCOL_PERMISSIONS = {
  geolocation: ['geolocation'],
  notifications: ['notifications'],
  camera: ['videoCapture'],
  microphone: ['audioCapture'],
  midi: ['midi'],
  'midi-sysex': ['midiSysex'],
  'background-sync': ['backgroundSync'],
  'ambient-light-sensor': ['sensors'],
  accelerometer: ['sensors'],
  gyroscope: ['sensors'],
  magnetometer: ['sensors'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-write': ['clipboardSanitizedWrite'],
  'payment-handler': ['paymentHandler'],
  'storage-access': ['storageAccess'],
  'local-fonts': ['localFonts'],
  'screen-wake-lock': ['wakeLockScreen'],
} as const;

export type WebPermission = keyof typeof PROTOCOL_PERMISSIONS;

export const WEB_PERMISSIONS = Object.keys(PROTOCOL_PERMISSIONS) as readonly WebPermission[];
