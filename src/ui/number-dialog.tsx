// A modal dialog that asks for one whole number, or for another value typed as text (the pages of
// "Bereich…"). It checks the entry itself and stays open with the checker's message until the
// entry is good or the user cancels.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useState, type FormEvent } from 'react';
import { push } from './navigator';
import type { Route } from './navigator-types';

/** The value the entry stands for, or the message that says what is wrong with it. */
export type EntryCheck<T> = { value: T } | { error: string };

/** The number the entry stands for, or the message that says what is wrong with it. */
export type NumberCheck = EntryCheck<number>;

export interface EntryDialogOptions<T> {
  title: string;
  /** Label of the text field. */
  label: string;
  /** What the field holds when the dialog opens; selected, so typing replaces it. */
  initial: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The keyboard a phone shows: digits unless told otherwise. */
  inputMode?: 'numeric' | 'text';
  check(text: string): EntryCheck<T>;
}

export type NumberDialogOptions = EntryDialogOptions<number>;

/** Resolves with the checked number, or undefined when cancelled or dismissed. */
export function showNumberDialog(options: NumberDialogOptions): Promise<number | undefined> {
  return showEntryDialog(options);
}

/** Resolves with the checked value, or undefined when cancelled or dismissed. */
export function showEntryDialog<T>(options: EntryDialogOptions<T>): Promise<T | undefined> {
  return push<T>((route) => <EntryDialog options={options} route={route} />);
}

function EntryDialog<T>({ options, route }: { options: EntryDialogOptions<T>; route: Route<T> }) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState(options.initial);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const close = (value?: T) => {
    setOpen(false);
    route.pop(value);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const checked = options.check(text);
    if ('error' in checked) setError(checked.error);
    else close(checked.value);
  };
  return (
    <Dialog open={open} onClose={() => close()} aria-labelledby={titleId}>
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>{options.title}</DialogTitle>
        <DialogContent sx={{ pt: '8px !important' }}>
          <TextField
            autoFocus
            fullWidth
            label={options.label}
            value={text}
            error={error !== null}
            helperText={error ?? ' '}
            onChange={(e) => {
              setText(e.target.value);
              // Once a message shows, it follows the entry.
              if (error !== null) {
                const checked = options.check(e.target.value);
                setError('error' in checked ? checked.error : null);
              }
            }}
            onFocus={(e) => e.target.select()}
            slotProps={{
              htmlInput: {
                inputMode: options.inputMode ?? 'numeric',
                enterKeyHint: 'done',
                autoComplete: 'off',
              },
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button onClick={() => close()}>{options.cancelLabel}</Button>
          <Button type="submit" variant="contained">
            {options.confirmLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
