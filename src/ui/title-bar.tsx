import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';

/** A tooltip's popup stays in the bar, inside its landmark, not at the end of the page. */
const inBar = { popper: { disablePortal: true } };

export interface TitleBarProps {
  title: string;
  /** The leading button: back arrow or close. */
  leadingLabel: string;
  leadingIcon: ReactNode;
  onLeading: () => void;
  /** Trailing actions. */
  children?: ReactNode;
  /** Content is scrolled underneath: the bar lifts by one level. */
  scrolled?: boolean;
}

/**
 * A screen's title bar: leading button, one-line title at the start, trailing actions. A title
 * cut short shows in full in its tooltip.
 */
export function TitleBar({
  title,
  leadingLabel,
  leadingIcon,
  onLeading,
  children,
  scrolled = false,
}: TitleBarProps) {
  return (
    <AppBar
      position="static"
      sx={(t) => ({
        bgcolor: scrolled ? t.scheme.surfaceContainer : t.scheme.surface,
        boxShadow: scrolled ? `0 1px 2px ${alpha(t.scheme.shadow, 0.15)}` : 'none',
      })}
    >
      <Toolbar sx={{ gap: 0.5, px: '4px !important' }}>
        <Tooltip title={leadingLabel} slotProps={inBar}>
          <IconButton color="inherit" aria-label={leadingLabel} size="large" onClick={onLeading}>
            {leadingIcon}
          </IconButton>
        </Tooltip>
        <Tooltip title={title} slotProps={inBar}>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 400 }}
          >
            {title}
          </Typography>
        </Tooltip>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** A trailing icon button of a title bar, with its label as tooltip and accessible name. */
export function TitleBarAction({
  label,
  icon,
  onClick,
  disabled = false,
  menuOpen,
}: {
  label: string;
  icon: ReactNode;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  disabled?: boolean;
  /** For a button that opens a menu: whether it is open. */
  menuOpen?: boolean;
}) {
  return (
    <Tooltip title={label} slotProps={inBar}>
      {/* A disabled button fires no events; the span keeps the tooltip working. */}
      <span>
        <IconButton
          color="inherit"
          aria-label={label}
          aria-haspopup={menuOpen === undefined ? undefined : 'menu'}
          aria-expanded={menuOpen}
          size="large"
          disabled={disabled}
          onClick={onClick}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
