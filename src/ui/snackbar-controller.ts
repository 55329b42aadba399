/** A button in a snack bar, such as "Rückgängig". */
export interface SnackbarAction {
  label: string;
  run: () => void;
  /** Runs when the message goes without its action: timed out, closed or replaced. */
  gone?: () => void;
}

export interface SnackbarMessage {
  text: string;
  key: number;
  action?: SnackbarAction;
}

/** The messages of one screen's snack bar. */
export class SnackbarController {
  private _message: SnackbarMessage | null = null;
  private _key = 0;
  private readonly _listeners = new Set<() => void>();

  /** Shows the message, with an action when one is given; returns the message's key. */
  show(text: string, action?: SnackbarAction): number {
    const replaced = this._message;
    this._message = action ? { text, key: ++this._key, action } : { text, key: ++this._key };
    this._notify();
    replaced?.action?.gone?.();
    return this._key;
  }

  /** Hides the message; with a key, only when that message is still the one shown. */
  hide(key?: number): void {
    if (key !== undefined && this._message?.key !== key) return;
    const hidden = this._message;
    this._message = null;
    this._notify();
    hidden?.action?.gone?.();
  }

  /** The message's button was pressed: the message goes and its action runs. */
  act(key: number): void {
    const action = this._message?.key === key ? this._message.action : undefined;
    if (!action) return;
    this._message = null;
    this._notify();
    action.run();
  }

  get message(): SnackbarMessage | null {
    return this._message;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _notify(): void {
    for (const l of this._listeners) l();
  }
}
