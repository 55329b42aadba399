// "Bereich…" of selection mode: the question for pages to choose, and the reading of what was
// typed. Pages are list positions 1 to last, as the rows show them; single pages and ranges are
// parted by commas or spaces, a range is written with "-" or "–" ("1–3, 7", "2-4 9").
import type { EntryCheck, EntryDialogOptions } from '../../ui/number-dialog';
import { texts } from '../../texts';

/** A hyphen, an en dash or an em dash, with any spaces around it. */
const dash = /\s*[-\u2013\u2014]\s*/g;
const separators = /[\s,]+/;
const single = /^\d+$/;
const range = /^(\d+)-(\d+)$/;

/**
 * The zero-based indexes of the pages the text names, ascending and each once, or the message
 * that says what is wrong: nothing typed, an item that is neither a page nor a range, or a page
 * outside 1 to last. A range may run downwards ("5–3" is 3 to 5).
 */
export function parsePageChoice(text: string, last: number): EntryCheck<number[]> {
  const items = text
    .replace(dash, '-')
    .split(separators)
    .filter((item) => item !== '');
  if (items.length === 0) return { error: texts.pageTools.enterPages };
  const chosen = new Set<number>();
  for (const item of items) {
    const bounds = single.test(item) ? [item, item] : range.exec(item)?.slice(1);
    if (!bounds) return { error: texts.pageTools.badRangeItem(shown(item)) };
    for (const digits of bounds) {
      const number = Number(digits);
      if (number < 1 || number > last) {
        return { error: texts.pageTools.pageOutside(shown(digits.replace(/^0+(?=\d)/, '')), last) };
      }
    }
    const [from, to] = bounds.map(Number) as [number, number];
    for (let n = Math.min(from, to); n <= Math.max(from, to); n++) chosen.add(n - 1);
  }
  return { value: [...chosen].sort((a, b) => a - b) };
}

/** An item as the message quotes it: its dash as the user reads it, and not too long. */
function shown(item: string): string {
  const text = item.replace(/-/g, '–');
  return text.length > 24 ? `${text.slice(0, 23)}…` : text;
}

/** The dialog "Seiten wählen" for a list of `last` pages. */
export function pageChoiceDialog(last: number): EntryDialogOptions<number[]> {
  return {
    title: texts.pageTools.rangeTitle,
    label: texts.pageTools.rangeLabel,
    initial: '',
    cancelLabel: texts.common.cancel,
    confirmLabel: texts.pageTools.choose,
    inputMode: 'text',
    check: (text) => parsePageChoice(text, last),
  };
}
