/*
 * Runs the launcher's build and its freshness check on small source trees in temporary folders. A
 * typical case builds a tree, changes one thing and asks isFresh whether the bundle may still be
 * used; the build has to come first, since a tree without a bundle is out of date anyway. File
 * times are set by hand, so no case waits for the clock.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, isFresh, layout } from '../../src/desktop/launch.cjs';

/** A tree with an entry, one module it imports, and the settings files the launcher watches. */
function tree(): { root: string; paths: ReturnType<typeof layout> } {
  const root = mkdtempSync(join(tmpdir(), 'dabosom-launch-'));
  mkdirSync(join(root, 'src', 'desktop'), { recursive: true });
  writeFileSync(
    join(root, 'src', 'desktop', 'cli.ts'),
    "import { greeting } from './greeting';\nexport function run(): string { return greeting; }\n",
  );
  writeFileSync(join(root, 'src', 'desktop', 'greeting.ts'), "export const greeting = 'hi';\n");
  writeFileSync(join(root, 'tsconfig.json'), '{}');
  writeFileSync(join(root, 'package.json'), '{}');
  // Everything was there well before the build.
  for (const file of [
    'src/desktop/cli.ts',
    'src/desktop/greeting.ts',
    'tsconfig.json',
    'package.json',
  ]) {
    // A minute back, in seconds as utimes takes them, so that the build does not take these files
    // for ones saved while it was reading. The case that wants that doubt sets the time to now
    // itself.
    utimesSync(join(root, file), Date.now() / 1000 - 60, Date.now() / 1000 - 60);
  }
  return { root, paths: layout(root) };
}

/**
 * Moves a file's modification time relative to now; a negative number makes it older, as a
 * restored copy would be.
 */
function touch(root: string, file: string, secondsFromNow: number): void {
  const time = Date.now() / 1000 + secondsFromNow;
  utimesSync(join(root, file), time, time);
}

function later(root: string, file: string): void {
  touch(root, file, 60);
}

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describe('the launcher’s bundle', () => {
  it('is built when missing, runs, and stays fresh until a source changes', () => {
    const { root, paths } = tree();
    roots.push(root);
    expect(isFresh(paths)).toBe(false);
    build(paths);
    expect(isFresh(paths)).toBe(true);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect((require(paths.bundle) as { run(): string }).run()).toBe('hi');

    // The time is set 60 s ahead, so the change shows even if the build ended within the same
    // clock tick.
    later(root, 'src/desktop/greeting.ts');
    expect(isFresh(paths)).toBe(false);
    build(paths);
    // The source's time still lies in the future here, yet the new bundle counts as fresh, so
    // freshness cannot rest on sources being older than the bundle.
    expect(isFresh(paths)).toBe(true);
  });

  // Each change follows a good build, so it alone has to turn isFresh to false. The copy set 600 s
  // back shows that an older time counts as a change just like a newer one, and the list cut to
  // '{' has to give false, not a JSON error.
  it.each([
    ['the TypeScript settings change', (root: string) => later(root, 'tsconfig.json')],
    ['the package settings change', (root: string) => later(root, 'package.json')],
    [
      'a source it was made from is gone',
      (root: string) => rmSync(join(root, 'src/desktop/greeting.ts')),
    ],
    [
      'its list of sources is damaged',
      (root: string) => writeFileSync(join(root, '.build/desktop/cli.inputs.json'), '{'),
    ],
    [
      'a source is replaced by an older copy',
      (root: string) => touch(root, 'src/desktop/cli.ts', -600),
    ],
    ['the bundle itself is gone', (root: string) => rmSync(join(root, '.build/desktop/cli.js'))],
  ])('is out of date when %s', (_, change) => {
    const { root, paths } = tree();
    roots.push(root);
    build(paths);
    change(root);
    expect(isFresh(paths)).toBe(false);
  });

  it('builds again next time when a source may have been saved while it was read', () => {
    const { root, paths } = tree();
    roots.push(root);
    // With a time of now, a save just after the read could not be told from the content that was
    // read, so the build succeeds but its bundle is not reused.
    touch(root, 'src/desktop/greeting.ts', 0);
    build(paths);
    expect(isFresh(paths)).toBe(false);
  });

  it('reports what esbuild found wrong and keeps the old bundle', () => {
    const { root, paths } = tree();
    roots.push(root);
    build(paths);
    writeFileSync(join(root, 'src', 'desktop', 'greeting.ts'), 'export const greeting = ;\n');
    // The error has to name the broken file. This tree's bundle was not required before, so the
    // require below reads it from disk and not from Jest's module cache.
    expect(() => build(paths)).toThrow(/greeting\.ts/);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect((require(paths.bundle) as { run(): string }).run()).toBe('hi');
  });
});
