// The MUI themes, light and dark, built from the colour scheme.
import { createTheme, type Theme } from '@mui/material/styles';
import {
  colorScheme,
  readableSecondary,
  themeTransition,
  themeTransitionProperty,
  themeTransitionValue,
  type ColorScheme,
} from './color-scheme';

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** Material's filled tonal button, for an action beside the one filled button. */
    tonal: true;
  }
}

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

/** A control with keyboard focus; MUI marks its buttons, whose focus may be on an inner input. */
const focused = '&:focus-visible, &.Mui-focusVisible';
/**
 * The focus ring's width. The offset is each control's: outside it, or inside where the outside
 * would be cut off by a card's edge or lie on a page's thumbnail.
 */
const ringWidth = 3;
const ringOutside = { [focused]: { outlineOffset: '2px' } };
const ringInside = { [focused]: { outlineOffset: `-${ringWidth}px` } };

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
          styleOverrides: {
            ':root': { [themeTransitionProperty]: themeTransitionValue },
            '@media (prefers-reduced-motion: reduce)': {
              ':root': { [themeTransitionProperty]: 'none' },
            },
            // Every element, so text without a transition of its own does not change ahead.
            '*, *::before, *::after': { transition },
            // A screen under another (inert) is not seen: its colours change at once, so no
            // change of it can still run, and start over, when it is seen again.
            '[inert], [inert] *, [inert] *::before, [inert] *::after': {
              transition: 'none !important',
            },
            body: { backgroundColor: s.surface, color: s.onSurface },
            ':focus-visible': {
              outline: `${ringWidth}px solid ${s.primary}`,
              outlineOffset: '2px',
            },
          },
        },
        MuiButtonBase: {
          styleOverrides: { root: { [focused]: { outline: `${ringWidth}px solid ${s.primary}` } } },
        },
        MuiCardActionArea: { styleOverrides: { root: ringInside } },
        MuiMenuItem: { styleOverrides: { root: ringInside } },
        MuiCheckbox: { styleOverrides: { root: ringInside } },
        MuiSvgIcon: { styleOverrides: { root: { transition } } },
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
              // An icon button on the card's edge: the card would cut off a ring outside it.
              '& > .MuiIconButton-root': ringInside,
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: {
              textTransform: 'none',
              fontWeight: 500,
              borderRadius: 20,
              transition,
              ...ringOutside,
            },
            contained: { padding: '14px 20px', borderRadius: 12 },
          },
          variants: [
            {
              props: { variant: 'tonal' },
              style: {
                padding: '14px 20px',
                borderRadius: 12,
                backgroundColor: s.secondaryContainer,
                color: s.onSecondaryContainer,
                // Material's hover layer: the content colour at 8 % over the container.
                '&:hover': {
                  backgroundColor: `color-mix(in srgb, ${s.onSecondaryContainer} 8%, ${s.secondaryContainer})`,
                },
                '&.Mui-disabled': {
                  backgroundColor: `color-mix(in srgb, ${s.onSurface} 12%, transparent)`,
                  color: `color-mix(in srgb, ${s.onSurface} 38%, transparent)`,
                },
              },
            },
          ],
        },
        MuiDialog: {
          styleOverrides: {
            paper: {
              transition,
              // Material's smallest dialog, but never past the screen's margins.
              minWidth: 'min(280px, calc(100% - 64px))',
              borderRadius: 28,
              backgroundColor: s.surfaceContainerHigh,
              backgroundImage: 'none',
            },
          },
        },
        MuiIconButton: { styleOverrides: { root: { transition, ...ringOutside } } },
        // Material 3's switch: a 52 x 32 track with the thumb inside, 16 px off, 24 px on.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 52, height: 32, padding: 0, overflow: 'visible' },
            switchBase: {
              padding: 8,
              color: s.outline,
              '&.Mui-checked': {
                padding: 4,
                transform: 'translateX(20px)',
                color: s.onPrimary,
                '& + .MuiSwitch-track': {
                  backgroundColor: s.primary,
                  borderColor: s.primary,
                  opacity: 1,
                },
              },
              '&.Mui-checked .MuiSwitch-thumb': { width: 24, height: 24 },
              '&.Mui-focusVisible + .MuiSwitch-track': {
                outline: `${ringWidth}px solid ${s.primary}`,
                outlineOffset: '2px',
              },
            },
            thumb: { width: 16, height: 16, boxShadow: 'none', transition },
            track: {
              borderRadius: 16,
              boxSizing: 'border-box',
              border: `2px solid ${s.outline}`,
              backgroundColor: s.surfaceContainerHighest,
              opacity: 1,
              transition,
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: s.inverseSurface,
              color: s.inverseOnSurface,
              transition,
              // On the inverse surface the ring takes the primary meant for it.
              '& .Mui-focusVisible, & :focus-visible': { outlineColor: s.inversePrimary },
            },
          },
        },
      },
    });
  }
}
