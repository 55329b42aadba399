// Light and dark colours from the tonal-spot scheme of the indigo seed, with an orange secondary,
// without the UI library: the app's theme, and the build (for the page
// that shows before the app starts) read them from here.
import { Contrast, Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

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

/** The change between light and dark: every property that carries a theme colour, together. */
export const themeTransitionValue = [
  'background-color',
  'color',
  'border-color',
  'box-shadow',
  'fill',
]
  .map((property) => `${property} ${themeChangeMs}ms linear`)
  .join(', ');

/** The custom property on the root that holds the change; none when motion is to be reduced. */
export const themeTransitionProperty = '--folvia-theme-change';

/** The change between light and dark, for every surface that takes colours from the theme. */
export const themeTransition = `var(${themeTransitionProperty})`;
