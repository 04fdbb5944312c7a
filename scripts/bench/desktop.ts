/**
 * The desktop host against its floors, in interleaved rounds whose order rotates:
 * - start: process start to the start address's request reaching the service, and to the start
 *   page's `load` (the page reports it). The host is what `npm start` runs, less npm
 *   (`node src/desktop/launch.cjs`). Its fair floor is a raw DevTools client in a Node process of
 *   its own (scripts/bench/lib/raw-start.cjs): the host's own switches, a blank start on the
 *   DevTools pipe, every target held, a binding, a script and the phone's screen installed, then
 *   the navigation. Bare `chromium --headless URL` beside them is the physical limit, not a goal.
 *   Warm (the profile and the host's version cache used before, the bundle built), with and
 *   without NODE_EXTRA_CA_CERTS, and first starts with a new profile and a new cache each time.
 * - click: the first `click` command of a host against its second one.
 * - bridge: a `window.appBridge.callHandler` round trip through the running app's own handler,
 *   against one raw DevTools binding round trip in a bare page, each timed over a batch of calls
 *   so the page clock's coarse steps do not matter.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  HANDLER_DETAIL_STATUS,
  KEY_IS_DETAIL,
  LOG_LOAD_STOP,
  WEB_VIEW_SETTINGS,
} from '../../src/behaviour/settings';
import { Chromium } from '../../src/desktop/chromium/browser';
import { chromiumArguments } from '../../src/desktop/chromium/command-line';
import { DEFAULT_SDK_LEVEL } from '../../src/desktop/options';
import { PHONE } from '../../src/desktop/chromium/phone';
import { agentFor, versionOf } from '../../src/desktop/chromium/user-agent';
import { ensureChromium } from '../../src/desktop/chromium/chromium-setup';
import { HostProcess, ROOT, stopProcess } from './lib/host-process';
import {
  describeRatio,
  formatMs,
  interleave,
  median,
  pairRatio,
  reportRatio,
  reportTimes,
  roundOrder,
  type Measure,
  type Rounds,
  verdict,
} from './lib/report';

export const title = 'Desktop host: start against its floor and bare Chromium, click, bridge';

const START_ROUNDS = 10;
const CLICK_ROUNDS = 5;
const BRIDGE_ROUNDS = 16;
const BRIDGE_BATCH = 200;
const SERVICE_HOST = 'bench-dev.localhost';

const BENCH_PAGE = `<!doctype html><meta charset="utf-8"><title>bench</title>
<button id="target" style="width:200px;height:80px">target</button>
<script>
  // Runs a batch of bridge calls whenever the bench asks for one, and posts the time per call.
  async function serve() {
    for (;;) {
      const asked = await (await fetch('/bench/next')).json();
      if (!asked.calls) return;
      const start = performance.now();
      for (let i = 0; i < asked.calls; i++) {
        await window.appBridge.callHandler(${JSON.stringify(HANDLER_DETAIL_STATUS)},
          JSON.stringify({ ${JSON.stringify(KEY_IS_DETAIL)}: 'N' }));
      }
      const perCall = (performance.now() - start) / asked.calls;
      await fetch('/bench/result', { method: 'POST', body: String(perCall) });
    }
  }
  if (window.appBridge) serve();
  else window.addEventListener('appBridgeReady', serve, { once: true });
  // Tells the bench when the start page's load event came, whoever showed it.
  addEventListener('load', () => fetch('/bench/loaded'), { once: true });
</script>`;

const RAW_LOOP = String.raw`async (calls) => {
  let next = 0;
  const pending = new Map();
  window.__rawResolve = (id) => { pending.get(id)(null); pending.delete(id); };
  const raw = () => new Promise((resolve) => {
    const id = ++next;
    pending.set(id, resolve);
    window.__rawBench(String(id));
  });
  const start = performance.now();
  for (let i = 0; i < calls; i++) await raw();
  return (performance.now() - start) / calls;
}`;

function body(request: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => done(text));
  });
}

/**
 * The service the hosts and browsers start at: it notes when the start address is asked for,
 * and hands batches of bridge calls to the bench page.
 */
class BenchService {
  private startWaiter: ((at: number) => void) | null = null;
  private loadWaiter: ((at: number) => void) | null = null;
  private asked: ((calls: number) => void) | null = null;
  private pendingAsk: number | null = null;
  private resultWaiter: ((perCall: number) => void) | null = null;
  private readonly server: Server;
  port = 0;
  /** Only the one host the bridge bench runs gets batches; the others' pages stop at once. */
  servesBatches = false;

  constructor() {
    this.server = createServer((req, res) => {
      const url = req.url ?? '/';
      if (url === '/bench/next') {
        const answer = (calls: number) => res.end(JSON.stringify({ calls }));
        if (!this.servesBatches) answer(0);
        else if (this.pendingAsk !== null) {
          answer(this.pendingAsk);
          this.pendingAsk = null;
        } else this.asked = answer;
        return;
      }
      if (url === '/bench/loaded') {
        this.loadWaiter?.(performance.now());
        this.loadWaiter = null;
        res.end();
        return;
      }
      if (url === '/bench/result') {
        void body(req).then((text) => {
          res.end();
          this.resultWaiter?.(Number(text));
          this.resultWaiter = null;
        });
        return;
      }
      if (url === '/' || url.startsWith('/?')) this.startWaiter?.(performance.now());
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(url === '/raw' ? '<!doctype html><title>raw</title>' : BENCH_PAGE);
    });
  }

  async listen(): Promise<void> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.port = (this.server.address() as AddressInfo).port;
  }

  get host(): string {
    return `${SERVICE_HOST}:${this.port}`;
  }

  /** The time the next start address request arrives. */
  nextStart(): Promise<number> {
    return new Promise((arrived) => (this.startWaiter = arrived));
  }

  /** The time the next start page reports its load event. */
  nextLoad(): Promise<number> {
    return new Promise((loaded) => (this.loadWaiter = loaded));
  }

  /** Asks the bench page for a batch of calls; resolves with its time per call. */
  batch(calls: number): Promise<number> {
    const result = new Promise<number>((done) => (this.resultWaiter = done));
    if (this.asked) {
      this.asked(calls);
      this.asked = null;
    } else this.pendingAsk = calls;
    return result;
  }

  close(): void {
    this.asked?.(0);
    this.server.closeAllConnections();
    this.server.close();
  }
}

function hostArgs(service: BenchService, profile: string): string[] {
  return [
    '--profile',
    profile,
    '--service-host',
    service.host,
    '--store-origin',
    `http://127.0.0.1:${service.port}`,
    '--lang',
    'en',
  ];
}

/**
 * Node reads the file NODE_EXTRA_CA_CERTS names before it runs any code, which costs tens of
 * milliseconds; the goal is for a machine without it, and where it is set both are timed.
 */
function envWithoutExtraCertificates(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.NODE_EXTRA_CA_CERTS;
  return env;
}

class Folders {
  private readonly root = mkdtempSync(join(tmpdir(), 'dabosom-bench-'));
  private count = 0;
  fixed(name: string): string {
    return join(this.root, name);
  }
  fresh(): string {
    this.count += 1;
    return join(this.root, `new-${this.count}`);
  }
  remove(): void {
    // Chromium's helpers may still be writing to a profile for a moment after it ended.
    rmSync(this.root, { recursive: true, force: true, maxRetries: 10 });
  }
}

/** Start to exit of `node -e SOURCE`. */
function nodeRun(source: string, env: NodeJS.ProcessEnv): Measure {
  return () =>
    new Promise((done, fail) => {
      const started = performance.now();
      const child = spawn(process.execPath, ['-e', source], { cwd: ROOT, env, stdio: 'ignore' });
      child.once('error', fail);
      child.once('exit', (code) =>
        code === 0 ? done(performance.now() - started) : fail(new Error(`node -e exited ${code}`)),
      );
    });
}

/** The median of the per-round differences `of` - `against`, in milliseconds. */
function pairDifference<Name extends string>(rounds: Rounds<Name>, of: Name, against: Name) {
  return median(rounds.values[of].map((value, round) => value - rounds.values[against][round]!));
}

/** One start: from the process's start to the start request, and to the start page's load. */
interface StartFigures {
  readonly request: number;
  readonly load: number;
}
type Start = () => Promise<StartFigures>;

/** Where each start keeps its profile, and the per-user cache it is given. */
interface Place {
  readonly profile: string;
  readonly cache: string;
}

const RAW_START = join(ROOT, 'scripts', 'bench', 'lib', 'raw-start.cjs');

/** Runs every start once per round, in rotated order; the first round warms up. */
async function startRounds(starts: Record<string, Start>, rounds: number) {
  const names = Object.keys(starts);
  const request: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const load: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = -1; round < rounds; round += 1) {
    for (const name of roundOrder(names, round + names.length)) {
      const figures = await starts[name]!();
      if (round < 0) continue;
      request[name]!.push(figures.request);
      load[name]!.push(figures.load);
    }
  }
  return {
    request: { names, values: request } as Rounds<string>,
    load: { names, values: load } as Rounds<string>,
  };
}

async function benchStart(chromium: string, service: BenchService, folders: Folders) {
  const url = `http://${service.host}/?appType=DABO_ATD`;
  /** The figures of a start whose process began at `began`, once its page has loaded. */
  const arrivals = async (began: () => number, stop: () => Promise<void>) => {
    const [request, load] = await Promise.all([service.nextStart(), service.nextLoad()]);
    await stop();
    return { request: request - began(), load: load - began() };
  };
  const withCache = (env: NodeJS.ProcessEnv, cache: string) => ({ ...env, XDG_CACHE_HOME: cache });

  const hostStart =
    (place: () => Place, env: NodeJS.ProcessEnv): Start =>
    () => {
      const { profile, cache } = place();
      const waiting = arrivals(
        () => host.spawnedAt,
        () => host.stop(),
      );
      const host = new HostProcess(hostArgs(service, profile), withCache(env, cache));
      return waiting;
    };
  const floorStart =
    (place: () => Place, env: NodeJS.ProcessEnv, userAgent: string | null): Start =>
    () => {
      const { profile, cache } = place();
      const args = chromiumArguments({
        headless: true,
        userAgent,
        userDataDir: join(profile, 'chromium'),
      });
      const metrics = {
        ...PHONE.viewport,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        mobile: true,
      };
      const waiting = arrivals(
        () => started,
        () => stopProcess(child, () => child.kill('SIGTERM')),
      );
      const started = performance.now();
      const child = spawn(
        process.execPath,
        [RAW_START, chromium, JSON.stringify(args), url, JSON.stringify(metrics)],
        { env: withCache(env, cache), stdio: 'ignore' },
      );
      return waiting;
    };
  const bareStart =
    (place: () => Place, env: NodeJS.ProcessEnv): Start =>
    () => {
      const { profile, cache } = place();
      const waiting = arrivals(
        () => started,
        () => stopProcess(child, () => child.kill('SIGTERM')),
      );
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
          url,
        ],
        { env: withCache(env, cache), stdio: 'ignore' },
      );
      return waiting;
    };

  const plain = envWithoutExtraCertificates();
  const certsSet = Boolean(process.env.NODE_EXTRA_CA_CERTS);
  // Warm: the same profile and cache every time. First starts: new ones every time.
  const warm = (name: string) => () => ({
    profile: folders.fixed(name),
    cache: folders.fixed(`${name}-cache`),
  });
  const first = () => ({ profile: folders.fresh(), cache: folders.fresh() });
  // The agent the host passes Chromium once it knows Chromium's version, as it does when warm.
  const version = versionOf(execFileSync(chromium, ['--version'], { encoding: 'utf8' }));
  if (version === null) throw new Error(`no version in ${chromium} --version`);
  const { userAgent } = agentFor(
    { kind: 'android', sdkLevel: DEFAULT_SDK_LEVEL },
    version,
    true,
    WEB_VIEW_SETTINGS.applicationNameForUserAgent,
  );
  const starts: Record<string, Start> = {
    host: hostStart(warm('host'), plain),
    ...(certsSet ? { 'host, NODE_EXTRA_CA_CERTS set': hostStart(warm('host'), process.env) } : {}),
    floor: floorStart(warm('floor'), plain, userAgent),
    'bare chromium': bareStart(warm('bare'), plain),
    'host, first start': hostStart(first, plain),
    'floor, first start': floorStart(first, plain, null),
    'bare chromium, first start': bareStart(first, plain),
  };
  // The warm-up round builds the host's bundle if it is out of date and warms every profile.
  const rounds = await startRounds(starts, START_ROUNDS);
  // The host loads its bundle before it can start Chromium; the floor is a few lines.
  const bundle = join(ROOT, '.build', 'desktop', 'cli.js');
  const nodeAlone = await interleave(
    {
      'node, empty script': nodeRun('', plain),
      "node, the host's bundle loaded": nodeRun(`require(${JSON.stringify(bundle)})`, plain),
    },
    { rounds: 4 },
  );
  const bundleLoad = pairDifference(
    nodeAlone,
    "node, the host's bundle loaded",
    'node, empty script',
  );

  for (const [what, figures] of [
    ['the start request', rounds.request],
    ["the start page's load", rounds.load],
  ] as const) {
    console.log(
      `start to ${what} (NODE_EXTRA_CA_CERTS unset unless named; first starts with a new ` +
        `profile and a new cache), ${START_ROUNDS} rounds:`,
    );
    reportTimes(figures);
    const to = what === 'the start request' ? 'to the request' : 'to load';
    const overFloor = (of: string, against: string) =>
      `the host takes ${formatMs(median(figures.values[of]!) - median(figures.values[against]!))} ` +
      `more than its floor (medians); Node alone takes ` +
      `${formatMs(median(nodeAlone.values['node, empty script']))} to run an empty script, and ` +
      `loading the host's bundle, before Chromium can start, ${formatMs(bundleLoad)} more`;
    reportRatio(
      `warm start ${to}, host / floor`,
      pairRatio(figures, 'host', 'floor'),
      { atMost: 1.05 },
      { note: overFloor('host', 'floor') },
    );
    reportRatio(
      `first start ${to}, host / floor`,
      pairRatio(figures, 'host, first start', 'floor, first start'),
      { atMost: 1.05 },
      { note: overFloor('host, first start', 'floor, first start') },
    );
    console.log(
      `  against bare Chromium, the physical limit (no goal): warm ` +
        describeRatio(pairRatio(figures, 'host', 'bare chromium')) +
        `; first start ` +
        describeRatio(pairRatio(figures, 'host, first start', 'bare chromium, first start')),
    );
    if (certsSet) {
      console.log(
        `  with NODE_EXTRA_CA_CERTS set (as here), host / floor: ` +
          describeRatio(pairRatio(figures, 'host, NODE_EXTRA_CA_CERTS set', 'floor')),
      );
    }
  }
}

async function benchClick(service: BenchService, folders: Folders) {
  const first: number[] = [];
  const later: number[] = [];
  const env = envWithoutExtraCertificates();
  for (let round = 0; round < CLICK_ROUNDS; round += 1) {
    const host = new HostProcess(hostArgs(service, folders.fixed('click')), env);
    try {
      await host.waitForLog(new RegExp(`^${LOG_LOAD_STOP}`));
      const clicks: number[] = [];
      for (let i = 0; i < 2; i += 1) {
        const { answer, ms } = await host.command('click #target');
        if (answer.ok !== true) throw new Error(`click failed: ${JSON.stringify(answer)}`);
        clicks.push(ms);
      }
      first.push(clicks[0]!);
      later.push(clicks[1]!);
    } finally {
      await host.stop();
    }
  }
  const rounds = {
    names: ['first click', 'second click'],
    values: { 'first click': first, 'second click': later },
  };
  console.log(`click command to its answer, one host per round, ${CLICK_ROUNDS} rounds:`);
  reportTimes(rounds);
  const ratio = pairRatio(rounds, 'first click', 'second click');
  const goal = { atMost: 2 };
  let note: string | undefined;
  if (verdict(ratio.median, goal) === 'not met') {
    // What loading playwright-core alone costs a new Node: the first click's usual extra.
    const loads = await interleave(
      {
        'node, require playwright-core': nodeRun("require('playwright-core')", env),
        'node, empty script': nodeRun('', env),
      },
      { rounds: 4 },
    );
    const loadCost = pairDifference(loads, 'node, require playwright-core', 'node, empty script');
    note =
      `the first click takes ${formatMs(median(first) - median(later))} more than a later ` +
      `one (medians); loading playwright-core alone takes ${formatMs(loadCost)}`;
  }
  reportRatio('first click / a later one', ratio, goal, { note });
}

async function benchBridge(chromium: string, service: BenchService, folders: Folders) {
  service.servesBatches = true;
  const host = new HostProcess(hostArgs(service, folders.fixed('bridge')), process.env);
  const browser = Chromium.launch(
    {
      executablePath: chromium,
      profileDir: folders.fixed('raw'),
      headless: true,
      applicationName: 'bench',
      locale: 'en',
    },
    { page: async () => {}, frame: async () => {} },
  );
  try {
    const { session, ready } = await browser.firstPage();
    await ready;
    await session.send('Runtime.enable');
    await session.send('Page.enable');
    await session.send('Runtime.addBinding', { name: '__rawBench' });
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== '__rawBench') return;
      void session.send('Runtime.evaluate', {
        expression: `window.__rawResolve(${Number(event.payload)})`,
        contextId: event.executionContextId,
      });
    });
    const loaded = new Promise((done) => session.once('Page.loadEventFired', done));
    await session.send('Page.navigate', { url: `http://127.0.0.1:${service.port}/raw` });
    await loaded;

    const rawBatch: Measure = async () => {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression: `(${RAW_LOOP})(${BRIDGE_BATCH})`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.text);
      return result.value as number;
    };
    const rounds = await interleave(
      {
        'appBridge, the app handler': () => service.batch(BRIDGE_BATCH),
        'raw DevTools binding': rawBatch,
      },
      { rounds: BRIDGE_ROUNDS, warmup: 2 },
    );
    console.log(
      `round trip per call, batches of ${BRIDGE_BATCH} calls, ${BRIDGE_ROUNDS} rounds ` +
        `(the bridge calls ${HANDLER_DETAIL_STATUS} in the running app):`,
    );
    reportTimes(rounds);
    reportRatio(
      'bridge round trip, appBridge / raw binding',
      pairRatio(rounds, 'appBridge, the app handler', 'raw DevTools binding'),
      { atMost: 1.5 },
    );
  } finally {
    await browser.close();
    await host.stop();
  }
}

export async function run(): Promise<void> {
  const chromium = ensureChromium();
  const service = new BenchService();
  await service.listen();
  const folders = new Folders();
  try {
    await benchStart(chromium, service, folders);
    await benchClick(service, folders);
    await benchBridge(chromium, service, folders);
  } finally {
    service.close();
    folders.remove();
  }
}
