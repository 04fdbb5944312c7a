/**
 * The user agent the service sees, and the client hints that go with it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
