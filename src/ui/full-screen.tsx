import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { themeTransition } from '../theme/color-scheme';

/** A pushed screen: covers the one below it, inside the safe area at the sides and top. */
export function FullScreen({
  children,
  background,
}: {
  children: ReactNode;
  background?: 'surface' | 'surfaceContainerLowest';
}) {
  return (
    <Box
      sx={(t) => ({
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: t.scheme[background ?? 'surface'],
        color: t.scheme.onSurface,
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        overflow: 'hidden',
        transition: themeTransition,
      })}
    >
      {children}
    </Box>
  );
}
