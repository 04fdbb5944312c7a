/**
 * The host in a real window, on a virtual X display: the back key over a page whose script
 * never yields, and returns to the foreground that only the window itself can make. Needs Xvfb,
 * xdotool and xlogo (Debian's xvfb, xdotool and x11-apps); without them these cases are skipped,
 * and say so.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cleanUp, eventually, startHost, tempProfile, type HostRun } from './harness';
import { closeCraftedSites, craftedSite } from './crafted-site';

const RESUMED = 'upgrader: resumed: looking the app up again';
const tools = spawnSync('sh', ['-c', 'command -v Xvfb && command -v xdotool && command -v xlogo'], {
  stdio: 'ignore',
});
const withDisplay = tools.status === 0 ? describe : describe.skip;
if (tools.status !== 0) {
  // Said once, so a run without the tools is never mistaken for a pass.
  console.warn('headed-window: Xvfb, xdotool or xlogo is missing; the window cases are skipped');
}

let xvfb: ChildProcess | null = null;
let xlogo: ChildProcess | null = null;
let display = '';

/** A display of its own, numbered by Xvfb itself, so two runs side by side never meet. */
function startXvfb(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1100x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    xvfb = child;
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

function xdotool(...args: string[]): string {
  const run = spawnSync('xdotool', args, {
    env: { ...process.env, DISPLAY: display },
    encoding: 'utf8',
  });
  return run.stdout.trim();
}

/** Presses Escape until the host answers with the event; a press the page swallows is lost. */
async function pressBackUntil(host: HostRun, event: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const seen = host.events.filter((e) => e.event === event).length;
    xdotool('key', 'Escape');
    try {
      await host.waitForEvent(event, () => true, 1500);
      if (host.events.filter((e) => e.event === event).length > seen) return;
    } catch {
      // Not yet: the page still had the keyboard.
    }
  }
  throw new Error(`no ${event} after the back key`);
}

withDisplay('in a window', () => {
  beforeAll(async () => {
    display = await startXvfb();
  });
  afterAll(async () => {
    await cleanUp();
    await closeCraftedSites();
    if (xlogo && xlogo.exitCode === null) xlogo.kill('SIGTERM');
    if (xvfb && xvfb.exitCode === null) {
      const ended = new Promise((resolve) => xvfb!.once('exit', resolve));
      xvfb.kill('SIGTERM');
      await ended;
    }
  });

  it('takes the back key over a page whose script never yields: notice, then the end', async () => {
    const site = await craftedSite({
      '/': {
        body: '<h1>busy</h1>',
        script: `setTimeout(function () {
          fetch('/report?kind=armed&value=busy').finally(function () { for (;;) {} });
        }, 300);`,
      },
    });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'), { display });
    await host.waitForLog(/^upgrader: display false/);
    await eventually(() => site.reported('armed')[0], 20_000);
    await pressBackUntil(host, 'notice');
    // A press that comes past the exit window shows the notice again; the next one ends.
    await pressBackUntil(host, 'close');
    expect(await host.exited).toBe(0);
  });

  it('counts the window coming back as a resume, never focus moved by the page', async () => {
    const site = await craftedSite({
      '/': {
        body: '<iframe id="f" src="/frame"></iframe>',
        script: `addEventListener('blur', function (e) { if (e.target === window) report('blur', n); });
          var n = 0;
          var t = setInterval(function () {
            n++;
            if (n % 2) f.contentWindow.focus(); else window.focus();
            if (n >= 40) { clearInterval(t); report('moved', n); }
          }, 50);`,
      },
      '/frame': { body: '<input>' },
    });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'), { display });
    await host.waitForLog(/^upgrader: display false/);
    expect(await eventually(() => site.reported('moved')[0], 20_000)).toBe('40');
    await host.send('state');
    expect(host.log.filter((line) => line === RESUMED)).toEqual([]);

    // The keyboard goes to another program's window and back.
    xlogo = spawn('xlogo', ['-geometry', '100x100+700+100'], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    });
    const other = await eventually(() => xdotool('search', '--class', 'xlogo'));
    const app = xdotool('search', '--name', '^crafted');
    expect(app).not.toBe('');
    const blurs = site.reported('blur').length;
    xdotool('windowfocus', '--sync', other.split('\n')[0]!);
    // The page has seen its window lose the keyboard before it comes back.
    await eventually(() => site.reported('blur').length > blurs);
    xdotool('windowfocus', '--sync', app.split('\n')[0]!);
    await host.waitForLog(RESUMED);
    await eventually(() => host.log.filter((l) => l.startsWith('upgrader: display')).length === 2);
    expect(host.log.filter((line) => line === RESUMED)).toHaveLength(1);
  });
});
