/*
 * Drives a gate by hand against a fake platform and a checker that records what it is asked. setUp
 * wires one set of these for each test; the tests call initState, build and dispose, then read two
 * logs: the contexts the checker was given and the builds asked of the host. The host counts
 * requested builds without running them, so a check happens here when a test itself calls build.
 */
import type { BuildContext } from '../../src/platform';
import { Upgrader } from '../../src/update_checker/checker';
import { UpdateGate } from '../../src/update_checker/gate';
import { UpgraderMessages } from '../../src/update_checker/messages';
import { createFakePlatform, FakeNavigator, FakeScreenHost, flushMicrotasks } from '../fakes';

/** A checker that records the contexts it is asked to check with. */
class RecordingUpgrader extends Upgrader {
  readonly checked: BuildContext[] = [];

  /**
   * Takes the place of the real check, so a call leaves one entry in the list and does nothing
   * else.
   */
  override checkVersion(context: BuildContext): void {
    this.checked.push(context);
  }
}

function setUp() {
  const platform = createFakePlatform();
  // Any address gets a 404, so initialisation ends without a store page, and the checker still
  // becomes ready.
  platform.http.route(/./, { status: 404 });
  const checker = new RecordingUpgrader({
    platform,
    storeOrigin: 'https://store.test',
    messages: new UpgraderMessages('ko'),
    countryCode: 'KR',
    durationUntilAlertAgainSeconds: 86_400,
    debugLogging: false,
    minAppVersion: null,
  });
  const gate = new UpdateGate(checker);
  const host = new FakeScreenHost();
  const context = new FakeNavigator().context;
  return { platform, checker, gate, host, context };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('UpdateGate', () => {
  it('starts the initialisation once and checks at every build once the checker is ready', async () => {
    const { platform, checker, gate, host, context } = setUp();
    // While this call is held, initialisation cannot finish, which opens a stretch where build
    // must not check.
    const held = platform.packageInfo.getCall.hold();
    gate.initState(host);
    gate.initState(host);
    // The home screen builds at once while the check is still under way.
    gate.build(context);
    await flushMicrotasks();
    expect([checker.checked, host.scheduledBuilds, platform.packageInfo.getCall.count]).toEqual([
      [],
      0,
      1,
    ]);

    held.resolve({ version: '1.0.0', packageName: 'kr.example' });
    await flushMicrotasks();
    expect(host.scheduledBuilds).toBe(1);
    gate.build(context);
    gate.build(context);
    expect(checker.checked).toEqual([context, context]);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('turns each resume signal into a build', async () => {
    const { platform, checker, gate, host, context } = setUp();
    gate.initState(host);
    await flushMicrotasks();
    platform.lifecycle.resume();
    platform.lifecycle.resume();
    await flushMicrotasks();
    // One build comes from the checker getting ready and one from each of the two resumes: 1 + 2 =
    // 3.
    expect(host.scheduledBuilds).toBe(3);
    gate.build(context);
    expect(checker.checked).toEqual([context]);
  });

  it('takes the readiness of a checker that got ready before the gate existed', async () => {
    const { checker, gate, host, context } = setUp();
    await checker.initialize();
    gate.initState(host);
    gate.build(context);
    // Zero builds are asked for, since the checker was ready before initState ran.
    expect([checker.checked, host.scheduledBuilds]).toEqual([[context], 0]);
  });

  it('hears no more signals once disposed', async () => {
    const { platform, gate, host } = setUp();
    gate.initState(host);
    await flushMicrotasks();
    gate.dispose();
    platform.lifecycle.resume();
    await flushMicrotasks();
    // The single build is the one for readiness, asked for before dispose.
    expect(host.scheduledBuilds).toBe(1);
  });
});
