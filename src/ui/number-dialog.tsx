// A modal dialog that asks for one whole number. It checks the entry itself and stays open with
// the checker's message until the entry is good or the user cancels.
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

/** The number the entry stands for, or the message that says what is wrong with it. */
export type NumberCheck = { value: number } | { error: string };

export interface NumberDialogOptions {
  title: string;
  /** Label of the text field. */
  label: string;
  /** What the field holds when the dialog opens; selected, so typing replaces it. */
  initial: string;
  cancelLabel: string;
  confirmLabel: string;
  check(text: string): NumberCheck;
}

/** Resolves with the checked number, or undefined when cancelled or dismissed. */
export function showNumberDialog(options: NumberDialogOptions): Promise<number | undefined> {
  return push<number>((route) => <NumberDialog options={options} route={route} />);
}

function NumberDialog({ options, route }: { options: NumberDialogOptions; route: Route<number> }) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState(options.initial);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const close = (value?: number) => {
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
              htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' },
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
