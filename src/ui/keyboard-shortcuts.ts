// Keyboard shortcuts of one screen: Ctrl+Z undo, Ctrl+Shift+Z and Ctrl+Y redo (Cmd on a Mac),
// Escape. They act only while the screen is the top one (no dialog or screen above it makes it
// inert) and leave text fields their own undo.
import { useEffect, useRef, type RefObject } from 'react';

export interface ShortcutHandlers {
  undo(): void;
  redo(): void;
  escape?(): void;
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

/** What a key press asks for, if anything. */
export function shortcutOf(e: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}): 'undo' | 'redo' | 'escape' | null {
  if (e.key === 'Escape' && !e.ctrlKey && !e.metaKey && !e.altKey) return 'escape';
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return null;
  const key = e.key.toLowerCase();
  if (key === 'z') return e.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && !e.shiftKey) return 'redo';
  return null;
}

export function useKeyboardShortcuts(
  screen: RefObject<HTMLElement | null>,
  handlers: ShortcutHandlers,
): void {
  const current = useRef(handlers);
  useEffect(() => {
    current.current = handlers;
  });
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing || editable(e.target)) return;
      const root = screen.current;
      if (!root?.isConnected || root.closest('[inert]')) return;
      const action = shortcutOf(e);
      const handlers = current.current;
      if (action === null || (action === 'escape' && !handlers.escape)) return;
      e.preventDefault();
      if (action === 'undo') handlers.undo();
      else if (action === 'redo') handlers.redo();
      else handlers.escape?.();
    };
    // On the document, so an Escape the screen takes is handled before the navigator's (window).
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [screen]);
}
