/**
 * The rest of the host's start, loaded while Chromium boots: the demo service, the platform
 * services, the host and the control protocol, and then the app itself.
 */
import { main } from '../behaviour/main';
import type { AppSettings } from '../behaviour/host-contract';
import { APP_TITLE, DEFAULT_APP_SETTINGS } from '../behaviour/settings';
import { parseVersion } from '../update_checker';
import appJson from '../../app.json';
import type { Chromium, TargetPreparation } from './chromium/browser';
import { ProtocolError } from './chromium/cdp';
import { PageBridge } from './web-view/bridge';
import { HostCommands } from './control/commands';
import { ControlProtocol } from './control/control';
import { startDemoService, type DemoService } from './demo/service';
import { DesktopHost } from './host';
import { eventLine } from './control/lines';
import type { HostOptions } from './options';
import { createDesktopPlatform } from './adapters/platform';
import { ChromiumWebView } from './web-view/web-view';

/** What is settled before the app loads: the command line, the profile and a booting Chromium. */
export interface EarlyStart {
  readonly options: HostOptions;
  readonly profileDir: string;
  readonly headless: boolean;
  readonly language: string;
  readonly chromium: Chromium;
  /** This module, loading while Chromium boots. */
  readonly rest: Promise<typeof import('./start-app')>;
  /** What each page gets before it runs, once this module is there. */
  readonly pages: Promise<PagePreparation>;
  /** Hands the signals and a lost output over to the app's own orderly exit. */
  onStop(exit: (code: number) => void): void;
  /** One line of the app's debug log, on standard output. */
  log(line: string): void;
  writeErr(line: string): void;
  diagnostic(text: string): void;
}

/** Every page and frame of the web view gets the page bridge; pages also the web view's hold. */
export interface PagePreparation extends TargetPreparation {
  readonly bridge: PageBridge;
  /** Where frames find the web view they belong to: the host's, once it has one. */
  viewFrom(current: () => ChromiumWebView | null): void;
}

export function pagePreparation(
  headless: boolean,
  diagnostic: (line: string) => void,
): PagePreparation {
  const bridge = new PageBridge(diagnostic);
  let current: () => ChromiumWebView | null = () => null;
  /** A frame of a page that is not the web view is left alone. */
  const viewOf = (page: { readonly targetId: string }) => {
    const view = current();
    return view !== null && view.targetId === page.targetId ? view : null;
  };
  return {
    bridge,
    viewFrom: (from) => {
      current = from;
    },
    page: (target) =>
      Promise.all([
        bridge.install(target.session, target.targetId),
        ChromiumWebView.prepare(target.session, !headless),
      ]),
    frame: (session, page) =>
      Promise.all([bridge.install(session, page.targetId), viewOf(page)?.prepareFrame(session)]),
  };
}

/** One minor version above the installed one, so the demo store prompts at the first start. */
export function newerVersion(installed: string): string {
  const version = parseVersion(installed);
  if (!version) return '999.0.0';
  return `${version.major}.${Number(version.minor) + 1}.0`;
}

export async function startApp(early: EarlyStart): Promise<void> {
  const { options, chromium, diagnostic, writeErr } = early;
  // The installed app's version and id, as the Android build states them.
  const appPackage = {
    version: options.appVersion ?? appJson.expo.version,
    packageName: options.packageName ?? appJson.expo.android.package,
  };

  let demo: DemoService | null = null;
  if (options.serviceHost === null) {
    demo = await startDemoService({
      port: options.demoPort,
      listing: {
        packageName: appPackage.packageName,
        title: APP_TITLE,
        version: options.demoStoreVersion ?? newerVersion(appPackage.version),
        minimumVersion: options.demoMinimumVersion,
      },
    });
    diagnostic(`demo service on http://${demo.serviceHost}/, demo store on ${demo.storeOrigin}`);
  }
  const settings: AppSettings = {
    serviceHost: options.serviceHost ?? demo!.serviceHost,
    storeOrigin: options.storeOrigin ?? demo?.storeOrigin ?? DEFAULT_APP_SETTINGS.storeOrigin,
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

  const log = early.log;
  const desktop = createDesktopPlatform({
    log,
    diagnostic,
    clockOffsetMs: options.clockOffsetMs,
    profileDir: early.profileDir,
    sdkLevel: options.sdkLevel,
    appPackage,
    language: early.language,
    openExternal: options.openExternal,
    onLaunch: (record) =>
      host.onLaunch(record.url, record.mode === 'externalNonBrowserApplication'),
    onKeepOn: (on) => host.onKeepOn(on),
    onNotice: (request) => host.onNotice(request),
    onClose: () => host.requestExit(),
    // At the app's own end, calls still in flight fail because Chromium closes: that is the
    // end, not a fault.
    causedByEnd: (error) => ending && error instanceof ProtocolError && chromium.connection.ended,
  });
  const pages = await early.pages;
  const host: DesktopHost = new DesktopHost({
    desktop,
    chromium,
    bridge: pages.bridge,
    headless: early.headless,
    locale: early.language,
    emit: (event) => writeErr(eventLine(event)),
    diagnostic,
    onExitRequested: (code) => (control ? control.requestExit(code) : void exit(code)),
  });
  pages.viewFrom(() => host.currentView);

  // A failure nobody waits for is written down; the app keeps running.
  process.on('unhandledRejection', (error) => desktop.platform.errors.report(error));
  process.on('uncaughtException', (error) => desktop.platform.errors.report(error));
  early.onStop((code) => void exit(code));

  control = new ControlProtocol({
    commands: new HostCommands(host, diagnostic),
    write: writeErr,
    exit: (code) => void exit(code),
  });
  control.listen(process.stdin);

  chromium.started.catch((error: unknown) => {
    // Closed on purpose while it started (a quit, a signal): that is no failure to report.
    if (ending) return;
    diagnostic(`host: ${(error as Error).message.split('\n')[0]}`);
    void exit(1);
  });

  // The desktop's components are made, not registered: it has no registration step to run.
  await main(desktop.platform, settings, (app) => host.run(app));
}
