/**
 * Runs the home screen for React: the app's own screen runner does the start and the builds;
 * this only publishes the view it draws to React's store subscription.
 */
import { runHomeScreen, type Later } from '../../host-rules/build-scheduler';
import type { HomeScreenState, HomeView } from '../../behaviour/host-contract';

type Listener = () => void;

export class ScreenDriver {
  private view: HomeView = { kind: 'placeholder' };
  private stopRun: (() => void) | null = null;
  private stopped = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly screen: HomeScreenState,
    private readonly later: Later = (run) => setTimeout(run, 0),
  ) {}

  /** initState, then the first build; once. */
  start(): void {
    if (this.stopRun !== null || this.stopped) return;
    this.stopRun = runHomeScreen(this.screen, (view) => this.publish(view), this.later);
  }

  stop(): void {
    this.stopped = true;
    this.stopRun?.();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): HomeView => this.view;

  private publish(view: HomeView): void {
    if (this.stopped || view === this.view) return;
    this.view = view;
    for (const listener of this.listeners) listener();
  }
}
