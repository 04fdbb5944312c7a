/** The host as a process among others: how it ends when its output or its parent fails it. */
import { spawn } from 'node:child_process';
import { eventually, ROOT, startHost, tempProfile } from './harness';
import { demoService } from './fixtures';
import { NPM_ENV, npmStart, processesOf } from './processes';

describe('a host whose output nobody reads', () => {
  it.each([
    ['output', 'stdout', ['host: standard output is gone (EPIPE); the app ends']],
    // Its diagnostics went with the stream: nothing more can be read of it.
    ['error', 'stderr', []],
  ] as const)(
    'ends with code 1, and its Chromium with it, once standard %s has no reader',
    async (_, stream, diagnostics) => {
      const service = await demoService();
      const profile = tempProfile();
      const host = startHost(service.args(profile));
      await host.waitForEvent('ready');
      host.child[stream]!.destroy();
      // The resume's first log line, or its answer, finds the pipe without a reader.
      void host.send('resume').catch(() => undefined);
      expect(await host.exited).toBe(1);
      expect(host.diagnostics).toEqual(diagnostics);
      await eventually(() => processesOf(profile).length === 0);
    },
  );

  it('`npm start | head -n 3` returns with the three lines and leaves no process behind', async () => {
    const service = await demoService();
    const profile = tempProfile();
    const shell = spawn(
      '/bin/sh',
      ['-c', '"$@" | head -n 3', 'sh', ...npmStart(), '--headless', ...service.args(profile)],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, ...NPM_ENV } },
    );
    let printed = '';
    shell.stdout.setEncoding('utf8').on('data', (text: string) => (printed += text));
    const code = await new Promise((resolve) => shell.once('close', resolve));
    expect(code).toBe(0);
    expect(printed.split('\n')).toHaveLength(4);
    await eventually(() => processesOf(profile).length === 0);
  });
});

describe('a host started by npm', () => {
  it.each<NodeJS.Signals>(['SIGTERM', 'SIGKILL'])(
    'ends, with its Chromium, when npm gets %s',
    async (signal) => {
      const service = await demoService();
      const profile = tempProfile();
      const host = startHost(service.args(profile), { via: npmStart(), env: NPM_ENV });
      await host.waitForEvent('ready');
      // npm, the host below it and Chromium's processes all run now.
      expect(processesOf(profile).length).toBeGreaterThan(2);
      host.child.kill(signal);
      await host.exited;
      await eventually(() => processesOf(profile).length === 0);
    },
  );
});
