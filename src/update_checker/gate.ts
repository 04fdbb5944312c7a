/**
 * The update gate: the screen wrapper around the home screen. It never covers or delays its
 * child; it only starts the checker and asks it to check whenever an evaluation is due.
 */
import type { BuildContext } from '../platform';
import type { Upgrader } from './checker';

export class UpdateGate<Context extends BuildContext> {
  private started = false;
  private unsubscribe: (() => void) | null = null;
  /** The latest evaluate signal; before any, the checker's readiness stands in. */
  private latest: boolean | null = null;

  constructor(readonly checker: Upgrader<Context>) {}

  /** Starts the initialisation once and turns each evaluate signal into a new build. */
  initState(host: { scheduleBuild(): void }): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribe = this.checker.onEvaluate((due) => {
      this.latest = due;
      host.scheduleBuild();
    });
    // Nobody waits: the home screen is shown at once, and the checker reports its own failures.
    void this.checker.initialize();
  }

  /** Runs at every build of the gate, with the gate's build context. */
  build(context: Context): void {
    if (this.latest ?? this.checker.isReady) this.checker.checkVersion(context);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
