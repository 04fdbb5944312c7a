/**
 * `npm start -- [options]`: the app in the desktop host. Standard output carries the app's debug
 * log and nothing else; standard error carries the control protocol's answers and events (JSON
 * objects) and the host's own diagnostics (plain lines); standard input takes commands.
 *
 * Chromium takes longest to start, so it starts first: as soon as the command line is read and
 * the profile folder is ready. The app and the rest of the host load while it boots.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureChromium } from '../../scripts/ensure-chromium';
import { PageBridge } from './bridge';
import { Chromium } from './browser';
import { diagnosticLine } from './lines';
import { localeLanguage, parseOptions, USAGE, UsageError, type HostOptions } from './options';
import type { EarlyStart } from './start-app';
import { ChromiumWebView } from './web-view';

const APP_NAME = 'dabosom-attendance';

function writeErr(line: string): void {
  process.stderr.write(`${line}\n`);
}

function diagnostic(text: string): void {
  writeErr(diagnosticLine(text));
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

export function defaultProfileDir(env: NodeJS.ProcessEnv = process.env): string {
  const data =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME !== ''
      ? env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  return join(data, APP_NAME, 'profile');
}

function launch(options: HostOptions): EarlyStart {
  const profileDir = resolve(options.profile ?? defaultProfileDir());
  if (options.fresh) rmSync(profileDir, { recursive: true, force: true });
  mkdirSync(profileDir, { recursive: true });

  const executablePath = ensureChromium(diagnostic);
  const headless = options.headless ?? !process.env.DISPLAY;
  const language = options.lang ?? localeLanguage(process.env) ?? 'en';
  const bridge = new PageBridge(diagnostic);
  let chromium: Chromium;
  try {
    chromium = Chromium.launch(
      {
        executablePath,
        profileDir,
        headless,
        applicationName: ' APP_ACCESS_ANDROID',
        locale: language,
        note: diagnostic,
      },
      {
        page: (target) =>
          Promise.all([
            bridge.install(target.session, target.targetId),
            ChromiumWebView.prepare(target.session, !headless),
          ]),
        frame: (session, page) =>
          Promise.all([
            bridge.install(session, page.targetId),
            ChromiumWebView.prepareFrame(session, page.targetId),
          ]),
      },
    );
  } catch (error) {
    throw new Error(`Chromium could not start: ${firstLine(error)}`);
  }
  // However the process ends, the Chromium it started ends with it.
  process.on('exit', () => chromium.kill());

  // Until the app takes over, a signal has only Chromium to close.
  let onSignal = (code: number): void => {
    void chromium.close().finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => onSignal(0));
  }
  return {
    options,
    profileDir,
    headless,
    language,
    chromium,
    bridge,
    onSignal(exit) {
      onSignal = exit;
    },
    writeErr,
    diagnostic,
  };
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
  let early: EarlyStart;
  try {
    early = launch(options);
  } catch (error) {
    diagnostic(`host: ${firstLine(error)}`);
    process.exit(1);
  }
  import('./start-app')
    .then(({ startApp }) => startApp(early))
    .catch((error: unknown) => {
      diagnostic(`host: ${firstLine(error)}`);
      process.exit(1);
    });
}

if (require.main === module) run(process.argv.slice(2));
