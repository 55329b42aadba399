/*
 * Checks fileSize on both sides of the values where its decimals or its unit change, and fileTime
 * on two dates.
 */
import { describe, expect, it } from 'vitest';
import { fileSize, fileTime } from './format';

describe('sizes and times as the screens write them', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1,0 kB'],
    [1949, '1,9 kB'],
    [9949, '9,9 kB'],
    // Rounding up past 9,9 gives a whole number, not "10,0".
    [9950, '10 kB'],
    [850_000, '850 kB'],
    // Rounding up past 999 changes the unit.
    [999_499, '999 kB'],
    [999_500, '1,0 MB'],
    [1_900_000, '1,9 MB'],
    [12_345_678, '12 MB'],
    [2_100_000_000, '2,1 GB'],
  ])('%i bytes are "%s"', (bytes, text) => {
    expect(fileSize(bytes)).toBe(text);
  });

  // The dates are built from local parts and formatted in local time, so the expected texts hold
  // in any time zone. Months count from 0: 11 is December.
  it.each([
    [new Date(2026, 11, 21, 14, 5), '21.12.2026, 14:05'],
    [new Date(2027, 0, 3, 9, 7), '03.01.2027, 09:07'],
  ])('%s is "%s"', (date, text) => {
    expect(fileTime(date.getTime())).toBe(text);
  });
});
