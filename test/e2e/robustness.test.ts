/*
 * Puts the host through faults from outside: a wrong command line, commands it cannot carry out, a
 * damaged preference file and a killed page renderer. A wrong command line must end it at once,
 * while after the other faults it must report and go on working. Apart from the command-line
 * cases, which run the launcher to its end, the tests start a host on a temporary profile, wait
 * for its events or log lines, send commands and compare the answers. The host is a separate
 * process, so each check has to follow a wait for the step it depends on.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { eventually, LAUNCHER, pageRendererPid, ROOT, startHost, tempProfile } from './harness';
import { channelResults, demoService } from './fixtures';

describe('the command line', () => {
  // The rows cover an unknown option, a value that is not a number, a missing value, an address
  // that is neither http nor https, and an option given twice.
  it.each([
    [['--no-such-option']],
    [['--sdk-level', 'thirty']],
    [['--service-host']],
    [['--store-origin', 'ftp://store.example']],
    [['--lang', 'ko', '--lang', 'en']],
  ])('ends at once with one line and code 2 for %j', (args) => {
    const run = spawnSync(process.execPath, [LAUNCHER, ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    // `trimEnd` drops the final newline, which would otherwise count as a second, empty line.
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it('runs the built-in demo service and store, and the prompt shows at the first start', async () => {
    const host = startHost(['--profile', tempProfile(), '--demo-port', '0', '--lang', 'ko']);
    await host.waitForEvent('dialog');
    await host.waitForLog(/^onLoadStop /);
    const state = await host.send('state');
    // `hostname` leaves out the port, which this test does not fix.
    expect(new URL(state.url as string).hostname).toBe('dabosom-dev.localhost');
    expect(state.checker).toMatchObject({ installedVersion: '1.0.0', storeVersion: '1.1.0' });
  });
});

describe('bad input', () => {
  it('answers unknown commands and unmatched selectors with an error and goes on', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    await host.waitForLog(/^onLoadStop /);
    expect(await host.send('dance')).toEqual({ command: 'dance', error: expect.any(String) });
    expect(await host.send('click #nothing-here')).toEqual({
      command: 'click #nothing-here',
      error: expect.stringContaining('#nothing-here'),
    });
    expect(await host.send('tap later')).toEqual({
      command: 'tap later',
      error: 'no dialog is open',
    });
    const file = join(tempProfile(), 'shot.png');
    expect(await host.send(`screenshot ${file}`)).toMatchObject({ ok: true });
    // A PNG file opens with one non-ASCII byte followed by the letters `PNG`, hence bytes 1 to 3.
    expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    expect(await host.send('state')).toMatchObject({ command: 'state', dialog: null });
  });

  it('reports a damaged preference file once, keeps it until a write, and keeps nothing back', async () => {
    const service = await demoService();
    const profile = tempProfile();
    // The JSON breaks off inside `true`, so it cannot be parsed, though the key in it is the one
    // written later.
    writeFileSync(join(profile, 'preferences.json'), '{"turnOnScreen": tru');
    const host = startHost(service.args(profile));
    await host.waitForLog('Map Check : false');
    await host.waitForLog(/^onLoadStop /);
    expect(host.diagnostics.filter((line) => line.includes('preferences.json'))).toHaveLength(1);
    // Reading must not alter the file: the damaged text stays in place until there is something
    // new to store.
    expect(readFileSync(join(profile, 'preferences.json'), 'utf8')).toBe('{"turnOnScreen": tru');

    // The start page's own channel call (the user's ID) is not the keep-on call waited for.
    await host.waitForLog('JavaScriptChannel return uid = demo-user');
    await eventually(() => channelResults(service) === 1);
    await host.send('click #keep-on');
    // The count goes from 1, the page's own call, to 2 once the keep-on call is answered; reading
    // the file before that could still find the damaged text.
    await eventually(() => channelResults(service) === 2);
    expect(JSON.parse(readFileSync(join(profile, 'preferences.json'), 'utf8'))).toEqual({
      turnOnScreen: true,
    });
    // The end of the name varies, so the file is found by its prefix. It must hold the damaged
    // text byte for byte, so that a write loses nothing.
    const aside = readdirSync(profile).find((name) => name.startsWith('preferences.json.damaged-'));
    expect(readFileSync(join(profile, aside!), 'utf8')).toBe('{"turnOnScreen": tru');
  });

  it('creates the web view again on the start address after a renderer crash', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    const start = `http://${service.demo.serviceHost}/?appType=DABO_ATD&appVersion=1.0.0&osVersion=34`;
    await host.waitForLog(`onLoadStop ${start}`);
    // Leaving the start page first makes the outcome telling: after the crash the host must load
    // the start address, not return to `/detail`.
    await host.send('click #detail');
    await host.waitForLog(/^onLoadStop .*\/detail$/);
    // Only the page's renderer dies, as when the system ends it to free memory.
    const renderer = await eventually(() => pageRendererPid(host.child.pid!));
    process.kill(renderer, 'SIGKILL');

    // The first load logged this exact line once, so a second one means the new web view has
    // loaded the start page.
    await eventually(
      () => host.log.filter((line) => line === `onLoadStop ${start}`).length === 2,
      20_000,
    );
    const views = () => host.events.filter((e) => e.event === 'ready').length;
    // Polling accepts two or more so that it cannot miss the moment; the exact check further down
    // then rules out a third web view, as a restart loop would make.
    await eventually(() => views() >= 2);
    expect(host.diagnostics.filter((line) => line.includes('crashed'))).toEqual([
      'host: the page renderer crashed; the web view starts again',
    ]);
    expect(views()).toBe(2);
    expect((await host.send('state')).url).toBe(start);
    // The new web view has the bridge again.
    await host.send('click #detail');
    // One such line came from the click before the crash; the second can only come through the new
    // web view's bridge.
    await eventually(() => host.log.filter((line) => line === 'isDetailFlag : Y').length === 2);
  });
});
