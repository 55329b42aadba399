/*
 * Feeds hand-written pointer steps to a double tap detector and compares the points it reports
 * with the expected ones. Each case gets a fresh detector, so no tap carries over into the next.
 * Times are plain numbers in the steps, so nothing waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { DoubleTapDetector } from './double-tap';

type Step = ['down' | 'up' | 'cancel', number, number, number, number?, string?];

/** Runs steps of [event, time, x, y, pointerId, pointerType]; returns the double taps seen. */
function run(steps: Step[]): [number, number][] {
  const seen: [number, number][] = [];
  const d = new DoubleTapDetector((x, y) => seen.push([x, y]));
  let fingers = 0;
  for (const [kind, timeStamp, clientX, clientY, pointerId = 1, pointerType = 'touch'] of steps) {
    // The flag is taken before the count changes, so a first finger's down is primary and one that
    // joins it is not. On a lone finger's up it comes out false, which does not matter because the
    // detector reads it only on a down.
    const e = { pointerId, pointerType, clientX, clientY, timeStamp, isPrimary: fingers === 0 };
    if (kind === 'down') {
      fingers++;
      d.pointerDown(e);
    } else {
      fingers = Math.max(0, fingers - 1);
      if (kind === 'up') d.pointerUp(e);
      else d.pointerCancel(e);
    }
  }
  return seen;
}

/** A finger's quick tap at (100, 100), the first of most cases. */
const firstTap: Step[] = [
  ['down', 0, 100, 100],
  ['up', 80, 100, 100],
];

describe('DoubleTapDetector', () => {
  // The gap between taps runs from lift to lift: 260 − 80 = 180 ms is within the limit of 300,
  // while 560 − 80 = 480 is not. Of three taps the second uses up the first, so the third has no
  // partner.
  it.each<[string, Step[], [number, number][]]>([
    [
      'two quick taps at one place',
      [...firstTap, ['down', 200, 104, 98], ['up', 260, 104, 98]],
      [[104, 98]],
    ],
    [
      'taps too far apart in time',
      [...firstTap, ['down', 500, 100, 100], ['up', 560, 100, 100]],
      [],
    ],
    [
      'taps too far apart on the screen',
      [...firstTap, ['down', 150, 200, 100], ['up', 200, 200, 100]],
      [],
    ],
    [
      'a pan between is no tap',
      [
        ['down', 0, 100, 100],
        ['up', 80, 100, 140],
        ['down', 150, 100, 140],
        ['up', 200, 100, 140],
      ],
      [],
    ],
    ['a long press is no tap', [...firstTap, ['down', 150, 100, 100], ['up', 600, 100, 100]], []],
    [
      'a second finger (a pinch) ends it',
      [
        ...firstTap,
        ['down', 150, 100, 100],
        ['down', 160, 200, 100, 2],
        ['up', 200, 200, 100, 2],
        ['up', 220, 100, 100],
      ],
      [],
    ],
    [
      'a cancelled touch ends it',
      [
        ['down', 0, 100, 100],
        ['cancel', 80, 100, 100],
        ['down', 150, 100, 100],
        ['up', 200, 100, 100],
      ],
      [],
    ],
    [
      'the mouse is left to dblclick',
      [
        ['down', 0, 100, 100, 1, 'mouse'],
        ['up', 80, 100, 100, 1, 'mouse'],
        ['down', 150, 100, 100, 1, 'mouse'],
        ['up', 200, 100, 100, 1, 'mouse'],
      ],
      [],
    ],
    [
      'three taps make one double tap',
      [
        ['down', 0, 100, 100],
        ['up', 50, 100, 100],
        ['down', 100, 100, 100],
        ['up', 150, 100, 100],
        ['down', 200, 100, 100],
        ['up', 250, 100, 100],
      ],
      [[100, 100]],
    ],
  ])('%s', (_name, steps, taps) => {
    // Whole lists are compared, so an extra report fails as well as a missing one.
    expect(run(steps)).toEqual(taps);
  });
});
