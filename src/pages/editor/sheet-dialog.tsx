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
import type { SheetChoice } from './editor-geometry-flow';

const choices: readonly { value: SheetChoice; label: string }[] = [
  { value: 'a4', label: texts.geometry.sizeA4 },
  { value: 'a5', label: texts.geometry.sizeA5 },
  { value: 'letter', label: texts.geometry.sizeLetter },
  { value: 'firstPage', label: texts.geometry.sizeFirstPage },
];

export function showSheetDialog(): Promise<SheetChoice | undefined> {
  return push<SheetChoice>((route) => <SheetDialog route={route} />);
}

function SheetDialog({ route }: { route: Route<SheetChoice> }) {
  const [open, setOpen] = useState(true);
  const [choice, setChoice] = useState<SheetChoice>('a4');
  const close = (value?: SheetChoice) => {
    setOpen(false);
    route.pop(value);
  };
  return (
    <Dialog open={open} onClose={() => close()} aria-labelledby="folvia-sheet-title">
      <DialogTitle id="folvia-sheet-title">{texts.geometry.unifySize}</DialogTitle>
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
        <Typography sx={{ mt: 1.5, fontWeight: 600 }}>{texts.geometry.fitContent}</Typography>
        <Typography sx={(t) => ({ fontSize: 14, color: t.scheme.onSurfaceVariant })}>
          {texts.geometry.fitContentHint}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close()}>{texts.common.cancel}</Button>
        <Button variant="contained" onClick={() => close(choice)}>
          {texts.geometry.unify}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
