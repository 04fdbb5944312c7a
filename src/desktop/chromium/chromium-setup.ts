/**
 * Finds Chromium: `CHROMIUM_PATH` when set, else `chromium` (or `chromium-browser`) on PATH. On
 * Debian as root a missing Chromium is installed from Debian's own packages, with the CJK fonts
 * the app's Korean texts need; anywhere else the message says what to do.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export class ChromiumMissing extends Error {
  override readonly name = 'ChromiumMissing';
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to use, or null; a set but unusable `CHROMIUM_PATH` is an error. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!executable(configured)) {
      throw new ChromiumMissing(`CHROMIUM_PATH=${configured} is not an executable file`);
    }
    return configured;
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

function isDebian(): boolean {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^ID(_LIKE)?=.*\bdebian\b/m.test(release) && existsSync('/usr/bin/apt-get');
  } catch {
    return false;
  }
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

function missingDebianPackages(found: string | null): string[] {
  const missing: string[] = [];
  if (found === null) missing.push('chromium');
  if (!existsSync(CJK_FONT)) missing.push('fonts-noto-cjk');
  return missing;
}

/**
 * Installs Debian packages with apt-get, which can take minutes on a first start: its progress
 * goes to `progress` (standard error by default; the host's standard output is the app's log and
 * `npm test`'s first step prints the path there), so that the wait shows what it is waiting for.
 */
export function installDebianPackages(
  packages: readonly string[],
  log: (line: string) => void,
  options: { readonly aptGet?: string; readonly progress?: number } = {},
): void {
  const aptGet = options.aptGet ?? 'apt-get';
  const progress = options.progress ?? 2;
  log(`installing Debian's ${packages.join(' and ')} with apt-get`);
  // Several test workers may get here at once; apt-get itself waits for its own lock.
  const stdio: ['ignore', number, number] = ['ignore', progress, progress];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync(aptGet, ['update'], { stdio, env });
  if (update.status !== 0) throw new ChromiumMissing('apt-get update failed');
  const result = spawnSync(
    aptGet,
    ['install', '-y', '--no-install-recommends', '-o', 'DPkg::Lock::Timeout=300', ...packages],
    { stdio, env },
  );
  if (result.status !== 0)
    throw new ChromiumMissing(`apt-get install ${packages.join(' ')} failed`);
}

/**
 * Installs the Debian packages whose file is missing, where that is ours to do (Debian, as
 * root); elsewhere leaves them to whoever set the machine up.
 */
export function ensureDebianPackages(
  wanted: readonly { readonly file: string; readonly pkg: string }[],
  log: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): void {
  if (!isDebian() || !isRoot()) return;
  const missing = wanted.filter(({ file }) => !existsSync(file)).map(({ pkg }) => pkg);
  if (missing.length > 0) installDebianPackages(missing, log);
}

/** The Chromium path; installs it where that is ours to do, else throws a clear message. */
export function ensureChromium(
  log: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): string {
  const found = findChromium();
  const ours = isDebian() && isRoot();
  // The Korean texts need the CJK fonts; Debian's Chromium alone brings none.
  const missing = ours ? missingDebianPackages(found) : [];
  if (missing.length > 0) installDebianPackages(missing, log);
  if (found) return found;
  if (ours) {
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new ChromiumMissing(
    'Chromium was not found. Install it (on Debian: apt-get install chromium fonts-noto-cjk) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

/** The version line of the Chromium at `path`, e.g. "Chromium 156.0.8078.149 …". */
export function chromiumVersion(path: string): string {
  return execFileSync(path, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
}
