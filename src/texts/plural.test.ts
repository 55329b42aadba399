/*
 * Pins the German count texts, where one takes the singular and zero takes the plural like the
 * larger numbers.
 */
import { describe, expect, it } from 'vitest';
import { bookmarks, formFields, links, pages } from './plural';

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
  // Lesezeichen reads the same in singular and plural, so its two rows differ only in the number.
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
