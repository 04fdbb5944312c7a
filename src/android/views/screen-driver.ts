/**
 * Runs a stateful screen of the app for React: starts it once, builds it again whenever it asks
 * (several asks before the build runs make one build), and publishes the view it shows.
 */
import type { HomeView, ScreenHost } from '../../app/host-contract';

export interface BuildableScreen {
  initState(host: ScreenHost): void;
  build(): HomeView;
  readonly currentView: HomeView;
}

type Listener = () => void;

export class ScreenDriver {
  private view: HomeView = { kind: 'placeholder' };
  private started = false;
  private stopped = false;
  private buildQueued = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly screen: BuildableScreen,
    /** Runs a build later, outside the call that asked for it. */
    private readonly later: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {}

  /** initState, then the first build. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.screen.initState({
      scheduleBuild: () => this.scheduleBuild(),
      viewChanged: () => this.publish(this.screen.currentView),
    });
    this.build();
  }

  stop(): void {
    this.stopped = true;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): HomeView => this.view;

  private scheduleBuild(): void {
    if (this.buildQueued || this.stopped) return;
    this.buildQueued = true;
    this.later(() => {
      this.buildQueued = false;
      if (!this.stopped) this.build();
    });
  }

  private build(): void {
    this.publish(this.screen.build());
  }

  private publish(view: HomeView): void {
    if (this.stopped || view === this.view) return;
    this.view = view;
    for (const listener of this.listeners) listener();
  }
}
