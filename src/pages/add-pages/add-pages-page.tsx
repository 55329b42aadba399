// Every page of a further PDF as a grid of thumbnails; the user picks the pages to insert and
// gets back their indexes in ascending order. The document is the editor's to open and close.
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, Button, Typography } from '@mui/material';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import type { OpenDocument } from '../../shared/engine';
import { FullScreen } from '../../ui/full-screen';
import { TitleBar } from '../../ui/title-bar';
import type { Route } from '../../ui/navigator-types';
import { useScreenState } from '../../ui/screen-state';
import { PageGrid } from '../../widgets/page-grid';
import { _AddPagesPageState } from './add-pages-state';
import { texts } from '../../texts';

export interface AddPagesPageProps {
  document: OpenDocument;
  /** Display name of the picked file. */
  title: string;
  /** Pops with the sorted indexes, or with nothing on back. */
  route: Route<number[]>;
}

export function AddPagesPage({ document, title, route }: AddPagesPageProps) {
  const state = useScreenState(() => new _AddPagesPageState(document, { route }));
  const canInsert = state._canInsert();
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

const bottomBarSx: SxProps<Theme> = {
  px: '16px',
  pt: '8px',
  pb: 'calc(16px + env(safe-area-inset-bottom))',
};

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
