// Modal dialogs that resolve with the chosen action's value; dismissing (tap outside, back
// gesture) resolves with undefined.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useState } from 'react';
import { push } from './navigator';
import type { Route } from './navigator-types';

export interface DialogAction<T> {
  /**
   * Also the button's React key, so the labels within one dialog must differ.
   */
  label: string;
  /**
   * What the dialog's promise resolves with; an action whose value is undefined cannot be told
   * from a dismissal.
   */
  value: T;
  filled?: boolean;
}

export interface DialogOptions<T> {
  title: string;
  /** Line breaks are kept. */
  content: string;
  actions: DialogAction<T>[];
}

/**
 * The promise comes from push and settles once the dialog's route is popped, whether by a button,
 * a tap outside or the back gesture.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return push<T>((route) => <ModalDialog options={options} route={route} />);
}

function ModalDialog<T>({ options, route }: { options: DialogOptions<T>; route: Route<T> }) {
  const [open, setOpen] = useState(true);
  // Buttons pass their value and onClose passes none. A second call, as from a double tap, changes
  // nothing, because the route ignores every pop after the first.
  const close = (value?: T) => {
    setOpen(false);
    route.pop(value);
  };
  return (
    <Dialog open={open} onClose={() => close()} aria-labelledby="folvia-dialog-title">
      <DialogTitle id="folvia-dialog-title">{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText
          sx={(t) => ({ whiteSpace: 'pre-line', color: t.scheme.onSurfaceVariant })}
        >
          {options.content}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        {options.actions.map((a) => (
          <Button
            key={a.label}
            variant={a.filled ? 'contained' : 'text'}
            onClick={() => close(a.value)}
          >
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
