/** The host as a process among others: its profile, shared, locked elsewhere or holding files. */
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, tempProfile } from './harness';
import { demoService } from './fixtures';

describe('a profile', () => {
  // Runs once plainly and once with --fresh, since emptying a folder that is in use would do the
  // most harm.
  it.each([[[]], [['--fresh']]])(
    'in use is refused at once with one line naming --profile, and kept as it is (%j)',
    async (extra) => {
      const service = await demoService();
      const profile = tempProfile();
      const first = startHost(service.args(profile));
      // The second start must find the profile already taken, so it waits until the first host is
      // ready.
      await first.waitForEvent('ready');
      // The first host's Chromium goes on adding files of its own; none of those there may go.
      writeFileSync(join(profile, 'chromium', 'kept-by-the-refusal'), '');
      const browserFiles = readdirSync(join(profile, 'chromium'));

      const second = startHost(service.args(profile, ...extra));
      expect(await second.exited).toBe(1);
      // The whole output is compared, so the refusal must be this one message, naming the process
      // that holds the profile.
      expect(second.diagnostics).toEqual([
        `host: the profile ${profile} is in use by another host (process ${first.child.pid}); ` +
          'give this start a folder of its own with --profile DIR',
      ]);
      expect(second.log).toEqual([]);
      // Checks that the earlier files are still there while allowing new ones, because the first
      // host's browser keeps writing.
      expect(readdirSync(join(profile, 'chromium'))).toEqual(expect.arrayContaining(browserFiles));
      // The refused start must not disturb the first host, which still finishes its page and
      // answers.
      await first.waitForLog(/^onLoadStop /);
      expect(await first.send('state')).toMatchObject({ url: expect.stringContaining('appType') });
    },
  );

  it('started by two hosts at the same moment goes to one of them', async () => {
    const service = await demoService();
    const profile = tempProfile();
    const hosts = [startHost(service.args(profile)), startHost(service.args(profile, '--fresh'))];
    // Which host loses is left open. The first to exit is taken as the refused one, and each
    // promise yields its host so that the other can be found.
    const refused = await Promise.race(hosts.map((host) => host.exited.then(() => host)));
    const running = hosts.find((host) => host !== refused)!;
    expect(await refused.exited).toBe(1);
    // The process number must be the survivor's, which shows that the loser saw the real owner and
    // not itself.
    expect(refused.diagnostics).toEqual([
      expect.stringMatching(
        new RegExp(`in use by another host \\(process ${running.child.pid}\\).*--profile DIR$`),
      ),
    ]);
    await running.waitForLog(/^onLoadStop /);
    expect(await running.send('state')).toMatchObject({ url: expect.stringContaining('appType') });
  });

  it('whose Chromium lock names another machine is refused in one line naming --profile', async () => {
    const service = await demoService();
    const profile = tempProfile();
    mkdirSync(join(profile, 'chromium'));
    // Chromium's lock is a symbolic link whose target is text, a machine name and a process
    // number, so the link need not point at an existing file. The folder has to be made first, as
    // no host has run here yet.
    symlinkSync('another-machine-4242', join(profile, 'chromium', 'SingletonLock'));
    const host = startHost(service.args(profile));
    expect(await host.exited).toBe(1);
    expect(host.diagnostics).toEqual([
      `host: Chromium could not start: its profile ${join(profile, 'chromium')} is in use by ` +
        'another Chromium; give this start a folder of its own with --profile DIR',
    ]);
  });

  it('that holds files of its own is never emptied by --fresh', async () => {
    const service = await demoService();
    const folder = tempProfile();
    // A file at the top and one inside a folder: the message must list both top-level names, and
    // the nested file shows whether anything below them was touched.
    writeFileSync(join(folder, 'notes.txt'), 'mine');
    mkdirSync(join(folder, 'src'));
    writeFileSync(join(folder, 'src', 'main.ts'), 'export {};');
    const host = startHost(service.args(folder, '--fresh'));
    expect(await host.exited).toBe(1);
    expect(host.diagnostics).toEqual([
      `host: --fresh empties only a profile folder, and ${folder} holds other files ` +
        '(notes.txt, src); give --profile a new or empty folder',
    ]);
    // Sorted because the listing order is not promised. The exact list also proves that the
    // refused host left nothing of its own in the folder.
    expect(readdirSync(folder).sort()).toEqual(['notes.txt', 'src']);
    expect(readFileSync(join(folder, 'src', 'main.ts'), 'utf8')).toBe('export {};');
  });
});
