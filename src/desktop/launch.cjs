/**
 * `npm start`: the desktop host, run by plain Node from one bundle of its sources, so nothing is
 * compiled while it starts. esbuild makes the bundle when there is none, or when any file it was
 * made from (or this launcher, or the TypeScript or package settings) has changed since: each
 * file's modification time is kept with the bundle, so a file replaced by an older copy counts
 * too. The bundle lives in `.build/desktop/` and is never committed.
 *
 * Kept as plain CommonJS: it is what runs before anything could be compiled.
 */
/* global __dirname, __filename */
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** Where the bundle of the host in the tree at `root` is made from and kept. */
function layout(root) {
  const outDir = path.join(root, '.build', 'desktop');
  return {
    root,
    entry: 'src/desktop/cli.ts',
    outDir,
    bundle: path.join(outDir, 'cli.js'),
    // The files the bundle was made from, relative to the root, with their modification times.
    inputs: path.join(outDir, 'cli.inputs.json'),
    // Files that shape the bundle without being part of it.
    settings: [path.relative(root, __filename), 'tsconfig.json', 'package.json'],
  };
}

function modified(root, file) {
  try {
    return fs.statSync(path.resolve(root, file)).mtimeMs;
  } catch {
    return null;
  }
}

/** Whether the bundle exists and no file it depends on changed, or went, since it was made. */
function isFresh(paths) {
  if (modified(paths.root, paths.bundle) === null) return false;
  let files;
  try {
    files = JSON.parse(fs.readFileSync(paths.inputs, 'utf8')).files;
  } catch {
    return false;
  }
  if (!files || typeof files !== 'object' || Object.keys(files).length === 0) return false;
  return Object.entries(files).every(([file, time]) => modified(paths.root, file) === time);
}

/** Writes a file whole or not at all: hosts started side by side may build at the same time. */
function replace(file, contents) {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, contents);
  fs.renameSync(temporary, file);
}

/** Bundles the host; throws an error whose message lists what esbuild found wrong. */
function build(paths) {
  const esbuild = require('esbuild');
  const started = Date.now();
  let result;
  try {
    result = esbuild.buildSync({
      absWorkingDir: paths.root,
      entryPoints: [paths.entry],
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      // Packages load from node_modules as they are; only our own sources are bundled.
      packages: 'external',
      outfile: paths.bundle,
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
  } catch (error) {
    const messages = error && Array.isArray(error.errors) ? error.errors : [];
    throw new Error(
      messages.length
        ? esbuild.formatMessagesSync(messages, { kind: 'error' }).join('')
        : String(error),
    );
  }
  const finished = Date.now();
  const files = {};
  for (const file of [...Object.keys(result.metafile.inputs), ...paths.settings]) {
    const time = modified(paths.root, file);
    // A file saved while the build read it (within the file system's time resolution) may not
    // be in the bundle as it is now: recorded as unknown, it makes the next start build again.
    const unsure = time === null || (time >= started - 1000 && time <= finished);
    files[file] = unsure ? -1 : time;
  }
  fs.mkdirSync(paths.outDir, { recursive: true });
  const output = result.outputFiles.find((file) => file.path === paths.bundle);
  replace(paths.bundle, output.contents);
  replace(paths.inputs, JSON.stringify({ files }));
}

module.exports = { layout, isFresh, build };

if (require.main === module) {
  const paths = layout(path.resolve(__dirname, '..', '..'));
  if (!isFresh(paths)) {
    try {
      build(paths);
    } catch (error) {
      process.stderr.write(`host: the desktop host could not be built:\n${error.message}\n`);
      process.exit(1);
    }
  }
  require(paths.bundle).run(process.argv.slice(2));
}
