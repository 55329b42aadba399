import type { ReactNode } from 'react';

/** A screen's handle on its place in the navigation stack. */
export interface Route<R> {
  /** Closes the screen with a result; a second call does nothing. */
  pop(result?: R): void;
  /**
   * While a handler is set, the system back gesture (and the title bar's back arrow, which calls
   * requestBack) runs it instead of closing the screen; the screen then decides and pops itself.
   */
  setBackHandler(handler: (() => void) | null): void;
  /** Back as the user asked for it: the handler if one is set, otherwise pop without result. */
  requestBack(): void;
}

export type ScreenBuilder<R> = (route: Route<R>) => ReactNode;
