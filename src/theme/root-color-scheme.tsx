// The root's color-scheme (scrollbars, the browser's own controls) follows the theme once its
// colours have changed: when color-scheme changes under running colour transitions, Chromium
// starts every nested one again on each frame, and text came out of step with its surface.
import { GlobalStyles } from '@mui/material';
import { useEffect, useState } from 'react';
import { themeChangeMs, themeTransitionProperty } from './color-scheme';

/** Well after the theme's change has ended. */
const afterThemeChangeMs = 2 * themeChangeMs;

export function RootColorScheme({ dark }: { dark: boolean }) {
  const [shown, setShown] = useState(dark);
  // For the frame in which color-scheme changes, no transitions: Chromium would start one on
  // every element, from each colour to itself.
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (shown === dark) return;
    const timer = setTimeout(() => {
      setShown(dark);
      setQuiet(true);
    }, afterThemeChangeMs);
    return () => clearTimeout(timer);
  }, [dark, shown]);
  useEffect(() => {
    if (!quiet) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setQuiet(false));
    });
    return () => cancelAnimationFrame(frame);
  }, [quiet]);
  return (
    <GlobalStyles
      styles={{
        ':root': {
          colorScheme: shown ? 'dark' : 'light',
          ...(quiet && { [themeTransitionProperty]: 'none' }),
        },
      }}
    />
  );
}
