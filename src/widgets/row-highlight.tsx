// The moment's light on rows that were just added, so the eye finds them in a long list.
import { Box } from '@mui/material';
import { alpha, keyframes, type Theme } from '@mui/material/styles';
import { nowMillis } from '../shared/clock';

/** How long the light takes to fade. */
export const rowHighlightMs = 1200;

const fade = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

const highlightSx = (t: Theme, inset: number | null) => ({
  position: 'absolute',
  inset: inset === null ? t.spacing(1, 1.5) : `${inset}px`,
  borderRadius: '16px',
  pointerEvents: 'none',
  zIndex: 1,
  bgcolor: alpha(t.scheme.primary, 0.16),
  boxShadow: `inset 0 0 0 2px ${t.scheme.primary}`,
  animation: `${fade} ${rowHighlightMs}ms ease-in both`,
  '@media (prefers-reduced-motion: reduce)': { display: 'none' },
});

/**
 * Over a row's card (a tile's, `inset` from its edge), lit at `since` and faded out by itself. A row built again later (scrolled
 * away and back) picks the fade up where it is instead of starting it anew.
 */
export function RowHighlight({ since, inset = null }: { since: number; inset?: number | null }) {
  const elapsed = Math.max(0, nowMillis() - since);
  return (
    <Box
      aria-hidden
      data-testid="row-highlight"
      sx={(t) => highlightSx(t, inset)}
      // Inline: a style rule per moment would pile up with every redraw of the row.
      style={{ animationDelay: `${-elapsed}ms` }}
    />
  );
}
