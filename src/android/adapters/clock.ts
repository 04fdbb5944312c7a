import type { Clock, TimerHandle } from '../../platform';

export const systemClock: Clock = {
  // The JavaScript clock has millisecond resolution; microseconds are its multiples.
  nowMicros: () => Date.now() * 1000,
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
