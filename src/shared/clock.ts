/**
 * Wall-clock time and the timers that time the app's own logic (delays, debounces, watches);
 * replaceable so tests can fix the time and drive the timers.
 */
export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  /** Runs `run` once, `ms` from now; the function it returns cancels that. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

/** For tests: install a clock, the system's for what it leaves out; returns the previous one. */
export function setClock(next: Partial<Clock>): Clock {
  const previous = current;
  current = { ...systemClock, ...next };
  return previous;
}

/** Whole milliseconds, rounded towards minus infinity. */
export function nowMillis(): number {
  return Math.floor(current.nowMicros() / 1000);
}

/** Resolves `ms` from now, by the clock. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => current.after(ms, resolve));
}
