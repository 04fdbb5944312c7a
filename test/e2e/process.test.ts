/**
 * The host as a process among others: how it ends when its output, its parent or its profile
 * fails it, and what it refuses rather than hang on.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_LINE_BYTES } from '../../src/desktop/control';
import { cleanUp, eventually, LAUNCHER, ROOT, startHost, tempProfile } from './harness';
import { closeServices, demoService } from './fixtures';

// Starting a host and its Chromium can outlast Jest's default of five seconds per test. The limit
// holds for the hooks too, and `closeServices` begins only after `cleanUp` has resolved.
jest.setTimeout(90_000);
afterAll(async () => {
  await cleanUp();
  await closeServices();
});

/**
 * Every live process whose command line names the profile: the host, and Chromium with its
 * helpers, which all carry the profile's path. A process that has ended but is not yet reaped
 * by its parent is gone for this purpose.
 */
function processesOf(profile: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Only entries made wholly of digits are processes; /proc also holds names such as `self` and
    // `meminfo`.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The state letter follows the command name, which stands in parentheses and may itself hold
      // spaces or a `)`. Searching from the last `)` and skipping two characters gets past both:
      // `4242 (a) b) Z 1` leaves `Z 1`, a zombie.
      if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue;
      // The match is on the whole command line, so npm and a shell that were given the profile as
      // an argument count as well as the host.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile)) {
        found.push(Number(entry));
      }
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

/** npm as the test run itself was started, or the one on PATH. */
function npmStart(): string[] {
  // npm sets this variable to its own script for whatever it runs, so the script is started with
  // the Node of this test run. The closing `--` makes npm hand the options after it to the start
  // script instead of reading them itself.
  const cli = process.env.npm_execpath;
  return [...(cli ? [process.execPath, cli] : ['npm']), 'start', '--'];
}
/** No look-up of npm's own newer versions, which a closed network would make wait. */
const NPM_ENV: Record<string, string> = { npm_config_update_notifier: 'false' };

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
      // Closing our end tells the host nothing until it writes again, which is why a command
      // follows. With stdout gone its answer can never arrive, so a rejected `send` is swallowed
      // there rather than failing the test as unhandled.
      host.child[stream]!.destroy();
      // The resume's first log line, or its answer, finds the pipe without a reader.
      void host.send('resume').catch(() => undefined);
      expect(await host.exited).toBe(1);
      expect(host.diagnostics).toEqual(diagnostics);
      // The exit awaited above is that of the started process alone; its Chromium helpers may take
      // a moment longer, so their end is polled for.
      await eventually(() => processesOf(profile).length === 0);
    },
  );

  it('`npm start | head -n 3` returns with the three lines and leaves no process behind', async () => {
    const service = await demoService();
    const profile = tempProfile();
    // `sh` after the script fills `$0`, and the rest becomes `"$@"`, which keeps each argument
    // whole even if a path holds a space. The host's output goes into the inner pipe, and the test
    // sees only what `head` lets through.
    const shell = spawn(
      '/bin/sh',
      ['-c', '"$@" | head -n 3', 'sh', ...npmStart(), '--headless', ...service.args(profile)],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, ...NPM_ENV } },
    );
    let printed = '';
    shell.stdout.setEncoding('utf8').on('data', (text: string) => (printed += text));
    const code = await new Promise((resolve) => shell.once('close', resolve));
    // A pipeline's status is that of its last command, so this 0 comes from `head` and says
    // nothing of how the host ended.
    expect(code).toBe(0);
    // Three lines that each end in a newline split into four parts, the last one empty.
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
      // With `via` the process in `host.child` is npm, and the host runs below it, so the signal
      // sent further down reaches npm first.
      const host = startHost(service.args(profile), { via: npmStart(), env: NPM_ENV });
      await host.waitForEvent('ready');
      // npm, the host below it and Chromium's processes all run now.
      expect(processesOf(profile).length).toBeGreaterThan(2);
      // npm cannot catch or pass on SIGKILL, so in that case the host has to notice by itself that
      // its parent is gone. `host.exited` then marks npm's end only, with no code expected; the
      // processes below it are polled for.
      host.child.kill(signal);
      await host.exited;
      await eventually(() => processesOf(profile).length === 0);
    },
  );
});

describe('a profile', () => {
  // Each row wraps its array once more because `it.each` spreads a row into arguments: the test
  // gets `[]` or `['--fresh']` whole, as `extra`.
  it.each([[[]], [['--fresh']]])(
    'in use is refused at once with one line naming --profile, and kept as it is (%j)',
    async (extra) => {
      const service = await demoService();
      const profile = tempProfile();
      const first = startHost(service.args(profile));
      await first.waitForEvent('ready');
      // Taken while the first host runs and compared after the second is refused. With `--fresh`
      // this shows that the check for use comes before any emptying. Names are compared, not
      // contents, since the running Chromium goes on writing.
      const browserFiles = readdirSync(join(profile, 'chromium')).sort();

      const second = startHost(service.args(profile, ...extra));
      expect(await second.exited).toBe(1);
      expect(second.diagnostics).toEqual([
        `host: the profile ${profile} is in use by another host (process ${first.child.pid}); ` +
          'give this start a folder of its own with --profile DIR',
      ]);
      expect(second.log).toEqual([]);
      expect(readdirSync(join(profile, 'chromium')).sort()).toEqual(browserFiles);
      // The refusal must not disturb the owner of the profile: the first host still finishes its
      // page and answers.
      await first.waitForLog(/^onLoadStop /);
      expect(await first.send('state')).toMatchObject({ url: expect.stringContaining('appType') });
    },
  );

  it('started by two hosts at the same moment goes to one of them', async () => {
    const service = await demoService();
    const profile = tempProfile();
    // Neither start is awaited, so either host may win, also the one with `--fresh`; the checks
    // below hold for both outcomes.
    const hosts = [startHost(service.args(profile)), startHost(service.args(profile, '--fresh'))];
    // The winner keeps running, so the first exit belongs to the host that was refused. Each
    // promise resolves to its host, not to its exit code, to tell which one that was.
    const refused = await Promise.race(hosts.map((host) => host.exited.then(() => host)));
    const running = hosts.find((host) => host !== refused)!;
    expect(await refused.exited).toBe(1);
    // The message must name the winner's process, so the pattern is built from its pid. The
    // doubled backslashes leave `\(` and `\)` in the expression, which match the literal
    // parentheses.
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
    // Chromium's lock is a symbolic link whose target reads as machine name, dash, process number;
    // the target need not exist. A process on another machine cannot be checked for being alive,
    // so Chromium treats the profile as taken.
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
    writeFileSync(join(folder, 'notes.txt'), 'mine');
    mkdirSync(join(folder, 'src'));
    writeFileSync(join(folder, 'src', 'main.ts'), 'export {};');
    const host = startHost(service.args(folder, '--fresh'));
    expect(await host.exited).toBe(1);
    expect(host.diagnostics).toEqual([
      `host: --fresh empties only a profile folder, and ${folder} holds other files ` +
        '(notes.txt, src); give --profile a new or empty folder',
    ]);
    // The exact listing proves two things: both entries survived, and the refused start left no
    // file of its own in the folder.
    expect(readdirSync(folder).sort()).toEqual(['notes.txt', 'src']);
    expect(readFileSync(join(folder, 'src', 'main.ts'), 'utf8')).toBe('export {};');
  });
});

describe('what the host refuses rather than hang on', () => {
  it('answers a control line over the cap with an error and reads the next command', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    await host.waitForEvent('ready');
    // `MAX_LINE_BYTES` counts bytes, and the filler is plain ASCII, so characters and bytes agree
    // here. The answer must repeat only a shortened command, not the whole line.
    expect(await host.send(`accept ${'x'.repeat(MAX_LINE_BYTES)}`)).toEqual({
      command: `accept ${'x'.repeat(57)}…`,
      error: `the line is longer than ${MAX_LINE_BYTES} bytes`,
    });
    expect(await host.send('state')).toMatchObject({ command: 'state', pageDialog: null });
  });

  it('takes no named pipe for its preference file or a screenshot, and goes on', async () => {
    const service = await demoService();
    const profile = tempProfile();
    // Both pipes are made before the start, and nothing ever opens their other end; a host waiting
    // on one would run this test into its timeout.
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
    // `keepOn` is null because no preference could be read from the pipe; the host carries on as
    // if none were stored.
    expect(await host.send('state')).toMatchObject({ command: 'state', keepOn: null });
    // The answer is not awaited; the exit code on the next line is what shows the quit was carried
    // out.
    void host.send('quit');
    expect(await host.exited).toBe(0);
  });

  it('ends quietly with code 0 on a quit that comes while it starts', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    expect(await host.send('quit')).toEqual({ command: 'quit', ok: true });
    expect(await host.exited).toBe(0);
    // Breaking off a start could easily surface as a failed start; an empty list means the host
    // reported none.
    expect(host.diagnostics).toEqual([]);
  });

  it('prints its usage for --help and exits 0 without starting', () => {
    // `spawnSync` blocks until the launcher ends, so reaching the next line already shows that
    // help does not leave it running.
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
