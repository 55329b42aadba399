/*
 * Draws the home screen from a _HomePageState: the page reads the state's fields while rendering,
 * and taps and drops call its methods, which hold the logic. Whether there are saved files picks
 * between two layouts, a compact header with folded instructions or a large centred logo with the
 * steps open. The saved files list is a separate chunk; when loadSavedFilesList has finished
 * before the first render, the list is drawn directly, otherwise through React's lazy loading. The
 * interrupted edit, the list, the version and the drop target appear only while the state has
 * something for them.
 */
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Typography,
  type Theme,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import appIconUrl from '../../../assets/app_icon.png';
import { useScreenState } from '../../ui/screen-state';
import { DropTarget, useFileDrop, useNoStrayDrops } from '../../ui/file-drop';
import { LazySnackbar } from '../../ui/lazy-snackbar';
import type { SessionRecord } from '../../models/session-record';
import { homeDeps } from './home-deps';
import { _HomePageState } from './home-page-state';
import type { SavedFilesList as SavedFilesListView } from './saved-files-list';

// Its menu and tooltips load beside the home screen, not in the first script: while the app
// starts, so that the first frame has the list.
const savedFilesList = () => import('./saved-files-list');
/**
 * React's lazy expects a module with a default export, so the named one is wrapped. Rendering this
 * suspends until the chunk is there, which is why the list sits inside a Suspense.
 */
const SavedFilesList = lazy(() => savedFilesList().then((m) => ({ default: m.SavedFilesList })));
/**
 * The list component itself once its chunk has loaded, null until then. It is a module variable
 * and not state: setting it redraws nothing, and a later render picks it up.
 */
let loadedList: typeof SavedFilesListView | null = null;

/**
 * Awaiting this before the first render lets the list appear without a Suspense gap. It resolves
 * even if the import fails: loadedList then stays null and the page falls back to the lazy
 * component, so a failed chunk does not reject here.
 */
export function loadSavedFilesList(): Promise<void> {
  return savedFilesList().then(
    (m) => void (loadedList = m.SavedFilesList),
    () => undefined,
  );
}
import { texts } from '../../texts';

/**
 * Pairs each text with its number as a string, starting at '1' for index 0. Built once when the
 * module loads, so the texts are fixed from then on.
 */
const steps: [string, string][] = texts.home.steps.map((text, i) => [String(i + 1), text]);

/**
 * A plain function called inside map, not a component, so it takes the theme as an argument
 * instead of using a hook. The number is also the React key, which works because the numbers are
 * unique within the list.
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
 * The corner radius and the fallback icon scale with the size: 88 gives a radius of 22 px and an
 * icon of 44 px, 48 gives 12 px and 24 px. The image has an empty alt text because the title
 * beside it already names the page to a screen reader.
 */
function Logo({ size }: { size: number }) {
  // Set when the image cannot be loaded and not reset while the logo is mounted. It swaps the
  // image for an icon on a gradient, so the space is never left blank.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={(t) => ({
        width: size,
        height: size,
        borderRadius: `${size / 4}px`,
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
        <LayersOutlined sx={{ fontSize: size / 2, color: '#fff' }} />
      ) : (
        <img
          src={appIconUrl}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover', display: 'block' }}
          onError={() => setFailed(true)}
        />
      )}
    </Box>
  );
}

/**
 * Looks like an h4 but is the page's h1; the headings of the cards below are h2, which keeps the
 * outline in order.
 */
function Title() {
  return (
    <Typography
      variant="h4"
      component="h1"
      sx={{ fontWeight: 700, letterSpacing: '-0.5px', fontSize: 28 }}
    >
      {texts.home.title}
    </Typography>
  );
}

/** The steps of a first visit; below a returning user's files, one line that unfolds them. */
function HowItWorks({ folded }: { folded: boolean }) {
  const theme = useTheme();
  // Counts only when folded: unfolded, the steps show whatever its value. It starts closed, so a
  // returning user first sees the single line.
  const [open, setOpen] = useState(false);
  // Shared by both forms: inside the button when folded, on its own otherwise.
  const heading = (
    <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 600, fontSize: 14 }}>
      {texts.home.howItWorks}
    </Typography>
  );
  // When folded, the card gives up its padding so that the button fills it to the edge and the
  // whole line can be tapped; the button and the steps then bring their own. Closed steps are not
  // rendered at all, so the id named by aria-controls exists only while they are open.
  return (
    <Card
      sx={{
        width: '100%',
        p: folded ? 0 : 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        alignItems: 'stretch',
      }}
    >
      {folded ? (
        <ButtonBase
          aria-expanded={open}
          aria-controls="how-it-works-steps"
          onClick={() => setOpen(!open)}
          sx={{ justifyContent: 'space-between', px: 2, minHeight: 48, borderRadius: 'inherit' }}
        >
          {heading}
          <ExpandMore
            aria-hidden
            sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
          />
        </ButtonBase>
      ) : (
        heading
      )}
      {(!folded || open) && (
        <Box
          id="how-it-works-steps"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            px: folded ? 2 : 0,
            pb: folded ? 2 : 0,
          }}
        >
          {steps.map(([n, text]) => _step(theme, n, text))}
        </Box>
      )}
    </Card>
  );
}

/** The interrupted edit, offered to be taken up or dropped. */
function ResumeOffer({ state, record }: { state: _HomePageState; record: SessionRecord }) {
  // The pages of the edit as recorded, which need not match the page count of the source files.
  const n = record.pages.length;
  // Both buttons are disabled while the state is busy, matching the guards in _discardRecord and
  // _resume, which would ignore the tap. Discarding sets the state's record to null, so this card
  // goes at once and the way back is the snack bar. The name may break at any character, so a long
  // file name without spaces does not widen the card.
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

export function HomePage() {
  // The dependencies need to ask whether the state is mounted, yet they are built before it
  // exists. The arrow function defers reading `created` until it is called, so homeDeps and the
  // constructor must not call it themselves: the constant is not initialised at that point and
  // reading it would throw. The explicit type is needed because the initialiser refers to the
  // constant.
  const state = useScreenState(() => {
    const created: _HomePageState = new _HomePageState(homeDeps(() => created.mounted));
    return created;
  });
  // With saved files the list comes first; nothing decides this after the first frame, as the
  // files were read while the app started.
  const returning = (state.saved._files?.length ?? 0) > 0;
  // Chosen at each render. If the chunk was loaded beforehand this is the real component and the
  // Suspense below has nothing to wait for.
  const List = loadedList ?? SavedFilesList;
  useNoStrayDrops();
  // Attached to the outermost box, which covers the whole viewport, so a file can be dropped
  // anywhere on the page and not just on the button.
  const mainRef = useRef<HTMLElement>(null);
  // Dropped files run through _openPdf like picked ones, so a drop while an open is under way is
  // ignored, and a failure ends in the snack bar. The returned flag shows the drop target.
  const dropping = useFileDrop(mainRef, (files) => void state._openDropped(files));
  // The outer box is the scroll container and keeps clear of the device's safe areas. The inner
  // column's minimum height subtracts those insets and 48 px, the top and bottom padding of 24 px
  // each, so that a short page can be centred without scrolling. While busy, the button shows the
  // progress label, or a general text as long as _progress is null. The list is left out while
  // _files is null, but is rendered for an empty array.
  return (
    <Box
      ref={mainRef}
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
            justifyContent: returning ? 'flex-start' : 'center',
            gap: 2.5,
          }}
        >
          {returning ? (
            // The saved files are what a returning user looks for: the header leaves them room.
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, alignSelf: 'stretch' }}>
              <Logo size={48} />
              <Title />
            </Box>
          ) : (
            <>
              <Logo size={88} />
              <Title />
            </>
          )}
          <Typography
            sx={(t) => ({
              fontSize: 16,
              lineHeight: 1.45,
              textAlign: returning ? 'left' : 'center',
              alignSelf: 'stretch',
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
              <List state={state} />
            </Suspense>
          )}
          <HowItWorks folded={returning} />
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
      {dropping && <DropTarget text={texts.home.dropToOpen} />}
      <LazySnackbar controller={state.snackbar} />
    </Box>
  );
}
