/**
 * `npm start -- [options]`: the app in the desktop host. Standard output carries the app's debug
 * log and nothing else; standard error carries the control protocol's answers and events (JSON
 * objects) and the host's own diagnostics (plain lines); standard input takes commands.
 *
 * Chromium takes longest to start, so it starts first: as soon as the command line is read and
 * the profile folder is ready, with nothing loaded before it but what starts it. The app and the
 * rest of the host load while it boots; its first page waits for them to be set up.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { WEB_VIEW_SETTINGS } from '../app/settings';
import { errorMessage } from '../update_checker/log-text';
import { Chromium, type TargetPreparation } from './browser';
import { ensureChromium } from './chromium-setup';
import { diagnosticLine } from './lines';
import { localeLanguage, parseOptions, USAGE, UsageError, type HostOptions } from './options';
import type { EarlyStart, PagePreparation } from './start-app';
import { prepareProfile } from './profile';

const APP_NAME = 'dabosom-attendance';

function writeErr(line: string): void {
  process.stderr.write(`${line}\n`);
}

function diagnostic(text: string): void {
  writeErr(diagnosticLine(text));
}

function firstLine(error: unknown): string {
  return errorMessage(error).split('\n')[0] ?? '';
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
  prepareProfile(profileDir, options.fresh);

  const executablePath = ensureChromium(diagnostic);
  const headless = options.headless ?? !process.env.DISPLAY;
  const language = options.lang ?? localeLanguage(process.env) ?? 'en';
  // The bridge and the web view come with the rest of the host, loaded once Chromium runs.
  let pages: Promise<PagePreparation> | null = null;
  const loaded = (): Promise<PagePreparation> => pages!;
  const preparation: TargetPreparation = {
    page: (target) => loaded().then((prepared) => prepared.page(target)),
    frame: (session, page) => loaded().then((prepared) => prepared.frame(session, page)),
  };
  let chromium: Chromium;
  try {
    chromium = Chromium.launch(
      {
        executablePath,
        profileDir,
        headless,
        applicationName: WEB_VIEW_SETTINGS.applicationNameForUserAgent,
        agent: options.chromiumUserAgent
          ? { kind: 'chromium' }
          : { kind: 'android', sdkLevel: options.sdkLevel },
        locale: language,
        trustedTestKey: options.trustedTestKey,
        note: diagnostic,
      },
      preparation,
    );
  } catch (error) {
    throw new Error(`Chromium could not start: ${firstLine(error)}`);
  }
  const rest = import('./start-app');
  pages = rest.then(({ pagePreparation }) => pagePreparation(headless, diagnostic));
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
    rest,
    pages,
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
  early.rest
    .then(({ startApp }) => startApp(early))
    .catch((error: unknown) => {
      diagnostic(`host: ${firstLine(error)}`);
      process.exit(1);
    });
}

if (require.main === module) run(process.argv.slice(2));
