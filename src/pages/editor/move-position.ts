// "Verschieben nach…": the question for a target position and the check of what was typed.
import type { NumberCheck, NumberDialogOptions } from '../../ui/number-dialog';

/** "1 Seite", "3 Seiten". */
export function pagesText(count: number): string {
  return count === 1 ? '1 Seite' : `${count} Seiten`;
}

/** Checks a typed one-based position against 1 to last. */
export function checkPosition(text: string, last: number): NumberCheck {
  const entry = text.trim();
  if (entry === '') return { error: 'Bitte eine Position eingeben.' };
  if (!/^\d+$/.test(entry)) return { error: 'Bitte eine ganze Zahl eingeben.' };
  const value = Number(entry);
  if (value < 1 || value > last) {
    return { error: `Die Position muss zwischen 1 und ${last} liegen.` };
  }
  return { value };
}

/**
 * The dialog for moving `count` pages of `total` that now start at the one-based position
 * `current`: it asks where the page or block is to start, 1 to total − count + 1.
 */
export function positionDialog(count: number, total: number, current: number): NumberDialogOptions {
  const last = total - count + 1;
  return {
    title: count === 1 ? `Seite ${current} verschieben` : `${pagesText(count)} verschieben`,
    label: `Position (1–${last})`,
    initial: String(current),
    cancelLabel: 'Abbrechen',
    confirmLabel: 'Verschieben',
    check: (text) => checkPosition(text, last),
  };
}
