/**
 * `npm run store-check` against a plain Node script doing the same look-up (one GET of the details
 * page, the app record found and parsed, one JSON line printed), each run to its exit against a
 * store page served on 127.0.0.1, in interleaved rounds whose order rotates. Beside them: the
 * command npm runs for the script, started directly, which shows npm's own share; and the sources
 * run through tsx, as the script ran before it was bundled.
 *
 * Goal: the command npm runs at most 1.5 times the plain script. npm's own start comes on top of
 * any command it runs and is reported, not judged.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { savedStorePages } from '../../test/fixtures/store-pages';
import { ROOT } from './lib/host-process';
import {
  describeRatio,
  interleave,
  median,
  pairRatio,
  reportRatio,
  reportTimes,
  formatMs,
} from './lib/report';

export const title = 'npm run store-check against a plain Node script';

const ROUNDS = 10;
const PAGE = '2026-07-play-minecraft.html';

/**
 * The look-up done plainly: what a developer would write to ask the store once. The store answers
 * over HTTPS, so the script loads Node's HTTPS client as the app's look-up does, and asks the
 * bench's local server over plain HTTP.
 */
const PLAIN_SCRIPT = String.raw`
const [origin, id] = process.argv.slice(2);
const url = origin + '/store/apps/details?id=' + encodeURIComponent(id) + '&gl=KR&hl=en&_cb=' + Date.now() * 1000;
const https = require('node:https');
(url.startsWith('https:') ? https : require('node:http')).get(url, (response) => {
  const chunks = [];
  response.on('data', (chunk) => chunks.push(chunk));
  response.on('end', () => {
    const html = Buffer.concat(chunks).toString('utf8');
    const place = html.lastIndexOf(',[' + JSON.stringify(id));
    const start = html.lastIndexOf('AF_initDataCallback({', place);
    const open = html.indexOf('[', html.indexOf('data:', start));
    const close = html.lastIndexOf(']', html.indexOf('</script>', open)) + 1;
    const record = JSON.parse(html.slice(open, close))[1][2];
    const version = record[140][0][0][0];
    console.log(JSON.stringify({ url, status: response.statusCode, storeVersion: version }));
  });
});
`;

/** Start to exit of a command; rejects when it fails or prints no version. */
function timedRun(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  expected: string,
) {
  return () =>
    new Promise<number>((done, fail) => {
      const started = performance.now();
      const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (text: string) => (out += text));
      child.once('error', fail);
      child.once('close', (code) => {
        const ms = performance.now() - started;
        if (code === 0 && out.includes(expected)) done(ms);
        else fail(new Error(`${command} ${args.join(' ')} exited ${code}: ${out}`));
      });
    });
}

export async function run(): Promise<void> {
  const page = savedStorePages().find((row) => row.file === PAGE);
  if (page === undefined) throw new Error(`no saved page ${PAGE}`);
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page.bytes);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'store-check-bench-'));
  try {
    const plainFile = path.join(dir, 'plain.js');
    writeFileSync(plainFile, PLAIN_SCRIPT);
    // Node reads the certificates NODE_EXTRA_CA_CERTS names before any code runs, in every
    // process alike; left unset, the figures are those of a machine without it.
    const env = { ...process.env };
    delete env.NODE_EXTRA_CA_CERTS;
    const args = ['--package', page.appId, '--lang', 'en', '--store-origin', origin];
    const version = `"storeVersion":"${page.expected}"`;
    const plainVersion = `"storeVersion":"${page.expected!.replace(/\.0$/, '')}`;
    const rounds = await interleave(
      {
        'npm run store-check': timedRun(
          'npm',
          ['run', '--silent', 'store-check', '--', ...args],
          env,
          version,
        ),
        'node scripts/store-check.cjs': timedRun(
          process.execPath,
          ['scripts/store-check.cjs', ...args],
          env,
          version,
        ),
        'plain Node script': timedRun(
          process.execPath,
          [plainFile, origin, page.appId],
          env,
          plainVersion,
        ),
        'tsx scripts/store-check.ts': timedRun(
          path.join(ROOT, 'node_modules/.bin/tsx'),
          ['scripts/store-check.ts', ...args],
          env,
          version,
        ),
      },
      { rounds: ROUNDS, warmup: 1 },
    );
    console.log(
      `${PAGE} served on 127.0.0.1, start to exit, ${ROUNDS} rounds (NODE_EXTRA_CA_CERTS unset):`,
    );
    reportTimes(rounds);
    const npmShare =
      median(rounds.values['npm run store-check']) -
      median(rounds.values['node scripts/store-check.cjs']);
    console.log(
      `  npm run store-check / plain script: ` +
        describeRatio(pairRatio(rounds, 'npm run store-check', 'plain Node script')) +
        `; npm's own start adds ${formatMs(npmShare)} (medians)`,
    );
    reportRatio(
      'store-check as npm runs it / plain Node script',
      pairRatio(rounds, 'node scripts/store-check.cjs', 'plain Node script'),
      { atMost: 1.5 },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
    server.closeAllConnections();
    server.close();
  }
}
