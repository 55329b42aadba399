/*
 * Runs matchesShortcut over a small table of bindings, as a screen would, and checks which command
 * name a simulated key press ends up with, if any.
 */
import { describe, expect, it } from 'vitest';
import { matchesShortcut, type KeyPress } from './keyboard-shortcuts';

// A screen's shortcuts written as the editor writes its own.
const bindings = {
  undo: ['Mod+Z'],
  redo: ['Mod+Shift+Z', 'Mod+Y'],
  escape: ['Escape'],
};

function shortcutOf(e: KeyPress): string | null {
  // The first match in declaration order wins. Ctrl+Shift+Z still reaches redo, because Mod+Z
  // refuses a press with Shift held.
  const found = Object.entries(bindings).find(([, keys]) =>
    keys.some((k) => matchesShortcut(k, e)),
  );
  return found?.[0] ?? null;
}

/**
 * Modifiers left out count as not held.
 */
const press = (
  key: string,
  mods: Partial<Record<'ctrl' | 'meta' | 'alt' | 'shift', boolean>> = {},
) =>
  shortcutOf({
    key,
    ctrlKey: mods.ctrl ?? false,
    metaKey: mods.meta ?? false,
    altKey: mods.alt ?? false,
    shiftKey: mods.shift ?? false,
  });

describe('matchesShortcut', () => {
  // The presses are resolved while this table is built, so each row already holds the result to
  // compare.
  it.each([
    ['Ctrl+Z', press('z', { ctrl: true }), 'undo'],
    ['Cmd+Z', press('z', { meta: true }), 'undo'],
    ['Ctrl+Shift+Z (key "Z")', press('Z', { ctrl: true, shift: true }), 'redo'],
    ['Ctrl+Y', press('y', { ctrl: true }), 'redo'],
    ['Escape', press('Escape'), 'escape'],
    ['Z alone', press('z'), null],
    ['Ctrl+Alt+Z (AltGr on some layouts)', press('z', { ctrl: true, alt: true }), null],
    ['Ctrl+Shift+Y', press('Y', { ctrl: true, shift: true }), null],
    ['Ctrl+Escape', press('Escape', { ctrl: true }), null],
  ])('%s gives %s', (_name, got, want) => {
    expect(got).toBe(want);
  });
});
