// A small navigation stack with results. Each screen and each modal dialog owns one History
// entry, so the Android back gesture (and Escape) closes the top one; a screen may hold back and
// decide. Keyboard focus goes back to the control that opened a layer once it is closed.
import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { clock } from '../shared/clock';
import type { Route, ScreenBuilder } from './navigator-types';

interface Entry {
  key: number;
  node: ReactNode;
  backHandler: (() => void) | null;
  /** Resolves the push; called once. */
  finish: (result: unknown) => void;
  done: boolean;
  /** Where focus was before the layer opened, most recent first; the first still there gets it. */
  openers: HTMLElement[];
}

const stack: Entry[] = [];
let nextKey = 1;
let version = 0;
const listeners = new Set<() => void>();
let listening = false;

// History changes run one after another: history.go is asynchronous, and a push that overtook a
// pending go would be undone by it.
let historyChain: Promise<void> = Promise.resolve();
let ownTraversal: (() => void) | null = null;

// The last focused controls. The one that opened a layer may have lost focus by then: a menu item
// whose menu has closed, a button disabled while its file loads.
const recentFocus: HTMLElement[] = [];
const recentFocusKept = 8;
/** Set by close; taken by the host once the layer below is no longer inert. */
let focusAfterClose: HTMLElement[] | null = null;

function inHistory(step: () => Promise<void> | void): void {
  historyChain = historyChain.then(step).catch(() => undefined);
}

function goBack(count: number): Promise<void> {
  return new Promise((resolve) => {
    // A traversal the browser does not report (none to go back to) must not hold the line.
    const cancel = clock().after(500, done);
    function done() {
      cancel();
      if (ownTraversal === done) ownTraversal = null;
      resolve();
    }
    ownTraversal = done;
    history.go(-count);
  });
}

function changed(): void {
  version++;
  for (const l of listeners) l();
}

function onPopState(): void {
  if (ownTraversal) {
    ownTraversal();
    return;
  }
  const top = stack[stack.length - 1];
  if (!top) return;
  // The browser has already removed the entry; put it back until the screen agrees to leave.
  inHistory(() => history.pushState({ folvia: top.key }, ''));
  requestBackOf(top);
}

function onFocusIn(e: FocusEvent): void {
  if (!(e.target instanceof HTMLElement)) return;
  const at = recentFocus.indexOf(e.target);
  if (at >= 0) recentFocus.splice(at, 1);
  recentFocus.unshift(e.target);
  recentFocus.length = Math.min(recentFocus.length, recentFocusKept);
}

// On the window, so it comes after a screen's own Escape (its shortcuts listen on the document)
// and after a dialog's or menu's, which stop the key.
function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
  if (e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
  const top = stack[stack.length - 1];
  if (!top) return;
  e.preventDefault();
  requestBackOf(top);
}

function ensureListening(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn, true);
}

function currentOpeners(): HTMLElement[] {
  const active = document.activeElement;
  const first = active instanceof HTMLElement && active !== document.body ? [active] : [];
  return [...first, ...recentFocus.filter((e) => e !== active)];
}

function restoreFocus(candidates: HTMLElement[]): void {
  const target = candidates.find(
    (e) => e.isConnected && !e.closest('[inert]') && !e.matches(':disabled'),
  );
  target?.focus();
}

function requestBackOf(entry: Entry): void {
  if (entry.done) return;
  if (entry.backHandler) entry.backHandler();
  else close(entry, undefined);
}

function close(entry: Entry, result: unknown): void {
  if (entry.done) return;
  entry.done = true;
  const index = stack.indexOf(entry);
  if (index >= 0) {
    // Entries above it (dialogs it left open) go with it.
    const removed = stack.length - index;
    stack.splice(index);
    inHistory(() => goBack(removed));
    focusAfterClose = entry.openers;
  }
  changed();
  entry.finish(result);
}

/** Pushes a screen or modal layer and resolves with its result once it is closed. */
export function push<R>(build: ScreenBuilder<R>): Promise<R | undefined> {
  ensureListening();
  return new Promise<R | undefined>((resolve) => {
    const entry: Entry = {
      key: nextKey++,
      node: null,
      backHandler: null,
      finish: (r) => resolve(r as R | undefined),
      done: false,
      openers: currentOpeners(),
    };
    const route: Route<R> = {
      pop: (result?: R) => close(entry, result),
      setBackHandler: (handler) => {
        entry.backHandler = handler;
      },
      requestBack: () => requestBackOf(entry),
    };
    entry.node = build(route);
    stack.push(entry);
    inHistory(() => history.pushState({ folvia: entry.key }, ''));
    changed();
  });
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Renders the root screen and every pushed screen above it. Lower screens stay mounted, but are
 * inert: neither taps nor screen readers reach them.
 */
export function NavigatorHost({ root }: { root: ReactNode }) {
  useSyncExternalStore(subscribe, () => version);
  useLayoutEffect(() => {
    if (!focusAfterClose) return;
    restoreFocus(focusAfterClose);
    focusAfterClose = null;
  });
  const layers = [root, ...stack.map((e) => e.node)];
  const keys = [0, ...stack.map((e) => e.key)];
  return (
    <>
      {layers.map((node, i) => (
        <div key={keys[i]} style={{ display: 'contents' }} inert={i < layers.length - 1}>
          {node}
        </div>
      ))}
    </>
  );
}
