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
import { WEB_VIEW_SETTINGS } from '../behaviour/settings';
import { errorMessage } from '../log-text/log-text';
import { Chromium, type TargetPreparation } from './chromium/browser';
import { ensureChromium } from './chromium/chromium-setup';
import { diagnosticLine } from './control/lines';
import {
  HELP,
  localeLanguage,
  parseOptions,
  USAGE,
  UsageError,
  wantsHelp,
  type HostOptions,
} from './options';
import { HostOutput, writeFailure } from './control/output';
import type { EarlyStart, PagePreparation } from './start-app';
import { prepareProfile, ProfileRefused } from './chromium/profile';

const APP_NAME = 'dabosom-attendance';

/**
 * How the host ends when asked from outside (a signal, a lost output): at first at once, then by
 * closing Chromium, and once the app runs, by the app's own orderly exit.
 */
let stop = (code: number): void => process.exit(code);

/** Where every line goes; set up first thing in `run`. */
let output: HostOutput;

/** A lost standard error leaves nowhere to say why; a lost standard output is said there. */
function watchOutput(): HostOutput {
  return new HostOutput(process.stdout, process.stderr, (stream, error) => {
    if (stream === 'standard output') {
      diagnostic(`host: ${stream} is gone (${writeFailure(error)}); the app ends`);
    }
    stop(1);
  });
}

function writeErr(line: string): void {
  output.err(line);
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

const PARENT_CHECK_MS = 500;

/**
 * Started by npm (`npm start`, or a test run under `npm test`), the host is npm's to end: npm
 * passes its SIGINT and SIGTERM on, but a parent killed outright passes nothing, and the host
 * would run on unseen with its Chromium. So the host ends when its parent goes. Started any
 * other way, it is left alone: a host run in the background on purpose outlives its shell.
 */
function watchParent(): void {
  if (process.env.npm_lifecycle_event === undefined) return;
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    diagnostic('host: the process that started the host is gone; the app ends');
    stop(0);
  }, PARENT_CHECK_MS);
  timer.unref();
}

function launch(options: HostOptions): EarlyStart {
  const profileDir = resolve(options.profile ?? defaultProfileDir());
  // Nothing is changed in a folder that another host uses, nor deleted from one not the app's.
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

  // Until the app takes over, there is only Chromium to close.
  stop = (code) => {
    stop = () => undefined;
    void chromium.close().finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(0));
  }
  watchParent();
  return {
    options,
    profileDir,
    headless,
    language,
    chromium,
    rest,
    pages,
    onStop(exit) {
      stop = exit;
    },
    log: (line) => output.log(line),
    writeErr,
    diagnostic,
  };
}

export function run(argv: readonly string[]): void {
  output = watchOutput();
  if (wantsHelp(argv)) {
    process.stdout.write(`${HELP}\n`);
    return;
  }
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
    diagnostic(`host: ${error instanceof ProfileRefused ? error.message : firstLine(error)}`);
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
