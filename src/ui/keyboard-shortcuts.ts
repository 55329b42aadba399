// Keyboard shortcuts of one screen, written like "Mod+Z", "Mod+Shift+Z" or "Escape" (Mod: Ctrl,
// or Cmd on a Mac). They act only while the screen is the top one (no dialog or screen above it
// makes it inert) and leave text fields their own undo.
import { useEffect, useRef, type RefObject } from 'react';

/** The part of a key event a shortcut is matched against. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * Whether the press is the shortcut. Alt never takes part (with Ctrl it is AltGr on some
 * layouts). With Mod, Shift must be as written; a key without Mod takes no Ctrl or Cmd, and Shift
 * does not matter to it.
 */
export function matchesShortcut(shortcut: string, press: KeyPress): boolean {
  const parts = shortcut.split('+');
  const key = parts[parts.length - 1] ?? '';
  if (press.altKey || press.key.toLowerCase() !== key.toLowerCase()) return false;
  if (!parts.includes('Mod')) return !press.ctrlKey && !press.metaKey;
  return (press.ctrlKey || press.metaKey) && press.shiftKey === parts.includes('Shift');
}

/** Inputs that take no text: a shortcut pressed on them is the screen's. */
const notTyping = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color']);

function editable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !notTyping.has(target.type);
  return (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** `onKey` acts on a press and tells whether it was one of the screen's shortcuts. */
export function useKeyboardShortcuts(
  screen: RefObject<HTMLElement | null>,
  onKey: (press: KeyPress) => boolean,
): void {
  const current = useRef(onKey);
  useEffect(() => {
    current.current = onKey;
  });
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing || editable(e.target)) return;
      const root = screen.current;
      if (!root?.isConnected || root.closest('[inert]')) return;
      if (current.current(e)) e.preventDefault();
    };
    // On the document, so an Escape the screen takes is handled before the navigator's (window).
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [screen]);
}
