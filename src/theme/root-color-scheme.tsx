// The root's color-scheme (scrollbars, the browser's own controls) follows the theme once its
// colours have changed: when color-scheme changes under running colour transitions, Chromium
// starts every nested one again on each frame, and text came out of step with its surface.
import { GlobalStyles } from '@mui/material';
import { useEffect, useState } from 'react';
import { themeChangeMs } from './color-scheme';

/** Well after the theme's change has ended. */
const afterThemeChangeMs = 2 * themeChangeMs;

export function RootColorScheme({ dark }: { dark: boolean }) {
  const [shown, setShown] = useState(dark);
  useEffect(() => {
    if (shown === dark) return;
    const timer = setTimeout(() => setShown(dark), afterThemeChangeMs);
    return () => clearTimeout(timer);
  }, [dark, shown]);
  return <GlobalStyles styles={{ ':root': { colorScheme: shown ? 'dark' : 'light' } }} />;
}
