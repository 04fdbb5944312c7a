export type TimerHandle = unknown;

/** Wall-clock time and timers; injected so that tests drive time. */
export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
