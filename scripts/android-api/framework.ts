/**
 * The Android framework classes that our native code is compiled against, generated from
 * Android 10's own API listing (API 29, `api/current.txt` of Debian's
 * `android-platform-frameworks-base` source package) plus the few later members our code uses
 * (`scripts/android-stubs/framework-additions.txt`, each checked against the API 37 listing of
 * `@nativescript/types-android`).
 *
 * The source package is fetched once per machine with apt-get, through a private apt
 * configuration (its own source list, lists and cache), so the machine's own apt setup is left
 * as it is. The compiled stubs are kept by the hash of everything they are made from, so only
 * the first run on a machine pays for them.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

import { checkAdditions } from './additions';
import { parseTypeScriptDeclarations } from './declarations';
import { publish } from './result-cache';
import { emitJava, parseListing, type ClassInfo, type Member } from './signatures';

export const SOURCE_PACKAGE = 'android-platform-frameworks-base';
const SUITE = 'bookworm';
const MIRROR = 'http://deb.debian.org/debian';
const KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg';
const LISTING_MEMBER = 'api/current.txt';

export const ADDITIONS = path.resolve(__dirname, '..', 'android-stubs', 'framework-additions.txt');

/** Android's API 37 as declared from android.jar, for the members after API 29. */
export const PLATFORM_DECLARATIONS = path.resolve(
  __dirname,
  '..',
  '..',
  'node_modules',
  '@nativescript',
  'types-android',
  'lib',
  'android',
  'android-platform-37.d.ts',
);

export function cacheRoot(): string {
  const base = process.env.XDG_CACHE_HOME || path.join(homedir(), '.cache');
  return path.join(base, 'dabosom-android-api');
}

function sha256(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\u0000');
  return hash.digest('hex');
}

function runOrThrow(command: string, args: readonly string[], cwd?: string): string {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/** The source package's original tarball, downloaded once into the cache. */
function sourceTarball(log: (line: string) => void): string {
  const downloads = path.join(cacheRoot(), 'source');
  const find = () =>
    existsSync(downloads)
      ? readdirSync(downloads).find(
          (f) => f.startsWith(`${SOURCE_PACKAGE}_`) && f.includes('.orig.tar'),
        )
      : undefined;
  if (find() === undefined) {
    log(`fetching the ${SOURCE_PACKAGE} source package with apt-get (once per machine)`);
    publish(downloads, (dir) => {
      const apt = path.join(dir, 'apt');
      mkdirSync(path.join(apt, 'lists', 'partial'), { recursive: true });
      mkdirSync(path.join(apt, 'cache', 'archives', 'partial'), { recursive: true });
      writeFileSync(
        path.join(apt, 'sources.list'),
        `deb-src [signed-by=${KEYRING}] ${MIRROR} ${SUITE} main\n`,
      );
      const options = [
        '-o',
        `Dir::Etc::sourcelist=${path.join(apt, 'sources.list')}`,
        '-o',
        'Dir::Etc::sourceparts=-',
        '-o',
        `Dir::State::Lists=${path.join(apt, 'lists')}`,
        '-o',
        `Dir::Cache=${path.join(apt, 'cache')}`,
        '-o',
        'APT::Sandbox::User=root',
      ];
      runOrThrow('apt-get', [...options, '-q', 'update']);
      runOrThrow('apt-get', [...options, '-q', 'source', '--download-only', SOURCE_PACKAGE], dir);
      rmSync(apt, { recursive: true, force: true });
    });
  }
  const tarball = find();
  if (tarball === undefined) throw new Error(`no ${SOURCE_PACKAGE} tarball in ${downloads}`);
  return path.join(downloads, tarball);
}

/** API 29's listing, taken out of the tarball once. */
export function frameworkListing(log: (line: string) => void = () => {}): string {
  const listing = path.join(cacheRoot(), 'api-29-current.txt');
  if (!existsSync(listing)) {
    const tarball = sourceTarball(log);
    publish(`${listing}.d`, (dir) => {
      runOrThrow('tar', ['-xJf', tarball, '-C', dir, LISTING_MEMBER]);
    });
    renameSync(path.join(`${listing}.d`, LISTING_MEMBER), listing);
    rmSync(`${listing}.d`, { recursive: true, force: true });
  }
  return listing;
}

/** Packages the JDK has itself; everything else in the listing is generated. */
function fromJdk(packageName: string): boolean {
  return (
    (/^javax?\./.test(packageName) && !packageName.startsWith('javax.microedition.')) ||
    packageName.startsWith('org.w3c.') ||
    packageName.startsWith('org.xml.')
  );
}

/** The listing with the additions merged in (new members, or whole new classes). */
export function mergedClasses(listing: string, additions: string): ClassInfo[] {
  const classes = parseListing(listing);
  const byName = new Map(classes.map((c) => [`${c.packageName}.${c.name}`, c]));
  for (const added of parseListing(additions)) {
    const existing = byName.get(`${added.packageName}.${added.name}`);
    if (existing === undefined) {
      classes.push(added);
      byName.set(`${added.packageName}.${added.name}`, added);
    } else existing.members.push(...added.members);
  }
  return classes;
}

const GENERATOR_SOURCES = [
  path.join(__dirname, 'signatures.ts'),
  path.join(__dirname, 'additions.ts'),
  path.join(__dirname, 'declarations.ts'),
  __filename,
];

/**
 * The compiled framework stubs: a classes directory, made on the first call on a machine and
 * reused while the listing, the additions, the generator and the compiler stay the same.
 */
export function frameworkClasses(log: (line: string) => void = () => {}): string {
  const listingPath = frameworkListing(log);
  const listing = readFileSync(listingPath, 'utf8');
  const additions = readFileSync(ADDITIONS, 'utf8');
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  const key = sha256(
    listing,
    additions,
    ...GENERATOR_SOURCES.map((f) => readFileSync(f)),
    `${javac.stdout}${javac.stderr}`,
  ).slice(0, 16);
  const target = path.join(cacheRoot(), `framework-${key}`);
  if (!existsSync(target)) {
    log('generating and compiling the framework stubs (once per listing)');
    const problems = checkAdditions(
      additions,
      parseListing(listing),
      parseTypeScriptDeclarations(readFileSync(PLATFORM_DECLARATIONS, 'utf8')),
    );
    if (problems.length > 0) {
      throw new Error(`framework additions not in Android's API:\n${problems.join('\n')}`);
    }
    publish(target, (dir) => {
      const classes = mergedClasses(listing, additions);
      const outside = new Map<string, Member[]>(
        classes
          .filter((c) => fromJdk(c.packageName))
          .map((c) => [`${c.packageName}.${c.name}`, c.members.filter((m) => m.kind === 'ctor')]),
      );
      const files = emitJava(
        classes.filter((c) => !fromJdk(c.packageName)),
        outside,
        classes,
      );
      const sources = path.join(dir, 'src');
      for (const [file, text] of files) {
        mkdirSync(path.dirname(path.join(sources, file)), { recursive: true });
        writeFileSync(path.join(sources, file), text);
      }
      const list = path.join(dir, 'sources.txt');
      writeFileSync(list, [...files.keys()].map((f) => path.join(sources, f)).join('\n'));
      runOrThrow('javac', [
        '-nowarn',
        '-XDsuppressNotes',
        '-encoding',
        'UTF-8',
        '-implicit:none',
        '-J-Xss8m',
        '-d',
        path.join(dir, 'classes'),
        `@${list}`,
      ]);
    });
  }
  return path.join(target, 'classes');
}
