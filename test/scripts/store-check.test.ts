/*
 * Runs the store-check script as a child process against a local server, and checks its exit code,
 * its output and the query it sends. `storeCheck` gives back the code and both streams whether the
 * process succeeded or not. The server is shared by the tests and reset before each, because
 * `query` reads the first recorded request. A handler has to be set before the script runs, and
 * the requests are looked at afterwards.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { LocalServer } from '../update_checker/local-server';
import { currentPage } from '../update_checker/pages';

const ROOT = path.resolve(__dirname, '../..');

interface Run {
  /**
   * Zero for success, otherwise the script's exit code; null when the process was killed, as the
   * timeout does.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * A failing exit resolves too and does not reject, so tests can examine it. The given `env` is
 * laid over the current one and wins.
 */
function storeCheck(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    // As `npm run store-check` runs it, npm itself left out.
    execFile(
      process.execPath,
      ['scripts/store-check.cjs', ...args],
      { cwd: ROOT, env: { ...process.env, ...env }, timeout: 30_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
    );
  });
}

describe('store-check', () => {
  const server = new LocalServer();
  // A function, as there is no request to read until the script has run.
  const query = () => new URL(server.requests[0]!.url, server.origin).searchParams;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it('prints what the store says and what the app would decide', async () => {
    const description = 'New.<br>[Minimum supported app version: 1.2]';
    server.handler = (_q, s) =>
      s
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(currentPage({ appId: 'com.example.app', version: '1.3', description }));
    const run = await storeCheck([
      '--package',
      'com.example.app',
      '--lang',
      'en',
      '--installed',
      '1.1',
      '--store-origin',
      server.origin,
    ]);
    expect(run.code).toBe(0);
    expect(run.stdout.trim().split('\n')).toHaveLength(1);
    const report = JSON.parse(run.stdout);
    // Versions are filled up to three parts, and the minimum is read from the description.
    // Installed 1.1.0 is below the store's 1.3.0, hence the update, and below the minimum 1.2.0,
    // hence `blocked`.
    expect(report).toEqual({
      url: server.origin + server.requests[0]!.url,
      status: 200,
      storeVersion: '1.3.0',
      minimumVersion: '1.2.0',
      installedVersion: '1.1.0',
      updateAvailable: true,
      blocked: true,
    });
    expect([...query().keys()]).toEqual(['id', 'gl', 'hl', '_cb']);
    // No country was given, so this is the default.
    expect(query().get('gl')).toBe('KR');
    expect(query().get('hl')).toBe('en');
  }, 30_000);

  it('exits 1 with the reason when the look-up gives no page; an empty language sends no hl', async () => {
    server.handler = (_q, s) => s.writeHead(404).end();
    const run = await storeCheck([
      '--package',
      'com.example.app',
      '--lang',
      '',
      '--country',
      'US',
      '--store-origin',
      server.origin,
    ]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('status 404');
    // The report is still printed on a failed look-up, with nulls for what could not be read.
    expect(JSON.parse(run.stdout)).toMatchObject({
      status: 404,
      storeVersion: null,
      installedVersion: null,
      updateAvailable: false,
      blocked: false,
    });
    expect([...query().keys()]).toEqual(['id', 'gl', '_cb']);
    expect(query().get('gl')).toBe('US');
    // A 404 is not tried again.
    expect(server.requests).toHaveLength(1);
  }, 30_000);

  it("takes the language from the environment's locale when none is given", async () => {
    server.handler = (_q, s) => s.writeHead(200).end(currentPage({ appId: 'a.b', version: '2.0' }));
    const run = await storeCheck(['--package', 'a.b', '--store-origin', server.origin], {
      LC_ALL: 'de_DE.UTF-8',
    });
    expect(run.code).toBe(0);
    // Just the language part of `de_DE.UTF-8` is sent.
    expect(query().get('hl')).toBe('de');
    // With no installed version to compare, no update is claimed although the store has 2.0.0.
    expect(JSON.parse(run.stdout)).toMatchObject({ storeVersion: '2.0.0', updateAvailable: false });
  }, 30_000);

  it('refuses a wrong command line without asking the store', async () => {
    // A missing package, an origin that is not HTTP and an unknown option. They can run side by
    // side, since none should reach the shared server.
    const runs = await Promise.all(
      [['--lang', 'en'], ['--package', 'a.b', '--store-origin', 'ftp://x/y'], ['--bogus']].map(
        (args) => storeCheck(args),
      ),
    );
    for (const run of runs) {
      expect(run).toMatchObject({ code: 2, stdout: '', stderr: expect.stringContaining('usage:') });
    }
    expect(server.requests).toHaveLength(0);
  }, 30_000);
});
