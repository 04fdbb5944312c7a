/*
 * Tests, against a hand-turned queue, how asks for a build are gathered and run later, first on
 * the scheduler itself and then through the two runners. The queue's `later` goes in as the last
 * argument, so nothing put off runs until the test calls `turn`. The runners hand the fake state
 * or gate a host through `initState`; the tests keep that host and call it as a screen would. Mock
 * call counts and the list of drawn views then show when a build or a draw took place.
 */
import { BuildScheduler, runGate, runHomeScreen } from '../../src/host-rules/build-scheduler';
import type { HomeScreenState, HomeView, ScreenHost } from '../../src/behaviour/host-contract';
import type { UpdateGate } from '../../src/update_checker/gate';

/** Runs what was put off only when the test says so, like a host's event loop turning. */
function manualLater() {
  const queue: (() => void)[] = [];
  const later = (run: () => void) => void queue.push(run);
  // `splice(0)` empties the queue before anything runs, so work that a callback puts off waits for
  // the next turn.
  const turn = () => queue.splice(0).forEach((run) => run());
  return { later, turn, queue };
}

describe('the build scheduler', () => {
  function scheduler() {
    const { later, turn } = manualLater();
    const build = jest.fn();
    return { build, builds: new BuildScheduler(build, later), turn };
  }

  it('makes one build of several asks, outside the call that asked', () => {
    const { build, builds, turn } = scheduler();
    builds.schedule();
    builds.schedule();
    builds.schedule();
    expect(build).not.toHaveBeenCalled();
    turn();
    expect(build).toHaveBeenCalledTimes(1);
    // An ask after that build is a new build.
    builds.schedule();
    turn();
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('runs no build once stopped, one already asked for included', () => {
    const { build, builds, turn } = scheduler();
    builds.schedule();
    builds.stop();
    builds.schedule();
    turn();
    expect(build).not.toHaveBeenCalled();
  });
});

const PLACEHOLDER: HomeView = { kind: 'placeholder' };
/**
 * Equal in content to `PLACEHOLDER` but another object, so `toEqual` cannot tell them apart and
 * `toBe` can.
 */
const OTHER: HomeView = { kind: 'placeholder' };

/** A home screen that records its host and gives the views the test sets. */
function screen() {
  let host: ScreenHost | null = null;
  const state: HomeScreenState & { next: HomeView; current: HomeView } = {
    next: PLACEHOLDER,
    current: PLACEHOLDER,
    isDetail: false,
    initState: (h) => void (host = h),
    build: jest.fn(() => state.next),
    get currentView() {
      return state.current;
    },
  };
  // A function, because `host` stays null until `initState` has run.
  return { state, host: () => host! };
}

describe('running the home screen', () => {
  it('draws the first build at once, asked builds later and changed views as they change', () => {
    const { later, turn } = manualLater();
    const { state, host } = screen();
    const drawn: HomeView[] = [];
    runHomeScreen(state, (view) => drawn.push(view), later);
    expect(drawn).toEqual([PLACEHOLDER]);

    state.current = OTHER;
    host().viewChanged();
    expect(drawn[1]).toBe(OTHER);
    // Still one build: the second draw took `currentView` and did not build again.
    expect(state.build).toHaveBeenCalledTimes(1);

    host().scheduleBuild();
    host().scheduleBuild();
    turn();
    expect(state.build).toHaveBeenCalledTimes(2);
    // Three draws: the first build, the changed view, and one build for the two asks.
    expect(drawn).toHaveLength(3);
  });

  it('draws nothing after it is stopped', () => {
    const { later, turn } = manualLater();
    const { state, host } = screen();
    const draw = jest.fn();
    const stop = runHomeScreen(state, draw, later);
    host().scheduleBuild();
    stop();
    turn();
    host().viewChanged();
    // The one draw is the first build's. Neither the build still queued at `stop` nor the later
    // view change adds another.
    expect(draw).toHaveBeenCalledTimes(1);
  });
});

describe('running the update gate', () => {
  it('builds at once with the context, again for each batch of asks, and disposes it on stop', () => {
    const { later, turn } = manualLater();
    let host: { scheduleBuild(): void } | null = null;
    const gate = {
      initState: jest.fn((h: { scheduleBuild(): void }) => void (host = h)),
      build: jest.fn(),
      dispose: jest.fn(),
    };
    const context = { navigator: { showDialog: jest.fn(), pop: jest.fn() } };
    const stop = runGate(gate as unknown as UpdateGate<typeof context>, context, later);
    expect(gate.build.mock.calls).toEqual([[context]]);
    host!.scheduleBuild();
    host!.scheduleBuild();
    turn();
    expect(gate.build).toHaveBeenCalledTimes(2);
    // Still waiting in the queue when `stop` comes, so the count stays at 2.
    host!.scheduleBuild();
    stop();
    turn();
    expect(gate.build).toHaveBeenCalledTimes(2);
    expect(gate.dispose).toHaveBeenCalledTimes(1);
  });
});
