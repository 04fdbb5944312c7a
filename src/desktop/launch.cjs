/**
 * `npm start`: the desktop host, run by plain Node from one bundle of its sources, so nothing is
 * compiled while it starts. esbuild makes the bundle when there is none, or when any file it was
 * made from (or this launcher, or the TypeScript settings) is newer; the bundle lives in
 * `.build/desktop/` and is never committed.
 *
 * Kept as plain CommonJS: it is what runs before anything could be compiled.
 */
/* global __dirname, __filename */
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const ENTRY = 'src/desktop/cli.ts';
const OUT_DIR = path.join(ROOT, '.build', 'desktop');
const BUNDLE = path.join(OUT_DIR, 'cli.js');
/** The files the bundle was made from, relative to the root, as esbuild reported them. */
const INPUTS = path.join(OUT_DIR, 'cli.inputs.json');
/** Files that shape the bundle without being part of it. */
const SETTINGS = [path.relative(ROOT, __filename), 'tsconfig.json', 'package.json'];

function modified(file) {
  try {
    return fs.statSync(path.resolve(ROOT, file)).mtimeMs;
  } catch {
    return null;
  }
}

function isFresh() {
  const built = modified(BUNDLE);
  if (built === null) return false;
  let inputs;
  try {
    inputs = JSON.parse(fs.readFileSync(INPUTS, 'utf8'));
  } catch {
    return false;
  }
  if (!Array.isArray(inputs) || inputs.length === 0) return false;
  return [...inputs, ...SETTINGS].every((file) => {
    const time = modified(file);
    return time !== null && time <= built;
  });
}

/** Writes a file whole or not at all: hosts started side by side may build at the same time. */
function replace(file, contents, time) {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, contents);
  if (time !== undefined) fs.utimesSync(temporary, time, time);
  fs.renameSync(temporary, file);
}

function build() {
  const esbuild = require('esbuild');
  // A source saved while the build reads it must count as newer than the bundle.
  const started = (Date.now() - 1000) / 1000;
  let result;
  try {
    result = esbuild.buildSync({
      absWorkingDir: ROOT,
      entryPoints: [ENTRY],
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      // Packages load from node_modules as they are; only our own sources are bundled.
      packages: 'external',
      outfile: BUNDLE,
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
  } catch (error) {
    const messages = error && Array.isArray(error.errors) ? error.errors : [];
    const text = messages.length
      ? esbuild.formatMessagesSync(messages, { kind: 'error' }).join('')
      : String(error);
    process.stderr.write(`host: the desktop host could not be built:\n${text}`);
    process.exit(1);
  }
  fs.mkdirSync(OUT_DIR, { recursive: true });
  replace(INPUTS, JSON.stringify(Object.keys(result.metafile.inputs)));
  const output = result.outputFiles.find((file) => file.path === BUNDLE);
  replace(BUNDLE, output.contents, started);
}

if (!isFresh()) build();
require(BUNDLE).run(process.argv.slice(2));
