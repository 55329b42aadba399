// "Verschieben nach…": the question for a target position and the check of what was typed.
import type { NumberCheck, NumberDialogOptions } from '../../ui/number-dialog';
import { texts } from '../../texts';

/** Checks a typed one-based position against 1 to last. */
export function checkPosition(text: string, last: number): NumberCheck {
  const entry = text.trim();
  if (entry === '') return { error: texts.editor.enterPosition };
  if (!/^\d+$/.test(entry)) return { error: texts.editor.enterWholeNumber };
  const value = Number(entry);
  if (value < 1 || value > last) {
    return { error: texts.editor.positionRange(last) };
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
    title: texts.editor.moveTitle(count, current),
    label: texts.editor.positionLabel(last),
    initial: String(current),
    cancelLabel: texts.common.cancel,
    confirmLabel: texts.editor.move,
    check: (text) => checkPosition(text, last),
  };
}
