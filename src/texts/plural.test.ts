import { describe, expect, it } from 'vitest';
import { bookmarks, fileSize, formFields, links, pages } from './plural';

describe('pages', () => {
  it.each([
    [0, '0 Seiten'],
    [1, '1 Seite'],
    [2, '2 Seiten'],
    [120, '120 Seiten'],
  ])('%i → %s', (count, text) => {
    expect(pages(count)).toBe(text);
  });
});

describe('the counts of the saved dialog', () => {
  it.each([
    [bookmarks, 1, '1 Lesezeichen'],
    [bookmarks, 53, '53 Lesezeichen'],
    [formFields, 1, '1 Formularfeld'],
    [formFields, 11, '11 Formularfelder'],
    [links, 1, '1 Link'],
    [links, 20, '20 Links'],
  ])('%o of %i → %s', (helper, count, text) => {
    expect(helper(count)).toBe(text);
  });
});

describe('fileSize', () => {
  it.each([
    [0, '1 kB'],
    [420, '1 kB'],
    [850_000, '850 kB'],
    [999_499, '999 kB'],
    // Rounded up to a whole MB it is written as one.
    [999_600, '1,0 MB'],
    [1_000_000, '1,0 MB'],
    [1_949_999, '1,9 MB'],
    [2_044_333, '2,0 MB'],
    [12_345_678, '12,3 MB'],
    [99_960_000, '100 MB'],
    [524_288_000, '524 MB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(fileSize(bytes)).toBe(text);
  });
});
