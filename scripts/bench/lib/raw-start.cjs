/**
 * The fair floor of the desktop host's start, for the desktop bench: the least a DevTools client
 * must do to start Chromium as the host does and show the start page as a phone would. It starts
 * Chromium with the switches it is given (the host's own, blank, on the DevTools pipe), holds every
 * new target, and once the first page is announced installs a binding, a script for every new
 * document and the phone's screen, lets the page run and navigates it. Nothing else: no version
 * question, no permissions, no policy.
 *
 *   node raw-start.cjs CHROMIUM ARGS_JSON URL METRICS_JSON
 *
 * It prints "navigated" once the navigation is under way; a SIGTERM closes Chromium and ends it.
 * Plain CommonJS, so that it starts as plain Node does, with nothing to compile.
 */
'use strict';

const { spawn } = require('node:child_process');

const [chromium, argsJson, url, metricsJson] = process.argv.slice(2);
const child = spawn(chromium, JSON.parse(argsJson), {
  detached: true,
  stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
});
const [toChromium, fromChromium] = [child.stdio[3], child.stdio[4]];

let nextId = 0;
const answers = new Map();

/** Sends one DevTools command; resolves with its result. */
function send(method, params = {}, sessionId) {
  const id = ++nextId;
  toChromium.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
  return new Promise((resolve, reject) => answers.set(id, { resolve, reject }));
}

let pending = '';
fromChromium.setEncoding('utf8');
fromChromium.on('data', (text) => {
  const parts = (pending + text).split('\0');
  pending = parts.pop();
  for (const part of parts) receive(JSON.parse(part));
});

let started = false;
function receive(message) {
  if (message.id !== undefined) {
    const answer = answers.get(message.id);
    answers.delete(message.id);
    if (message.error) answer.reject(new Error(message.error.message));
    else answer.resolve(message.result);
    return;
  }
  if (message.method !== 'Target.attachedToTarget') return;
  const { sessionId, targetInfo, waitingForDebugger } = message.params;
  if (targetInfo.type !== 'page' || started) {
    if (waitingForDebugger) void send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    return;
  }
  started = true;
  void Promise.all([
    send('Runtime.addBinding', { name: '__floorBinding' }, sessionId),
    send(
      'Page.addScriptToEvaluateOnNewDocument',
      { source: 'window.__floorScript = true;', runImmediately: true },
      sessionId,
    ),
    send('Emulation.setDeviceMetricsOverride', JSON.parse(metricsJson), sessionId),
  ])
    .then(() =>
      Promise.all([
        send('Runtime.runIfWaitingForDebugger', {}, sessionId),
        send('Page.navigate', { url }, sessionId),
      ]),
    )
    .then(() => process.stdout.write('navigated\n'));
}

void send('Target.setAutoAttach', {
  autoAttach: true,
  waitForDebuggerOnStart: true,
  flatten: true,
});

function end() {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Nothing of it is left.
  }
}

process.once('SIGTERM', () => {
  // Its answer may never come, as the pipe closes: the process's end is what is waited for.
  void send('Browser.close').catch(() => {});
  const timer = setTimeout(end, 10_000);
  child.once('exit', () => {
    clearTimeout(timer);
    end();
    process.exit(0);
  });
});
child.once('exit', (code) => {
  if (!started) process.exit(code ?? 1);
});
