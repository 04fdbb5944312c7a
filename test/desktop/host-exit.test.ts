/**
 * How the host ends, as a supervisor sees it: its exit code and its last line.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { cleanUp, startHost, tempProfile, type HostRun } from '../e2e/harness';
import { closeServices, demoService } from '../e2e/fixtures';

jest.setTimeout(60_000);
afterAll(async () => {
  await cleanUp();
  await closeServices();
});

/** The browser process the host started: its child that speaks DevTools over the pipe. */
function browserPid(hostPid: number): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === hostPid && command.includes('--remote-debugging-pipe')) return Number(entry);
    } catch {
      // The process ended while we looked.
    }
  }
  throw new Error(`no browser below ${hostPid}`);
}

describe('the host’s exit code', () => {
  it.each<[string, (host: HostRun) => void, number, string | null]>([
    [
      'Chromium killed from outside',
      (host) => process.kill(browserPid(host.child.pid!), 'SIGKILL'),
      1,
      'host: Chromium went away; the app ends',
    ],
    ['quit', (host) => void host.send('quit'), 0, null],
  ])('after %s', async (_, end, code, line) => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    await host.waitForEvent('ready');
    end(host);
    expect(await host.exited).toBe(code);
    if (line) expect(host.diagnostics).toContain(line);
    else expect(host.diagnostics.filter((l) => l.includes('went away'))).toEqual([]);
  });
});
