/*
 * Checks the rounding down, the cap at 100 and the null for a total that is missing or zero.
 */
import { describe, expect, it } from 'vitest';
import { downloadPercent } from './startup-splash';

describe('downloadPercent', () => {
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [99.9, 100, 99],
    [100, 100, 100],
    [150, 100, 100],
    [10, null, null],
    [10, 0, null],
  ])('%d of %s bytes is %s %', (loaded, total, percent) => {
    expect(downloadPercent({ loaded, total })).toBe(percent);
  });
});
