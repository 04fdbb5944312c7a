/**
 * The user agent the service sees, and the client hints that go with it. By default the host
 * looks to the service like the app on a phone: the Android web view's agent with Chromium's
 * real version and the app's name, and the hints a phone's web view sends. Chromium's own agent
 * (with the app's name) stays available for a look at the desktop page.
 */
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

/** Which agent the pages see. */
export type AgentKind =
  | { readonly kind: 'android'; readonly sdkLevel: number }
  | { readonly kind: 'chromium' };

export interface UserAgentMetadata {
  readonly brands: readonly { brand: string; version: string }[];
  readonly fullVersionList: readonly { brand: string; version: string }[];
  readonly fullVersion: string;
  readonly platform: string;
  readonly platformVersion: string;
  readonly architecture: string;
  readonly model: string;
  readonly mobile: boolean;
  readonly bitness: string;
  readonly wow64: boolean;
}

export interface Agent {
  readonly userAgent: string;
  readonly metadata: UserAgentMetadata;
}

/** The handset the desktop page stands for: its screen is the one the host emulates. */
const PHONE_MODEL = 'Pixel 7';

/** Android's release for each SDK level it names. */
const ANDROID_RELEASES: Readonly<Record<number, string>> = {
  21: '5.0',
  22: '5.1',
  23: '6.0',
  24: '7.0',
  25: '7.1',
  26: '8.0',
  27: '8.1',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};

/** The Android release an SDK level stands for; levels after the table keep its step of one. */
export function androidRelease(sdkLevel: number): string {
  const known = ANDROID_RELEASES[sdkLevel];
  if (known) return known;
  if (sdkLevel > 36) return String(sdkLevel - 20);
  return sdkLevel < 21 ? '4.4' : '5.0';
}

/** "156.0.8078.149" from what Chromium names itself, e.g. "Chrome/156.0.8078.149"; else null. */
export function versionOf(text: string): string | null {
  return /(\d+\.\d+\.\d+\.\d+)/.exec(text)?.[1] ?? null;
}

type Brand = { brand: string; version: string };

/** The brands with full versions: Chromium, the product's own, and a brand no browser has. */
function brandList(version: string, product: string | null): Brand[] {
  // Chromium itself adds a made-up brand, so that servers never match the list exactly.
  const grease = { brand: 'Not.A/Brand', version: '99.0.0.0' };
  return [
    { brand: 'Chromium', version },
    ...(product ? [{ brand: product, version }] : []),
    grease,
  ];
}

function majors(brands: readonly Brand[]): Brand[] {
  return brands.map(({ brand, version }) => ({ brand, version: version.split('.')[0]! }));
}

/** The agent and client hints of the given kind on a Chromium of this full version. */
export function agentFor(
  kind: AgentKind,
  version: string,
  headless: boolean,
  applicationName: string,
): Agent {
  if (kind.kind === 'android') {
    const release = androidRelease(kind.sdkLevel);
    const brands = brandList(version, 'Android WebView');
    return {
      userAgent:
        `Mozilla/5.0 (Linux; Android ${release}; ${PHONE_MODEL}; wv) AppleWebKit/537.36 ` +
        `(KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36${applicationName}`,
      metadata: {
        brands: majors(brands),
        fullVersionList: brands,
        fullVersion: version,
        platform: 'Android',
        platformVersion: release,
        architecture: '',
        model: PHONE_MODEL,
        mobile: true,
        bitness: '',
        wow64: false,
      },
    };
  }
  const product = headless ? 'HeadlessChrome' : 'Chrome';
  const brands = brandList(version, headless ? 'HeadlessChrome' : null);
  return {
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      `${product}/${version.split('.')[0]}.0.0.0 Safari/537.36${applicationName}`,
    metadata: {
      brands: majors(brands),
      fullVersionList: brands,
      fullVersion: version,
      platform: 'Linux',
      platformVersion: '',
      architecture: 'x86',
      model: '',
      // The page is still on a phone's touch screen, whatever the agent says.
      mobile: true,
      bitness: '64',
      wow64: false,
    },
  };
}

/** Where the host keeps what it learnt of the Chromium on this machine. */
export function defaultCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  const base =
    env.XDG_CACHE_HOME && env.XDG_CACHE_HOME !== ''
      ? env.XDG_CACHE_HOME
      : join(homedir(), '.cache');
  return join(base, 'dabosom-attendance');
}

/**
 * Chromium's version, known without running it: kept per executable file (its path, size and
 * time), outside the profile so that a fresh profile keeps it. Null when not known yet.
 */
export class VersionCache {
  private readonly file: string;

  constructor(
    private readonly executablePath: string,
    cacheDir: string,
  ) {
    this.file = join(cacheDir, 'chromium-version.json');
  }

  private key(): string {
    const stat = statSync(this.executablePath);
    return `${this.executablePath}:${stat.size}:${stat.mtimeMs}`;
  }

  read(): string | null {
    try {
      const cached = JSON.parse(readFileSync(this.file, 'utf8')) as {
        key?: unknown;
        version?: unknown;
      };
      if (cached.key !== this.key() || typeof cached.version !== 'string') return null;
      return versionOf(cached.version);
    } catch {
      // Not kept yet, or a damaged file: the browser says it once it runs.
      return null;
    }
  }

  /** Keeps the version; whole or not at all, as hosts may start side by side. */
  write(version: string): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify({ key: this.key(), version }));
    renameSync(temporary, this.file);
  }
}
