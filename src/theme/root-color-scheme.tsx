// The root's color-scheme (scrollbars, the browser's own controls) follows the theme once its
// colours have changed: when color-scheme changes under running colour transitions, Chromium
// starts every nested one again on each frame, and text came out of step with its surface.
import { GlobalStyles } from '@mui/material';
import { useEffect, useState } from 'react';
import { clock } from '../shared/clock';
import { themeChangeMs, themeTransitionProperty } from './color-scheme';

/** Well after the theme's change has ended. */
const afterThemeChangeMs = 2 * themeChangeMs;

/** A busy phone may not have finished the colours' change by then: look again until it has. */
function colourChangeRunning(): boolean {
  if (typeof document.getAnimations !== 'function') return false;
  return document
    .getAnimations()
    .some((a) => a instanceof CSSTransition && a.playState === 'running');
}

export function RootColorScheme({ dark }: { dark: boolean }) {
  const [shown, setShown] = useState(dark);
  // For the frame in which color-scheme changes, no transitions: Chromium would start one on
  // every element, from each colour to itself.
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (shown === dark) return;
    let cancel = () => {};
    const switchWhenDone = () => {
      if (colourChangeRunning()) {
        cancel = clock().after(themeChangeMs, switchWhenDone);
        return;
      }
      setShown(dark);
      setQuiet(true);
    };
    cancel = clock().after(afterThemeChangeMs, switchWhenDone);
    return () => cancel();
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
