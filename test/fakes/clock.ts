import type { Clock, TimerHandle } from '../../src/platform';

/**
 * A clock over Jest's fake timers (call `jest.useFakeTimers()` first). Timers are the faked
 * global ones, so `jest.advanceTimersByTime` drives them; wall time follows the faked `Date`
 * plus an offset the test can set or shift to the microsecond without running any timer.
 */
export class FakeClock implements Clock {
  private offsetMicros = 0;
  /** The delay of every timer set through this clock, in milliseconds. */
  readonly delays: number[] = [];

  nowMicros(): number {
    return Date.now() * 1000 + this.offsetMicros;
  }

  /** Sets the wall clock to exactly this many microseconds since the epoch. */
  setWallMicros(micros: number): void {
    this.offsetMicros = micros - Date.now() * 1000;
  }

  /** Moves the wall clock alone, forwards or (negative) back, as when the user sets it. */
  shiftWallMicros(micros: number): void {
    this.offsetMicros += micros;
  }

  /** Moves time on: wall clock and timers together; awaits the promises that timers start. */
  async advance(milliseconds: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(milliseconds);
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    this.delays.push(milliseconds);
    return setTimeout(callback, milliseconds);
  }

  clearTimeout(handle: TimerHandle): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}
