/*
 * Covers how typed page lists become indexes or a message, and how the dialog passes its list
 * length to that parser. Two tables hold accepted and refused entries for a list of 10 pages; the
 * tests after them vary the length, the shortening of long items and the wording.
 */
import { describe, expect, it } from 'vitest';
import { texts } from '../../texts';
import { pageChoiceDialog, parsePageChoice } from './page-ranges';

const t = texts.pageTools;

// What is typed, in a list of 10 pages, and the one-based pages it chooses.
const good: [string, number[]][] = [
  ['7', [7]],
  ['1-3', [1, 2, 3]],
  ['1–3', [1, 2, 3]],
  ['1—3', [1, 2, 3]],
  ['1–3, 7', [1, 2, 3, 7]],
  ['1-3,7', [1, 2, 3, 7]],
  [' 1 – 3 ,  7 ', [1, 2, 3, 7]],
  ['1 - 3', [1, 2, 3]],
  ['2 4 6', [2, 4, 6]],
  ['2, 4,, 6,', [2, 4, 6]],
  ['3-3', [3]],
  ['5–3', [3, 4, 5]],
  ['7, 1–3, 2', [1, 2, 3, 7]],
  ['1-10', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ['010', [10]],
  ['9-10\t1', [1, 9, 10]],
];

// What is typed, in a list of 10 pages, and the message it gets.
const bad: [string, string][] = [
  ['', t.enterPages],
  ['   ', t.enterPages],
  [', ,', t.enterPages],
  ['a', t.badRangeItem('a')],
  ['1-', t.badRangeItem('1–')],
  ['–3', t.badRangeItem('–3')],
  ['1-2-3', t.badRangeItem('1–2–3')],
  ['1.5', t.badRangeItem('1.5')],
  ['1;3', t.badRangeItem('1;3')],
  ['-', t.badRangeItem('–')],
  ['2, x7', t.badRangeItem('x7')],
  ['0', t.pageOutside('0', 10)],
  ['000', t.pageOutside('0', 10)],
  ['11', t.pageOutside('11', 10)],
  ['011', t.pageOutside('11', 10)],
  ['1–11', t.pageOutside('11', 10)],
  ['0-3', t.pageOutside('0', 10)],
  ['3, 12-14', t.pageOutside('12', 10)],
  ['99999999999999999999', t.pageOutside('99999999999999999999', 10)],
  ['1234567890123456789012345678', t.pageOutside('12345678901234567890123…', 10)],
];

describe('parsePageChoice', () => {
  it.each(good)('%j chooses pages %j', (text, pages) => {
    // The table lists pages as typed, from 1, but the parser returns indexes from 0: "5–3" gives
    // [2, 3, 4].
    expect(parsePageChoice(text, 10)).toEqual({ value: pages.map((p) => p - 1) });
  });

  it.each(bad)('%j is refused with %j', (text, error) => {
    // Messages quote a tidied item: hyphens become en dashes and leading zeros go, so "011" is
    // reported as 11 and "000" as 0.
    expect(parsePageChoice(text, 10)).toEqual({ error });
  });

  it('counts to the last page of the list it is asked for', () => {
    // A range that runs past the end is refused whole, not cut down to pages 1 and 2.
    expect(parsePageChoice('1-3', 2)).toEqual({ error: t.pageOutside('3', 2) });
    expect(parsePageChoice('2', 1)).toEqual({ error: t.pageOutside('2', 1) });
    expect(parsePageChoice('1', 1)).toEqual({ value: [0] });
  });

  it('shortens a long item in its message', () => {
    // 26 letters exceed the limit of 24, so the first 23 stay and an ellipsis follows.
    const error = parsePageChoice('abcdefghijklmnopqrstuvwxyz', 10);
    expect(error).toEqual({ error: t.badRangeItem('abcdefghijklmnopqrstuvw…') });
  });

  it('says the messages in plain German', () => {
    // Spelled out here because the tables build their expected messages from the same texts and
    // would not notice changed wording.
    expect(t.pageOutside('12', 10)).toBe(
      'Seite 12 gibt es nicht: Die Seiten reichen von 1 bis 10.',
    );
    expect(t.pageOutside('2', 1)).toBe('Seite 2 gibt es nicht: Es gibt nur Seite 1.');
    expect(t.badRangeItem('1–')).toBe('„1–“ ist keine Seite und kein Bereich. Beispiel: 1–3, 7');
    expect(t.enterPages).toBe('Bitte Seiten eingeben, z. B. 1–3, 7.');
  });
});

describe('pageChoiceDialog', () => {
  it('asks "Seiten wählen" with an empty field and checks against the list', () => {
    const dialog = pageChoiceDialog(5);
    expect(dialog).toMatchObject({
      title: 'Seiten wählen',
      label: 'Seiten (z. B. 1–3, 7)',
      initial: '',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Auswählen',
    });
    expect(dialog.check('4–5')).toEqual({ value: [3, 4] });
    // Page 6 fits the tables' 10 pages but not this dialog's 5.
    expect(dialog.check('6')).toEqual({ error: t.pageOutside('6', 5) });
  });
});
