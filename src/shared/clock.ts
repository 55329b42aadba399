/** Wall-clock time source; replaceable so tests can fix the time. */
export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
}

export const systemClock: Clock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

/** For tests: install a clock; returns the previous one. */
export function setClock(next: Clock): Clock {
  const previous = current;
  current = next;
  return previous;
}

/** Whole milliseconds, rounded towards minus infinity. */
export function nowMillis(): number {
  return Math.floor(current.nowMicros() / 1000);
}
