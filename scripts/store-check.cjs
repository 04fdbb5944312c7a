/**
 * `npm run store-check`: scripts/store-check.ts run by plain Node from a bundle of its sources, as
 * the desktop host is (src/desktop/launch.cjs, whose freshness check and build this uses), so that
 * nothing is compiled while it starts. The bundle lives in `.build/store-check/`, is made again
 * when any file it was made from changes, and is never committed.
 *
 * Kept as plain CommonJS: it is what runs before anything could be compiled.
 */
/* global __dirname, __filename */
'use strict';

const path = require('node:path');

const launcher = require('../src/desktop/launch.cjs');

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, '.build', 'store-check');
const paths = {
  root,
  entry: 'scripts/store-check.ts',
  outDir,
  bundle: path.join(outDir, 'store-check.js'),
  inputs: path.join(outDir, 'store-check.inputs.json'),
  // Files that shape the bundle without being part of it: this file and the build it borrows.
  settings: [
    path.relative(root, __filename),
    path.relative(root, require.resolve('../src/desktop/launch.cjs')),
    'tsconfig.json',
    'package.json',
  ],
};

if (!launcher.isFresh(paths)) {
  try {
    launcher.build(paths);
  } catch (error) {
    process.stderr.write(`store-check: could not be built:\n${error.message}\n`);
    process.exit(1);
  }
}
require(paths.bundle);
