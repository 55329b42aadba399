import { Box } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { themeTransition } from '../theme/color-scheme';

/** A pushed screen: covers the one below it, inside the safe area at the sides and top. */
export function FullScreen({
  children,
  background,
  ref,
}: {
  children: ReactNode;
  background?: 'surface' | 'surfaceContainerLowest';
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={ref}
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
