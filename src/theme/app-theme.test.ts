/*
 * Checks the small-text orange of both themes against the WCAG minimum, with a contrast
 * calculation that does not rely on the colour library that picked the tone.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';

/** WCAG 2.1 contrast of two #rrggbb colours, computed here from its definition. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the # and take two digits each, so #f97316 gives 249, 115 and 22.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // The lighter colour is divided by the darker, so argument order does not matter and the ratio
  // is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])(
    '%s: the orange for small text reads on the surface, and secondary stays the orange',
    (_, theme) => {
      expect(contrast(theme.secondaryText, theme.scheme.surface)).toBeGreaterThanOrEqual(4.5);
      expect(theme.scheme.secondary).toBe('#f97316');
      // Still orange: red well above green, green above blue.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(theme.secondaryText.slice(i, i + 2), 16));
      expect((r ?? 0) > (g ?? 0) && (g ?? 0) > (b ?? 0)).toBe(true);
    },
  );
});
