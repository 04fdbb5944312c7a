/**
 * The desktop host against bare Chromium, side by side in one run:
 * - start: process start to the start address's request reaching the service, for the host
 *   (what `npm start` runs, less npm itself: `node src/desktop/launch.cjs`, warm profile and
 *   bundle) and for a bare headless `chromium URL` (goal: at most 1.5 times);
 * - bridge: one `window.appBridge.callHandler` round trip against one raw CDP binding round trip
 *   in the same page (goal: at most 1.5 times).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PageBridge } from '../../src/desktop/bridge';
import { Chromium } from '../../src/desktop/browser';
import { ensureChromium } from '../ensure-chromium';

export const title = 'Desktop host: start and bridge, against bare Chromium';

const START_RUNS = 7;
const BRIDGE_CALLS = 1000;
const ROOT = resolve(__dirname, '..', '..');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A service that resolves the waiter of the next start-address request. */
async function startService(): Promise<{ server: Server; port: number; next(): Promise<number> }> {
  let waiter: ((at: number) => void) | null = null;
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/?') || req.url === '/') waiter?.(performance.now());
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>bench</title><p>bench</p>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    next: () => new Promise<number>((arrived) => (waiter = arrived)),
  };
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

async function stop(child: ChildProcess, gently: () => void): Promise<void> {
  gently();
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended(child);
  clearTimeout(timer);
}

async function timeHostStart(
  port: number,
  profile: string,
  arrival: Promise<number>,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'src', 'desktop', 'launch.cjs'),
      '--headless',
      '--profile',
      profile,
      '--service-host',
      `bench-dev.localhost:${port}`,
      '--store-origin',
      `http://127.0.0.1:${port}`,
      '--lang',
      'en',
    ],
    { cwd: ROOT, stdio: ['pipe', 'ignore', 'ignore'], env: { ...env, DISPLAY: '' } },
  );
  const at = await arrival;
  await stop(child, () => child.stdin!.write('quit\n'));
  return at - started;
}

async function timeBareStart(
  chromium: string,
  port: number,
  profile: string,
  arrival: Promise<number>,
): Promise<number> {
  const started = performance.now();
  const child = spawn(
    chromium,
    [
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      `http://bench-dev.localhost:${port}/?appType=DABO_ATD`,
    ],
    { stdio: 'ignore' },
  );
  const at = await arrival;
  await stop(child, () => child.kill('SIGTERM'));
  return at - started;
}

/**
 * Node reads the file `NODE_EXTRA_CA_CERTS` names before it runs any code, which costs tens of
 * milliseconds; where it is set, the host is also timed without it, to show that share.
 */
function withoutExtraCertificates(): NodeJS.ProcessEnv | null {
  if (!process.env.NODE_EXTRA_CA_CERTS) return null;
  const env = { ...process.env };
  delete env.NODE_EXTRA_CA_CERTS;
  return env;
}

async function benchStart(chromium: string): Promise<void> {
  const service = await startService();
  const folder = mkdtempSync(join(tmpdir(), 'dabosom-bench-'));
  const plainEnv = withoutExtraCertificates();
  const host: number[] = [];
  const plain: number[] = [];
  const bare: number[] = [];
  try {
    // One warm-up each: the profiles, the bundle and the file cache are warm from then on, as
    // for a user.
    for (let run = -1; run < START_RUNS; run++) {
      const profile = join(folder, 'host');
      const h = await timeHostStart(service.port, profile, service.next(), process.env);
      const p = plainEnv && (await timeHostStart(service.port, profile, service.next(), plainEnv));
      const b = await timeBareStart(chromium, service.port, join(folder, 'bare'), service.next());
      if (run >= 0) {
        host.push(h);
        if (p !== null) plain.push(p);
        bare.push(b);
      }
    }
  } finally {
    service.server.close();
    // Chromium's helpers may still be writing to a profile for a moment after it ended.
    rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
  }
  const ratio = median(host) / median(bare);
  console.log(
    `start to the start request, median of ${START_RUNS}: host ${median(host).toFixed(0)} ms, ` +
      `bare chromium ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.5)`,
  );
  if (plain.length > 0) {
    console.log(
      `  the host without NODE_EXTRA_CA_CERTS (set here): ${median(plain).toFixed(0)} ms, ` +
        `ratio ${(median(plain) / median(bare)).toFixed(2)}`,
    );
  }
}

const PAGE_LOOP = String.raw`async (calls) => {
  const times = { bridge: [], raw: [] };
  let next = 0;
  const pending = new Map();
  window.__rawResolve = (id) => { pending.get(id)(null); pending.delete(id); };
  const raw = () => new Promise((resolve) => { const id = ++next; pending.set(id, resolve); window.__rawBench(String(id)); });
  for (let i = 0; i < calls; i++) {
    let t = performance.now();
    await window.appBridge.callHandler('bench', '{}');
    times.bridge.push(performance.now() - t);
    t = performance.now();
    await raw();
    times.raw.push(performance.now() - t);
  }
  const median = (v) => { const s = [...v].sort((a, b) => a - b); return s[s.length >> 1]; };
  return { bridge: median(times.bridge), raw: median(times.raw) };
}`;

async function benchBridge(chromium: string): Promise<void> {
  const service = await startService();
  const profile = mkdtempSync(join(tmpdir(), 'dabosom-bench-'));
  const bridge = new PageBridge();
  bridge.router = async () => ({ ok: true, json: 'null' });
  const browser = Chromium.launch(
    {
      executablePath: chromium,
      profileDir: profile,
      headless: true,
      applicationName: ' APP_ACCESS_ANDROID',
      locale: 'en',
    },
    {
      page: (target) => bridge.install(target.session, target.targetId),
      frame: (session, page) => bridge.install(session, page.targetId),
    },
  );
  try {
    const { session, ready } = await browser.firstPage();
    await ready;
    await session.send('Runtime.addBinding', { name: '__rawBench' });
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== '__rawBench') return;
      void session.send('Runtime.evaluate', {
        expression: `window.__rawResolve(${Number(event.payload)})`,
        contextId: event.executionContextId,
      });
    });
    const loaded = new Promise((done) => session.once('Page.loadEventFired', done));
    await session.send('Page.navigate', { url: `http://bench-dev.localhost:${service.port}/` });
    await loaded;
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression: `(${PAGE_LOOP})(${BRIDGE_CALLS})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    const { bridge: viaBridge, raw } = result.value as { bridge: number; raw: number };
    console.log(
      `bridge round trip, median of ${BRIDGE_CALLS}: appBridge ${viaBridge.toFixed(3)} ms, ` +
        `raw CDP binding ${raw.toFixed(3)} ms, ratio ${(viaBridge / raw).toFixed(2)} ` +
        '(goal <= 1.5)',
    );
  } finally {
    await browser.close();
    service.server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const chromium = ensureChromium();
  await benchStart(chromium);
  await benchBridge(chromium);
}
