/**
 * Starts Debian's Chromium through playwright-core with a persistent profile, as a phone: the
 * viewport, touch and scale of a common Android handset, and Chromium's own user agent with the
 * app's name appended.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { BRIDGE_BINDING, BRIDGE_SCRIPT } from './bridge-script';

export const PHONE = Object.freeze({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
});

/** Quiet on a closed network, and not marked as automated to the pages. */
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-blink-features=AutomationControlled',
];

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

export interface LaunchedBrowser {
  readonly context: BrowserContext;
  readonly browserSession: CDPSession;
  readonly userAgent: string;
}

export async function launchBrowser(options: BrowserOptions): Promise<LaunchedBrowser> {
  const major = chromiumMajorVersion(options.executablePath, options.profileDir);
  const userAgent = defaultUserAgent(major, options.headless) + options.applicationName;
  const { xdgConfigHome, bin } = quietSchemeHandlers(options.profileDir);
  const headedWindow = options.headless
    ? []
    : ['--test-type', `--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`];
  const context = await chromium.launchPersistentContext(join(options.profileDir, 'chromium'), {
    executablePath: options.executablePath,
    headless: options.headless,
    // The flag reaches workers too; the option sets the matching client hints.
    args: [...CHROMIUM_FLAGS, ...headedWindow, `--user-agent=${userAgent}`],
    userAgent,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
    // A phone knows where it is; here it stands in Seoul.
    geolocation: { latitude: 37.5665, longitude: 126.978 },
    acceptDownloads: false,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: xdgConfigHome,
      PATH: `${bin}:${process.env.PATH ?? ''}`,
    },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const browser = context.browser();
  if (!browser) throw new Error('Chromium started without a browser session');
  const browserSession = await browser.newBrowserCDPSession();
  return { context, browserSession, userAgent };
}

/**
 * New windows never open: each popup target is closed before it loads anything, and the web
 * view takes the address to its own decision. Every other new target is let go at once.
 */
export async function closePopups(session: CDPSession): Promise<void> {
  session.on('Target.attachedToTarget', (event) => {
    const { targetInfo, sessionId } = event;
    const release =
      targetInfo.type === 'page' && targetInfo.openerId
        ? session.send('Target.closeTarget', { targetId: targetInfo.targetId })
        : session.send('Target.detachFromTarget', { sessionId });
    release.catch(() => undefined);
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
}

/** Calls of `window.appBridge.callHandler`, with the calling frame's address. */
export type BridgeRouter = (
  page: import('playwright-core').Page,
  name: string,
  argsJson: string,
  frameUrl: string | null,
) => Promise<string>;

export async function installBridge(context: BrowserContext, route: BridgeRouter): Promise<void> {
  await context.exposeBinding(BRIDGE_BINDING, (source, name: unknown, argsJson: unknown) => {
    const url = source.frame.url();
    return route(source.page, String(name), String(argsJson), url === '' ? null : url);
  });
  await context.addInitScript({ content: BRIDGE_SCRIPT });
}

/**
 * Chromium has no per-request permission hook: everything is denied for every origin, and what
 * the app grants its service's origin is granted to that origin alone. Applied at each launch.
 */
export async function applyPermissions(
  context: BrowserContext,
  session: CDPSession,
  grant: { readonly origin: string; readonly permissions: readonly string[] } | null,
  names: readonly string[],
): Promise<void> {
  await Promise.all(
    names.map((name) =>
      session
        .send('Browser.setPermission', {
          permission: name === 'midi-sysex' ? { name: 'midi', sysex: true } : { name },
          setting: 'denied',
        })
        .catch(() => undefined),
    ),
  );
  if (grant && grant.permissions.length > 0) {
    await context.grantPermissions([...grant.permissions], { origin: grant.origin });
  }
}
