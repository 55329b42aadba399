import { describe, expect, it } from 'vitest';
import { shortcutOf } from './keyboard-shortcuts';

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

describe('shortcutOf', () => {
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
