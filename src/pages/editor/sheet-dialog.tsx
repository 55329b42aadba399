// "Seitengröße angleichen": the size every page is fitted onto, and the one way it is fitted.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { push } from '../../ui/navigator';
import type { Route } from '../../ui/navigator-types';
import { texts } from '../../texts';
import { geometry as geometryTexts } from '../../texts/geometry';
import type { SheetChoice } from './editor-geometry-flow';

/**
 * The radios get their values from this typed list alone, which is what the cast in onChange rests
 * on.
 */
const choices: readonly { value: SheetChoice; label: string }[] = [
  { value: 'a4', label: geometryTexts.sizeA4 },
  { value: 'a5', label: geometryTexts.sizeA5 },
  { value: 'letter', label: geometryTexts.sizeLetter },
  { value: 'firstPage', label: geometryTexts.sizeFirstPage },
];

/**
 * Resolves with the chosen size once it is confirmed, and with undefined when the dialog is
 * cancelled or dismissed, so a caller has to treat undefined as "change nothing".
 */
export function showSheetDialog(): Promise<SheetChoice | undefined> {
  return push<SheetChoice>((route) => <SheetDialog route={route} />);
}

function SheetDialog({ route }: { route: Route<SheetChoice> }) {
  const [open, setOpen] = useState(true);
  // A size is selected from the start, so confirming always has a value to give: pressing the
  // filled button at once answers 'a4'.
  const [choice, setChoice] = useState<SheetChoice>('a4');
  // Every way out passes through here, and only the filled button hands over a value; choosing A5
  // and then cancelling still answers undefined. The other callers wrap it in an arrow function,
  // as passed directly it would take the event for the chosen size.
  const close = (value?: SheetChoice) => {
    setOpen(false);
    route.pop(value);
  };
  return (
    <Dialog open={open} onClose={() => close()} aria-labelledby="folvia-sheet-title">
      <DialogTitle id="folvia-sheet-title">{geometryTexts.unifySize}</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby="folvia-sheet-title"
          value={choice}
          onChange={(e) => setChoice(e.target.value as SheetChoice)}
        >
          {choices.map((c) => (
            <FormControlLabel
              key={c.value}
              value={c.value}
              control={<Radio />}
              label={c.label}
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
        <Typography sx={{ mt: 1.5, fontWeight: 600 }}>{geometryTexts.fitContent}</Typography>
        <Typography sx={(t) => ({ fontSize: 14, color: t.scheme.onSurfaceVariant })}>
          {geometryTexts.fitContentHint}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close()}>{texts.common.cancel}</Button>
        <Button variant="contained" onClick={() => close(choice)}>
          {geometryTexts.unify}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
