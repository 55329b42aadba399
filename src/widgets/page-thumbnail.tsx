// The one component that shows a PDF page (or a blank placeholder) inside a rounded frame, turned
// by the page's rotation. It renders its own page and owns only the image it rendered.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress } from '@mui/material';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useState,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { clock } from '../shared/clock';
import type { OpenDocument } from '../shared/engine';
import type { PageCrop, PageSheet } from '../shared/page-shape';
import { orientedSheet } from '../shared/sheet-orientation';
import { useScreenState } from '../ui/screen-state';
import { colorScheme, themeTransition } from '../theme/color-scheme';
import { renderDeps } from './render-deps';
import { _PageThumbnailState, quarterTurns, type ShownBox } from './thumbnail-logic';
import { texts } from '../texts';

export interface PageThumbnailProps {
  /** None shows the blank placeholder and renders nothing. */
  document: OpenDocument | null;
  pageIndex: number;
  /** Degrees clockwise, any integer; shown in whole quarter turns. */
  rotation: number;
  /** Text of the blank placeholder; "Leer" when not given. */
  blankLabel?: string | null;
  /**
   * The blank page's size in points, when its sheet is to show in its proportions inside the
   * frame (a blank made like a landscape page); without it the sheet fills the frame.
   */
  blankSize?: { readonly width: number; readonly height: number };
  /**
   * The parent fixes only the height: the thumbnail is exactly as tall as its parent (which must be
   * a positioned box), centred across it, and as wide as its content asks, up to the parent's
   * width. Otherwise it fills its parent's box.
   */
  fitHeight?: boolean;
  /**
   * The fixed box the parent shows the thumbnail in, in logical pixels: the bitmap is then no
   * larger than that box in device pixels (720 at most either way). Read once, at creation.
   */
  shownBox?: ShownBox;
  /** Only this part of the page is shown. */
  crop?: PageCrop | null;
  /** The page is shown fitted onto a white sheet of this size, in its own orientation. */
  sheet?: PageSheet | null;
}

export const PageThumbnail = memo(function PageThumbnail({
  document,
  pageIndex,
  rotation,
  blankLabel,
  blankSize,
  fitHeight = false,
  shownBox,
  crop = null,
  sheet = null,
}: PageThumbnailProps) {
  const pixelRatio = useDevicePixelRatio();
  const theme = useTheme();
  const state = useScreenState(
    () => new _PageThumbnailState(document, pageIndex, pixelRatio, shownBox ?? null, renderDeps()),
    { early: true },
  );
  // Layout effects, so a stale image of another page never reaches the screen.
  useLayoutEffect(
    () => state.setInputs(document, pageIndex, crop),
    [state, document, pageIndex, crop],
  );
  useLayoutEffect(() => state.setSurroundings(pixelRatio), [state, pixelRatio, theme]);

  const q = quarterTurns(rotation);
  const image = state._image;
  const size = state._imageSize;
  let kind: 'blank' | 'error' | 'loading' | 'image';
  let content: ReactNode;
  if (document === null) {
    kind = 'blank';
    const label = blankLabel ?? texts.common.blank;
    content = blankSize ? (
      <BlankSheet width={blankSize.width} height={blankSize.height} label={label} />
    ) : (
      <Box sx={blankSx}>{label}</Box>
    );
  } else if (state._error !== null) {
    kind = 'error';
    content = (
      <Box sx={errorSx}>
        <BrokenImageOutlined sx={errorIconSx} />
      </Box>
    );
  } else if (image === null || size === null) {
    kind = 'loading';
    content = (
      <Box sx={loadingSx}>
        <LateSpinner />
      </Box>
    );
  } else {
    kind = 'image';
    // Always inside the sheet's box, so that fitting the page keeps the canvas, which has taken
    // the image over and could not show it again.
    content = (
      <FittedSheet sheet={sheet && orientedSheet(sheet, size)}>
        <ImageCanvas image={image} width={size.width} height={size.height} />
      </FittedSheet>
    );
  }

  let frameStyle: CSSProperties | undefined;
  if (fitHeight) {
    if (kind === 'error') frameStyle = { width: 24 };
    else if (kind === 'image' && size) {
      const [w, h] = q % 2 === 0 ? [size.width, size.height] : [size.height, size.width];
      frameStyle = { aspectRatio: `${w || 1} / ${h || 1}` };
    } else frameStyle = { width: '100%' };
  }

  const frame = (
    <Box sx={fitHeight ? fitFrameSx : fillFrameSx} style={frameStyle} data-thumbnail={kind}>
      <Box sx={q % 2 === 0 ? clipSx : sidewaysClipSx}>
        <Box sx={turnSx[q] ?? turnSx[0]}>{content}</Box>
      </Box>
    </Box>
  );
  return fitHeight ? <Box sx={fitSlotSx}>{frame}</Box> : frame;
});

/** Shows the spinner only for a render that takes a while. */
const spinnerDelayMs = 250;

/**
 * The loading spinner, shown once a render has taken a moment: while a long list scrolls fast,
 * rows pass by in a fraction of a second, and a spinner animating in each of them cost a repaint
 * of every loading row on every frame.
 */
function LateSpinner() {
  const [shown, setShown] = useState(false);
  useEffect(() => clock().after(spinnerDelayMs, () => setShown(true)), []);
  // Stroke width in pixels is thickness * size / 44.
  return shown ? <CircularProgress size={22} thickness={4} /> : null;
}

/**
 * Shows the image in a bitmap-renderer canvas, contain-fitted and centred by the element's own
 * sizing. The canvas takes the image over instead of copying it: a 2D canvas made its pixels anew
 * for the compositor on every paint of the list, that is on every frame while it scrolled.
 */
function ImageCanvas({
  image,
  width,
  height,
}: {
  image: ImageBitmap;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('bitmaprenderer');
    if (!context) return;
    try {
      context.transferFromImageBitmap(image);
    } catch {
      // A closed image leaves the canvas empty; its thumbnail is going away.
    }
    // The canvas lets go of the image with the thumbnail, not when the element is collected.
    return () => context.transferFromImageBitmap(null);
  }, [image]);
  return <canvas ref={ref} width={width} height={height} style={canvasStyle} />;
}

/**
 * The page's content on a white sheet of its own proportions, contained in the frame; without a
 * sheet, the content fills the frame.
 */
function FittedSheet({
  sheet,
  children,
}: {
  sheet: { width: number; height: number } | null;
  children: ReactNode;
}) {
  const style: CSSProperties = sheet
    ? {
        aspectRatio: `${sheet.width} / ${sheet.height}`,
        width: `min(100cqw, ${(sheet.width / sheet.height) * 100}cqh)`,
        backgroundColor: '#ffffff',
      }
    : { width: '100%', height: '100%' };
  return (
    // A size container only for a sheet: one in every row made each new row costlier to lay out.
    <Box sx={sheetSlotSx} style={sheet ? { containerType: 'size' } : undefined}>
      <Box data-sheet={sheet ? '' : undefined} sx={{ position: 'relative' }} style={style}>
        {children}
      </Box>
    </Box>
  );
}

const sheetSlotSx: SxProps<Theme> = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A white sheet of the page's proportions, centred in the frame, with its label. */
function BlankSheet({ width, height, label }: { width: number; height: number; label: string }) {
  return (
    <Box sx={centred}>
      <svg
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="xMidYMid meet"
        aria-hidden
        style={sheetStyle}
      >
        <rect width={width} height={height} fill="#ffffff" />
      </svg>
      <Box sx={sheetLabelSx}>{label}</Box>
    </Box>
  );
}

const sheetStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
};

const canvasStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};

const radius = '6px';

const frameBase = (t: Theme) => ({
  position: 'relative' as const,
  boxSizing: 'border-box' as const,
  borderRadius: radius,
  bgcolor: t.scheme.surface,
  // The inset shadow is the 1-wide border inside the edge; opaque content covers it.
  boxShadow: `inset 0 0 0 1px ${t.scheme.outlineVariant}, 0 3px 8px ${alpha(t.scheme.shadow, 0.08)}`,
  transition: themeTransition,
});

const fillFrameSx: SxProps<Theme> = (t) => ({ ...frameBase(t), width: '100%', height: '100%' });

const fitFrameSx: SxProps<Theme> = (t) => ({
  ...frameBase(t),
  flex: 'none',
  height: '100%',
  maxWidth: '100%',
});

const fitSlotSx: SxProps<Theme> = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  justifyContent: 'center',
};

const clipSx: SxProps<Theme> = {
  position: 'absolute',
  inset: 0,
  borderRadius: radius,
  overflow: 'hidden',
};

// A size container, so a quarter-turned layer can take the frame's height as its width. Only
// turned pages need it: a container in every row made each new row costlier to lay out.
const sidewaysClipSx: SxProps<Theme> = { ...clipSx, containerType: 'size' };

const uprightSx: SxProps<Theme> = { position: 'absolute', inset: 0 };

const sidewaysSx = (degrees: number): SxProps<Theme> => ({
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: '100cqh',
  height: '100cqw',
  transform: `translate(-50%, -50%) rotate(${degrees}deg)`,
});

const turnSx: SxProps<Theme>[] = [
  uprightSx,
  sidewaysSx(90),
  { ...uprightSx, transform: 'rotate(180deg)' },
  sidewaysSx(270),
];

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

// The sheet is white in every theme, so its label takes the light theme's on-surface-variant:
// the dark theme's is a light grey that all but vanishes on white.
const paperLabelColor = colorScheme(false).onSurfaceVariant;

/** A label printed on the paper: a blank page's, a sheet's. */
const paperLabel = {
  color: paperLabelColor,
  fontSize: 11,
  fontWeight: 600,
  lineHeight: 1.3,
  textAlign: 'center',
  padding: '4px',
  overflowWrap: 'anywhere',
} as const;

const blankSx: SxProps<Theme> = { ...centred, bgcolor: '#ffffff', ...paperLabel };

const sheetLabelSx: SxProps<Theme> = { position: 'relative', ...paperLabel };

const errorSx: SxProps<Theme> = (t) => ({ ...centred, bgcolor: t.scheme.errorContainer });

const errorIconSx: SxProps<Theme> = (t) => ({ fontSize: 24, color: t.scheme.onErrorContainer });

const loadingSx: SxProps<Theme> = (t) => ({
  ...centred,
  bgcolor: t.scheme.surfaceContainerHighest,
});

// The device pixel ratio, shared by every thumbnail: one media query that is re-armed for the
// new ratio each time it fires.
const ratioListeners = new Set<() => void>();
let ratioQuery: MediaQueryList | null = null;

function onRatioChange(): void {
  watchRatio();
  for (const listener of ratioListeners) listener();
}

function watchRatio(): void {
  ratioQuery?.removeEventListener('change', onRatioChange);
  ratioQuery = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  ratioQuery.addEventListener('change', onRatioChange);
}

function subscribeRatio(listener: () => void): () => void {
  ratioListeners.add(listener);
  if (ratioListeners.size === 1) watchRatio();
  return () => {
    ratioListeners.delete(listener);
    if (ratioListeners.size === 0) {
      ratioQuery?.removeEventListener('change', onRatioChange);
      ratioQuery = null;
    }
  };
}

function readRatio(): number {
  return window.devicePixelRatio || 1;
}

function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribeRatio, readRatio, () => 1);
}
