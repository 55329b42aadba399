/** The messages of one screen's snack bar. */
export class SnackbarController {
  private _message: { text: string; key: number } | null = null;
  private _key = 0;
  private readonly _listeners = new Set<() => void>();

  show(text: string): void {
    // A new key even for the same text makes the snack bar remount, so its hide timer starts
    // afresh.
    this._message = { text, key: ++this._key };
    this._notify();
  }

  hide(): void {
    this._message = null;
    this._notify();
  }

  get message(): { text: string; key: number } | null {
    return this._message;
  }

  /**
   * An arrow property, since it is passed on without its object and still needs this.
   */
  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _notify(): void {
    for (const l of this._listeners) l();
  }
}
