// One snack bar per screen: short messages at the bottom that go away by themselves.
import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';

export class SnackbarController {
  private _message: { text: string; key: number } | null = null;
  private _key = 0;
  private readonly _listeners = new Set<() => void>();

  show(text: string): void {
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

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _notify(): void {
    for (const l of this._listeners) l();
  }
}

export function ScreenSnackbar({
  controller,
  bottomOffset = 0,
}: {
  controller: SnackbarController;
  bottomOffset?: number;
}) {
  const message = useSyncExternalStore(controller.subscribe, () => controller.message);
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') controller.hide();
      }}
      sx={{ bottom: `calc(${bottomOffset + 16}px + env(safe-area-inset-bottom))` }}
    />
  );
}
