// A screen's live region: what it says to screen readers, read out as it changes.
import { Box } from '@mui/material';
import type { Ref } from 'react';
import { visuallyHiddenSx } from './visually-hidden';

/** A message and its count: the same text said again is a new message. */
export interface Announcement {
  readonly text: string;
  readonly key: number;
}

export function LiveRegion({
  announcement,
  ref,
}: {
  announcement: Announcement;
  /** A screen may anchor its keyboard shortcuts here. */
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={ref}
      role="status"
      aria-live="polite"
      data-testid="announcement"
      sx={visuallyHiddenSx}
    >
      {/* A repeated message differs by a trailing space, so it is read again. */}
      {announcement.text + (announcement.key % 2 ? '' : '\u00a0')}
    </Box>
  );
}
