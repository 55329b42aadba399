// Base of every screen's state object: holds the screen's fields, knows whether the screen still
// exists, and tells the component to redraw. Routines run without React, so tests drive them
// directly with fake platform modules.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

export abstract class ScreenState {
  private _mounted = false;
  private _redraws = 0;
  private readonly _listeners = new Set<() => void>();

  /** Whether the screen still exists; every continuation after a wait checks it. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Redraw; does nothing once the screen is gone. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this._redraws++;
    for (const listener of this._listeners) listener();
  }

  attach(): void {
    this._mounted = true;
    this.onAttach();
  }

  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }

  /** Runs once the screen is shown. */
  protected onAttach(): void {}
  /** Releases what the screen owns. */
  protected dispose(): void {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._redraws;
}

/**
 * Creates the state object once, redraws on its changes, and detaches it when the screen goes.
 * With early, it is attached before the browser paints, so work it starts on attach (a render
 * request) is on its way a frame sooner.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  options: { early?: boolean } = {},
): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  const useAttach = options.early === true ? useLayoutEffect : useEffect;
  useAttach(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
