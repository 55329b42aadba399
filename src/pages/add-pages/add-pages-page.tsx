// Every page of a further PDF as a grid of thumbnails; the user picks the pages to insert and
// gets back their indexes, and whether they go in between the list's pages (two-sided scans:
// "Abwechselnd einfügen", with "Rückseiten rückwärts"). The document is the editor's to open and
// close.
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, Button, Switch, Typography } from '@mui/material';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useId, useState } from 'react';
import type { OpenDocument } from '../../shared/engine';
import { FullScreen } from '../../ui/full-screen';
import { TitleBar } from '../../ui/title-bar';
import type { Route } from '../../ui/navigator-types';
import { useScreenState } from '../../ui/screen-state';
import { PageGrid } from '../../widgets/page-grid';
import type { AddPagesChoice } from './add-pages-result';
import { _AddPagesPageState } from './add-pages-state';
import { texts } from '../../texts';

/**
 * The two callers' inputs: the open PDF whose pages are offered, and the route through which the
 * choice leaves; the component itself returns nothing to its opener.
 */
export interface AddPagesPageProps {
  document: OpenDocument;
  /** Display name of the picked file. */
  title: string;
  /** Pops with the choice, or with nothing on back. */
  route: Route<AddPagesChoice>;
}

/**
 * Draws the screen from the state object, which holds the selection and both switches. Choosing
 * pages 4, 0 and 2 hands back [0, 2, 4], or [4, 2, 0] when interleaving with the backs reversed.
 * The second switch's row exists only while the first is on; its value outlives the hiding, but
 * _insert ignores it then. _toggle can be passed as it is because it is an arrow property bound to
 * its object; the ordinary methods are wrapped to keep their this.
 */
export function AddPagesPage({ document, title, route }: AddPagesPageProps) {
  const state = useScreenState(() => new _AddPagesPageState(document, { route }));
  // False while nothing is chosen, which disables the insert button; _insert also returns early on
  // an empty choice, so route.pop never gets an empty page list.
  const canInsert = state._canInsert();
  // Kept here because the grid reports it and the title bar, its sibling branch, needs it; it has
  // no part in the choice handed back.
  const [scrolled, setScrolled] = useState(false);

  return (
    <FullScreen>
      <TitleBar
        title={title}
        leadingLabel={texts.common.back}
        leadingIcon={<ArrowBack />}
        onLeading={() => route.requestBack()}
        scrolled={scrolled}
      >
        <Button onClick={() => state._selectAll()} sx={{ mr: '8px', fontSize: 14 }}>
          {state._actionLabel()}
        </Button>
      </TitleBar>
      <Box component="main" sx={mainSx}>
        <Typography sx={hintSx} data-testid="add-pages-hint">
          {state._hint()}
        </Typography>
        <PageGrid
          testId="add-pages-grid"
          document={document}
          count={state._count}
          selected={state._selected}
          onToggle={state._toggle}
          onScrolled={setScrolled}
        />
        <Box sx={bottomBarSx}>
          <SwitchRow
            label={texts.pageTools.interleave}
            hint={texts.pageTools.interleaveHint}
            checked={state._interleave}
            onChange={(on) => state._setInterleave(on)}
          />
          {state._interleave && (
            <SwitchRow
              label={texts.pageTools.backsReversed}
              hint={texts.pageTools.backsReversedHint}
              checked={state._backsReversed}
              onChange={(on) => state._setBacksReversed(on)}
            />
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={!canInsert}
            onClick={() => state._insert()}
            startIcon={<Add />}
            sx={insertButtonSx}
          >
            {state._buttonLabel()}
          </Button>
        </Box>
      </Box>
    </FullScreen>
  );
}

/** A switch with its label and a line that explains it; the whole row toggles it. */
function SwitchRow({
  label,
  hint,
  checked,
  onChange,
}: {
  label: string;
  hint: string;
  checked: boolean;
  /**
   * Gets the new value, not the event. The row keeps no state of its own, so the switch moves only
   * when the caller renders it again with the new checked.
   */
  onChange: (on: boolean) => void;
}) {
  // Both rows can be on screen at once, so each needs its own id: it ties the label to its input
  // and forms the ids of the two texts that ARIA refers to.
  const id = useId();
  return (
    <Box component="label" htmlFor={id} sx={switchRowSx}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={switchLabelSx} id={`${id}-label`}>
          {label}
        </Typography>
        <Typography sx={switchHintSx} id={`${id}-hint`}>
          {hint}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{
          // The label names it; the line under it describes it, once.
          input: {
            id,
            role: 'switch',
            'aria-labelledby': `${id}-label`,
            'aria-describedby': `${id}-hint`,
          },
        }}
      />
    </Box>
  );
}

const switchRowSx: SxProps<Theme> = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  minHeight: 56,
  mb: '8px',
  cursor: 'pointer',
};

const switchLabelSx: SxProps<Theme> = (t) => ({
  color: t.scheme.onSurface,
  fontSize: 16,
  lineHeight: '24px',
});

const switchHintSx: SxProps<Theme> = (t) => ({
  color: t.scheme.onSurfaceVariant,
  fontSize: 14,
  lineHeight: '20px',
});

/**
 * minHeight 0 lets this flex item shrink below its content's height; with the default, a long grid
 * could push the bottom bar out of view.
 */
const mainSx: SxProps<Theme> = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

const hintSx: SxProps<Theme> = (t) => ({
  color: t.scheme.onSurfaceVariant,
  fontSize: 14,
  lineHeight: '20px',
  letterSpacing: '0.25px',
  px: '16px',
  pt: '4px',
  pb: '12px',
});

/**
 * The bottom padding grows by the device's inset: 34px of it gives 50px, none leaves 16px.
 */
const bottomBarSx: SxProps<Theme> = {
  px: '16px',
  pt: '8px',
  pb: 'calc(16px + env(safe-area-inset-bottom))',
};

/**
 * The icon's size is set through the nested selector because MUI sizes a button's start icon with
 * the same one, so a plain fontSize on the button would not reach it.
 */
const insertButtonSx: SxProps<Theme> = (t) => ({
  minHeight: 52,
  fontSize: 16,
  fontWeight: 600,
  '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 24 },
  '&.Mui-disabled': {
    bgcolor: alpha(t.scheme.onSurface, 0.12),
    color: alpha(t.scheme.onSurface, 0.38),
  },
});
