/**
 * `npm start -- [options]`: the app in the desktop host. Standard output carries the app's debug
 * log and nothing else; standard error carries the control protocol's answers and events (JSON
 * objects) and the host's own diagnostics (plain lines); standard input takes commands.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { main } from '../app/main';
import { registerPlatformComponents } from '../app/registration';
import type { AppSettings } from '../app/views';
import { GOOGLE_PLAY_ORIGIN } from '../update_checker/store';
import { parseVersion } from '../update_checker/version';
import { ensureChromium } from '../../scripts/ensure-chromium';
import { launchBrowser } from './browser';
import { ControlProtocol, diagnosticLine, eventLine } from './control';
import { startDemoService, type DemoService } from './demo/service';
import { DesktopHost } from './host';
import { localeLanguage, parseOptions, USAGE, UsageError, type HostOptions } from './options';
import { createDesktopPlatform } from './platform';

const APP_NAME = 'dabosom-attendance';

function writeErr(line: string): void {
  process.stderr.write(`${line}\n`);
}

function diagnostic(text: string): void {
  writeErr(diagnosticLine(text));
}

/** The installed app's version and id, as the Android build states them. */
function appJsonPackage(): { version: string; packageName: string } {
  const file = resolve(__dirname, '..', '..', 'app.json');
  const expo = (
    JSON.parse(readFileSync(file, 'utf8')) as {
      expo: { version: string; android: { package: string } };
    }
  ).expo;
  return { version: expo.version, packageName: expo.android.package };
}

export function defaultProfileDir(env: NodeJS.ProcessEnv = process.env): string {
  const data =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME !== ''
      ? env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  return join(data, APP_NAME, 'profile');
}

/** One minor version above the installed one, so the demo store prompts at the first start. */
export function newerVersion(installed: string): string {
  const version = parseVersion(installed);
  if (!version) return '999.0.0';
  return `${version.major}.${Number(version.minor) + 1}.0`;
}

async function start(options: HostOptions): Promise<void> {
  const profileDir = resolve(options.profile ?? defaultProfileDir());
  if (options.fresh) rmSync(profileDir, { recursive: true, force: true });
  mkdirSync(profileDir, { recursive: true });

  const executablePath = ensureChromium(diagnostic);
  const headless = options.headless ?? !process.env.DISPLAY;
  const fromAppJson = appJsonPackage();
  const appPackage = {
    version: options.appVersion ?? fromAppJson.version,
    packageName: options.packageName ?? fromAppJson.packageName,
  };
  const language = options.lang ?? localeLanguage(process.env) ?? 'en';

  // Chromium starts while the app starts; the web view waits for whichever comes last.
  const browser = launchBrowser({
    executablePath,
    profileDir,
    headless,
    applicationName: ' APP_ACCESS_ANDROID',
    locale: language,
  });
  browser.catch(() => undefined);

  let demo: DemoService | null = null;
  if (options.serviceHost === null) {
    demo = await startDemoService({
      port: options.demoPort,
      listing: {
        packageName: appPackage.packageName,
        title: '다보솜 - 출석체크',
        version: options.demoStoreVersion ?? newerVersion(appPackage.version),
        minimumVersion: options.demoMinimumVersion,
      },
    });
    diagnostic(`demo service on http://${demo.serviceHost}/, demo store on ${demo.storeOrigin}`);
  }
  const settings: AppSettings = {
    serviceHost: options.serviceHost ?? demo!.serviceHost,
    storeOrigin: options.storeOrigin ?? demo?.storeOrigin ?? GOOGLE_PLAY_ORIGIN,
  };

  let control: ControlProtocol | null = null;
  let ending = false;
  const exit = async (code: number): Promise<void> => {
    if (ending) return;
    ending = true;
    await host.close();
    await demo?.close();
    process.exit(code);
  };

  const log = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };
  const desktop = createDesktopPlatform({
    log,
    diagnostic,
    clockOffsetMs: options.clockOffsetMs,
    profileDir,
    sdkLevel: options.sdkLevel,
    appPackage,
    language,
    openExternal: options.openExternal,
    onLaunch: (record) =>
      host.onLaunch(record.url, record.mode === 'externalNonBrowserApplication'),
    onKeepOn: (on) => host.onKeepOn(on),
    onNotice: (request) => host.onNotice(request),
    onClose: () => host.requestExit(),
  });
  const host: DesktopHost = new DesktopHost({
    desktop,
    browser,
    headless,
    emit: (event) => writeErr(eventLine(event)),
    diagnostic,
    onExitRequested: () => (control ? control.requestExit(0) : void exit(0)),
  });

  // A failure nobody waits for is written down; the app keeps running.
  process.on('unhandledRejection', (error) => desktop.platform.errors.report(error));
  process.on('uncaughtException', (error) => desktop.platform.errors.report(error));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void exit(0));
  }

  control = new ControlProtocol({ host, write: writeErr, exit: (code) => void exit(code) });
  control.listen(process.stdin);

  browser.catch((error: unknown) => {
    diagnostic(`host: Chromium could not start: ${(error as Error).message.split('\n')[0]}`);
    void exit(1);
  });

  registerPlatformComponents(
    [
      { name: 'desktop web view', register() {} },
      { name: 'desktop preference file', register() {} },
      { name: 'desktop opener', register() {} },
    ],
    log,
  );
  await main(desktop.platform, settings, (app) => host.run(app));
}

export function run(argv: readonly string[]): void {
  let options: HostOptions;
  try {
    options = parseOptions(argv);
  } catch (error) {
    if (error instanceof UsageError) {
      writeErr(`${error.message} (${USAGE})`);
      process.exit(2);
    }
    throw error;
  }
  start(options).catch((error: unknown) => {
    diagnostic(`host: ${(error as Error).message.split('\n')[0]}`);
    process.exit(1);
  });
}

if (require.main === module) run(process.argv.slice(2));
