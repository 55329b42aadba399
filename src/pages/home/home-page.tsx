/*
 * Draws the start screen from one _HomePageState object, which holds everything that changes here
 * apart from the logo's fallback flag. HomePage creates that object through useScreenState, reads
 * its fields while rendering and hands it to ResumeOffer and SavedFilesList, whose buttons call
 * its methods. Its _busy flag disables the open button and both buttons of the offer, so a second
 * action cannot be started from them while one runs. The offer, the saved files and the version
 * line each appear only once their part of the state is filled, and messages go out through the
 * state's snack bar controller.
 */
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import { Box, Button, Card, CircularProgress, Typography, type Theme } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import appIconUrl from '../../../assets/app_icon.png';
import { useScreenState } from '../../ui/screen-state';
import { ScreenSnackbar } from '../../ui/snackbar';
import type { SessionRecord } from '../../models/session-record';
import { homeDeps } from './home-deps';
import { _HomePageState } from './home-page-state';

// Its menu and tooltips load beside the home screen, not in the first script.
const SavedFilesList = lazy(() =>
  import('./saved-files-list').then((m) => ({ default: m.SavedFilesList })),
);
import { texts } from '../../texts';

/**
 * Built once when the module is evaluated, so texts must be ready by then. Each text is paired
 * with its one-based position as a string: the text at index 0 gets "1", the one at index 1 gets
 * "2". The position serves as both the visible number and the React key.
 */
const steps: [string, string][] = texts.home.steps.map((text, i) => [String(i + 1), text]);

/**
 * A plain function, not a component: HomePage calls it inside map, so the key sits on the Box it
 * returns and the theme comes in as an argument. The circle may neither grow nor shrink, so long
 * text wraps beside it. The 3px on top line up the first text line with the circle: 14px at 1.35
 * is 18.9px high, its middle lies at about 12.5px, and the circle's middle at 12px.
 */
function _step(theme: Theme, number: string, text: string): ReactNode {
  return (
    <Box key={number} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box
        sx={{
          flex: '0 0 24px',
          height: 24,
          borderRadius: '50%',
          bgcolor: theme.scheme.primaryContainer,
          color: theme.scheme.onPrimaryContainer,
          fontSize: 12,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {number}
      </Box>
      <Typography variant="body2" sx={{ lineHeight: 1.35, flex: 1, pt: '3px', fontSize: 14 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shows the app icon and, if the image fails to load, an icon on a gradient of the same size, so
 * the layout below does not move. The gradient is set only after a failure; otherwise it would
 * show through transparent parts of the image. The alt text is empty because the title right below
 * already names the screen.
 */
function Logo() {
  // Goes from false to true at most once: the failed img is then no longer rendered, so the image
  // is not tried again until the logo is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={(t) => ({
        width: 88,
        height: 88,
        borderRadius: '22px',
        overflow: 'hidden',
        flex: '0 0 auto',
        boxShadow: `0 8px 20px ${alpha(t.scheme.primary, 0.35)}`,
        background: failed
          ? `linear-gradient(to bottom right, ${t.scheme.primary}, ${t.scheme.secondary})`
          : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      {failed ? (
        <LayersOutlined sx={{ fontSize: 44, color: '#fff' }} />
      ) : (
        <img
          src={appIconUrl}
          alt=""
          width={88}
          height={88}
          style={{ objectFit: 'cover', display: 'block' }}
          onError={() => setFailed(true)}
        />
      )}
    </Box>
  );
}

/** The interrupted edit, offered to be taken up or dropped. */
function ResumeOffer({ state, record }: { state: _HomePageState; record: SessionRecord }) {
  // Only the number of pages is needed for the text; a record with three pages calls
  // resumePages(3). The offer has no closing logic of its own: it goes away when HomePage renders
  // with an empty _record.
  const n = record.pages.length;
  return (
    <Card
      component="section"
      aria-labelledby="resume-title"
      sx={(t) => ({
        width: '100%',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        bgcolor: t.scheme.secondaryContainer,
        color: t.scheme.onSecondaryContainer,
        borderColor: 'transparent',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <RestoreOutlined sx={{ fontSize: 22 }} />
        <Typography id="resume-title" component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
          {texts.home.resumeTitle}
        </Typography>
      </Box>
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 500, overflowWrap: 'anywhere' }}>
          {record.originalName}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 14 }}>
          {texts.home.resumePages(n)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
        <Button
          variant="text"
          color="inherit"
          disabled={state._busy}
          onClick={() => state._discardRecord()}
        >
          {texts.common.discard}
        </Button>
        <Button
          variant="contained"
          disabled={state._busy}
          onClick={() => void state._resume()}
          sx={{ py: 1, px: 2.5 }}
        >
          {texts.home.resume}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The column is at least as high as the visible area, so short content is centred and longer
 * content scrolls inside the fixed main element. The 48px are the top and bottom padding of p: 3,
 * 24px each at MUI's default spacing. With a height of 800px and insets of 24px and 16px, the
 * column gets at least 712px.
 */
export function HomePage() {
  // The callback given to homeDeps refers to the object still being built. That works only as long
  // as it is called later: run during construction, it would read created before its assignment
  // and throw. The written type is needed too, because TypeScript cannot infer a constant that
  // appears in its own initializer.
  const state = useScreenState(() => {
    const created: _HomePageState = new _HomePageState(homeDeps(() => created.mounted));
    return created;
  });
  // Needed for _step, which takes the theme as an argument; the sx callbacks below receive it from
  // MUI.
  const theme = useTheme();
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ p: 3, minHeight: '100%', display: 'flex', justifyContent: 'center' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: 440,
            minHeight:
              'calc(100dvh - 48px - env(safe-area-inset-top) - env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2.5,
          }}
        >
          <Logo />
          <Typography
            variant="h4"
            component="h1"
            sx={{ fontWeight: 700, letterSpacing: '-0.5px', fontSize: 28 }}
          >
            {texts.home.title}
          </Typography>
          <Typography
            sx={(t) => ({
              fontSize: 16,
              lineHeight: 1.45,
              textAlign: 'center',
              color: t.scheme.onSurfaceVariant,
              mt: -1,
            })}
          >
            {texts.home.intro}
          </Typography>
          {state._record && <ResumeOffer state={state} record={state._record} />}
          <Button
            // With the offer showing, "Fortsetzen" is the one filled button.
            variant={state._record ? 'tonal' : 'contained'}
            fullWidth
            disabled={state._busy}
            onClick={() => void state._openPdf()}
            startIcon={
              state._busy ? (
                // A stroke of 2: MUI draws thickness x size / 44.
                <CircularProgress size={20} thickness={4.4} color="inherit" />
              ) : (
                <FolderOpenOutlined />
              )
            }
            sx={{ fontSize: 15 }}
          >
            {state._busy ? (state._progress ?? texts.home.opening) : texts.common.openPdf}
          </Button>
          {state.saved._files && (
            <Suspense fallback={null}>
              <SavedFilesList state={state} />
            </Suspense>
          )}
          <Card
            sx={{
              width: '100%',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
              alignItems: 'stretch',
            }}
          >
            <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 600, fontSize: 14 }}>
              {texts.home.howItWorks}
            </Typography>
            {steps.map(([n, text]) => _step(theme, n, text))}
          </Card>
          {state._version !== null && (
            <Typography
              variant="body2"
              sx={(t) => ({ fontSize: 12, color: t.scheme.onSurfaceVariant })}
            >
              {texts.home.version(state._version)}
            </Typography>
          )}
        </Box>
      </Box>
      <ScreenSnackbar controller={state.snackbar} />
    </Box>
  );
}
