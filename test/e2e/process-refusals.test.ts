/** The host as a process among others: what it refuses rather than hang on. */
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { MAX_LINE_BYTES } from '../../src/desktop/control/control';
import { LAUNCHER, ROOT, startHost, tempProfile } from './harness';
import { demoService } from './fixtures';

describe('what the host refuses rather than hang on', () => {
  it('answers a control line over the cap with an error and reads the next command', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    await host.waitForEvent('ready');
    expect(await host.send(`accept ${'x'.repeat(MAX_LINE_BYTES)}`)).toEqual({
      command: `accept ${'x'.repeat(57)}…`,
      error: `the line is longer than ${MAX_LINE_BYTES} bytes`,
    });
    // The very next answer must belong to `state`: were the rest of the long line taken as a
    // command, its answer would come first.
    expect(await host.send('state')).toMatchObject({ command: 'state', pageDialog: null });
  });

  it('takes no named pipe for its preference file or a screenshot, and goes on', async () => {
    const service = await demoService();
    const profile = tempProfile();
    // Opening a pipe that has no other end normally blocks, so a host that simply opened either
    // path would stall here. This one must exist before the host starts and looks for its
    // preferences.
    execFileSync('mkfifo', [join(profile, 'preferences.json')]);
    const shot = join(tempProfile(), 'shot.png');
    execFileSync('mkfifo', [shot]);
    const host = startHost(service.args(profile));
    await host.waitForLog(/^onLoadStop /);
    await host.waitForLog(/preferences\.json is not a regular file/);
    expect(await host.send(`screenshot ${shot}`)).toEqual({
      command: `screenshot ${shot}`,
      error: `${shot} is not a regular file`,
    });
    expect(await host.send('state')).toMatchObject({ command: 'state', keepOn: null });
    void host.send('quit');
    expect(await host.exited).toBe(0);
  });

  it('ends quietly with code 0 on a quit that comes while it starts', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    // No `waitForEvent('ready')` comes first, unlike in the cap test: the command has to reach a
    // host that is still starting.
    expect(await host.send('quit')).toEqual({ command: 'quit', ok: true });
    expect(await host.exited).toBe(0);
    expect(host.diagnostics).toEqual([]);
  });

  it('prints its usage for --help and exits 0 without starting', () => {
    // A launcher that went on to start a host would be killed at the timeout, and `status` would
    // then be null, not 0.
    const run = spawnSync(process.execPath, [LAUNCHER, '--help', '--lang', 'ko'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^usage: npm start -- \[--service-host/);
    for (const option of ['--profile DIR', '--fresh', '--help']) {
      expect(run.stdout).toContain(option);
    }
  });
});
