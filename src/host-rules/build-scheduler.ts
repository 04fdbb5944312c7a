/**
 * How a host runs the app's stateful screens (the update gate and the home screen): a first
 * build at once, and a build again whenever the screen asks, later, outside the call that
 * asked. Several asks before that build runs make one build. Both hosts run them through
 * here; each gives only its own way of running something later.
 */
import type { UpdateGate } from '../update_checker';
import type { HomeScreenState, HomeView, PromptContext } from '../behaviour/host-contract';

/** Runs `run` once, soon, outside the current call (a zero timer, an immediate). */
export type Later = (run: () => void) => void;

export class BuildScheduler {
  private queued = false;
  private stopped = false;

  constructor(
    private readonly build: () => void,
    private readonly later: Later,
  ) {}

  /** Asks for a build; a build already asked for and not yet run takes this ask too. */
  schedule(): void {
    if (this.queued || this.stopped) return;
    this.queued = true;
    this.later(() => {
      this.queued = false;
      if (!this.stopped) this.build();
    });
  }

  /** No build runs from now on, an asked one included. */
  stop(): void {
    this.stopped = true;
  }

  get isStopped(): boolean {
    return this.stopped;
  }
}

/** Starts the gate and builds it with the prompt's context; the result stops it. */
export function runGate(
  gate: UpdateGate<PromptContext>,
  context: PromptContext,
  later: Later,
): () => void {
  const builds = new BuildScheduler(() => gate.build(context), later);
  gate.initState({ scheduleBuild: () => builds.schedule() });
  gate.build(context);
  return () => {
    builds.stop();
    gate.dispose();
  };
}

/**
 * Starts the home screen and hands each view it gives to `draw`: the first build's at once,
 * each asked build's later, and a view changed by an ended wait as it changes. The result
 * stops it; nothing is drawn after that.
 */
export function runHomeScreen(
  state: HomeScreenState,
  draw: (view: HomeView) => void,
  later: Later,
): () => void {
  const builds = new BuildScheduler(() => draw(state.build()), later);
  state.initState({
    scheduleBuild: () => builds.schedule(),
    viewChanged: () => {
      if (!builds.isStopped) draw(state.currentView);
    },
  });
  draw(state.build());
  return () => builds.stop();
}
