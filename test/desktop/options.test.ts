/*
 * Pins down the command-line rules: which arguments become which option values, which are refused
 * with a UsageError, and when the help text is asked for. Help is looked for apart from parsing,
 * so a line that parsing would refuse can still ask for it. The language of a locale is read from
 * the environment variables passed in.
 */
import { localeLanguage, parseOptions, UsageError, wantsHelp } from '../../src/desktop/options';

describe('the command line', () => {
  it('reads every option, in both forms', () => {
    // Mixes --name=value with --name value. The '-5' at the end shows that the argument after a
    // value option is its value even when it starts with a dash.
    const options = parseOptions([
      '--service-host=app-dev.example:8080',
      '--store-origin',
      'http://127.0.0.1:9000',
      '--app-version',
      '1.4.2 beta',
      '--package',
      'kr.co.example.app',
      '--sdk-level',
      '30',
      '--lang',
      'iw',
      '--profile',
      '/tmp/p',
      '--fresh',
      '--headless',
      '--open-external',
      '--chromium-user-agent',
      '--clock-offset-ms',
      '-5',
    ]);
    expect(options).toMatchObject({
      serviceHost: 'app-dev.example:8080',
      storeOrigin: 'http://127.0.0.1:9000',
      appVersion: '1.4.2 beta',
      packageName: 'kr.co.example.app',
      sdkLevel: 30,
      lang: 'iw',
      profile: '/tmp/p',
      fresh: true,
      headless: true,
      openExternal: true,
      chromiumUserAgent: true,
      clockOffsetMs: -5,
    });
  });

  it('has the defaults of a plain start', () => {
    // headless is null and not false when it is not given, so "not stated" can be told from a
    // choice.
    expect(parseOptions([])).toMatchObject({
      serviceHost: null,
      storeOrigin: null,
      sdkLevel: 34,
      headless: null,
      chromiumUserAgent: false,
    });
  });

  // Covers a missing value, values out of range (port 99999 is above 65535), a value given to a
  // flag, stray words, and an option given twice, even in two forms. A store origin with a path is
  // refused too, as an origin is only scheme, host and port.
  it.each([
    [['--bogus']],
    [['--sdk-level']],
    [['--sdk-level', '0']],
    [['--service-host', 'has space']],
    [['--service-host', 'host:99999']],
    [['--store-origin', 'https://play.google.com/store']],
    [['--lang', 'k']],
    [['--package', 'nodots']],
    [['--headless=yes']],
    [['--fresh', '--fresh']],
    [['--lang=ko', '--lang', 'en']],
    [['--headless', 'extra']],
    [['-h']],
    [['--', '--fresh']],
  ])('refuses %j', (argv) => {
    expect(() => parseOptions(argv)).toThrow(UsageError);
  });

  it.each<[string[], boolean]>([
    [['--help'], true],
    [['--lang', 'ko', '--help', '--bogus'], true],
    // A value that happens to read "--help" is the option's value.
    [['--profile', '--help'], false],
    [['--fresh'], false],
  ])('asks for the help text in %j: %s', (argv, asked) => {
    expect(wantsHelp(argv)).toBe(asked);
  });

  // LC_ALL wins over LANG. 'ko_KR.UTF-8' is cut to 'ko', and the C locale names no language, so it
  // gives null like an empty environment.
  it.each([
    [{ LANG: 'ko_KR.UTF-8' }, 'ko'],
    [{ LC_ALL: 'he_IL', LANG: 'ko_KR' }, 'he'],
    [{ LANG: 'C.UTF-8' }, null],
    [{}, null],
  ])('takes the language of the locale %j', (env, language) => {
    expect(localeLanguage(env)).toBe(language);
  });
});
