// Light and dark theme from the tonal-spot scheme of the indigo seed, with an orange secondary.
import { Contrast, Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

const seed = 0xff4338ca;
const orange = 0xfff97316;

const roleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof roleNames)[number];
/** Every colour role of the scheme as a CSS colour. */
export type ColorScheme = Record<ColorRole, string>;

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
    /** The orange of `secondary` in a tone that small text on `surface` can be read in. */
    secondaryText: string;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
    secondaryText?: string;
  }
}

/** Contrast that small text needs (WCAG 2.1 AA). */
const textContrast = 4.5;

/**
 * The orange's hue and chroma in the tone nearest its own that reaches textContrast against the
 * surface: darker on a light surface, lighter on a dark one.
 */
export function readableSecondary(dark: boolean): string {
  const surface = Hct.fromInt(new SchemeTonalSpot(Hct.fromInt(seed), dark, 0).surface).tone;
  const own = Hct.fromInt(orange);
  const step = dark ? 0.5 : -0.5;
  let tone = own.tone;
  while (Contrast.ratioOfTones(surface, tone) < textContrast + 0.05 && tone > 0 && tone < 100) {
    tone += step;
  }
  return hexFromArgb(Hct.from(own.hue, own.chroma, tone).toInt());
}

export function colorScheme(dark: boolean): ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const scheme = {} as ColorScheme;
  for (const role of roleNames) scheme[role] = hexFromArgb(generated[role]);
  scheme.secondary = hexFromArgb(orange);
  return scheme;
}

/** Duration of the change between light and dark. */
export const themeChangeMs = 200;

/** The change between light and dark, for every surface that takes colours from the theme. */
export const themeTransition = ['background-color', 'color', 'border-color', 'box-shadow', 'fill']
  .map((property) => `${property} ${themeChangeMs}ms linear`)
  .join(', ');

export class AppTheme {
  private constructor() {}

  static get light(): Theme {
    return AppTheme._base(colorScheme(false), 'light');
  }

  static get dark(): Theme {
    return AppTheme._base(colorScheme(true), 'dark');
  }

  private static _base(s: ColorScheme, mode: 'light' | 'dark'): Theme {
    const transition = themeTransition;
    return createTheme({
      scheme: s,
      secondaryText: readableSecondary(mode === 'dark'),
      palette: {
        mode,
        primary: { main: s.primary, contrastText: s.onPrimary },
        secondary: { main: s.secondary, contrastText: s.onSecondary },
        error: { main: s.error, contrastText: s.onError },
        background: { default: s.surface, paper: s.surface },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        divider: s.outlineVariant,
      },
      typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { transition, backgroundColor: s.surface, color: s.onSurface } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: s.surface,
              color: s.onSurface,
              backgroundImage: 'none',
              transition,
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              borderRadius: 16,
              backgroundColor: s.surfaceContainerLow,
              // The outline lies inside the card's edge, so a card is as large as its content,
              // and over the content, so a thumbnail that fills the card's height keeps it.
              position: 'relative',
              '&::after': {
                content: '""',
                position: 'absolute',
                inset: 0,
                borderRadius: 'inherit',
                boxShadow: `inset 0 0 0 1px ${s.outlineVariant}`,
                pointerEvents: 'none',
                transition,
              },
              backgroundImage: 'none',
              transition,
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { textTransform: 'none', fontWeight: 500, borderRadius: 20, transition },
            contained: { padding: '14px 20px', borderRadius: 12 },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: {
              transition,
              borderRadius: 28,
              backgroundColor: s.surfaceContainerHigh,
              backgroundImage: 'none',
            },
          },
        },
        MuiIconButton: { styleOverrides: { root: { transition } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface, transition },
          },
        },
      },
    });
  }
}
