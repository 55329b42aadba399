// A row's overflow menu: the commands that do not fit on the row itself.
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import LibraryAddCheckOutlined from '@mui/icons-material/LibraryAddCheckOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { texts } from '../../texts';

/**
 * Puts a row's "more" button on the screen and, once it is pressed, a menu that moves the row's
 * page or starts selecting. The pressed button itself is kept as state: it marks the menu as open
 * and gives it the place to hang from. What the two entries do is left to the callbacks the parent
 * passes in.
 */
export function RowMenu({
  pageNumber,
  canMove,
  onMove,
  onSelect,
}: {
  /** One-based position of the row's page. */
  pageNumber: number;
  /**
   * False greys out the move entry alone; selecting stays available.
   */
  canMove: boolean;
  onMove: () => void;
  onSelect: () => void;
}) {
  // The menu exists only while it is open, so a row stays light.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const run = (command: () => void) => () => {
    // The menu is closed before the callback runs, so a dialog or a mode the callback opens does
    // not have to share the screen with it.
    setAnchor(null);
    command();
  };
  return (
    <>
      <IconButton
        aria-label={texts.editor.moreActions(pageNumber)}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={(t) => ({
          position: 'absolute',
          top: 0,
          right: 52,
          width: 44,
          height: 44,
          color: t.scheme.onSurfaceVariant,
          pointerEvents: 'auto',
        })}
      >
        <MoreVert />
      </IconButton>
      {anchor && (
        <Menu
          open
          anchorEl={anchor}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        >
          <MenuItem disabled={!canMove} onClick={run(onMove)}>
            <ListItemIcon>
              <DriveFileMoveOutlined />
            </ListItemIcon>
            <ListItemText>{texts.common.moveTo}</ListItemText>
          </MenuItem>
          <MenuItem onClick={run(onSelect)}>
            <ListItemIcon>
              <LibraryAddCheckOutlined />
            </ListItemIcon>
            <ListItemText>{texts.common.select}</ListItemText>
          </MenuItem>
        </Menu>
      )}
    </>
  );
}
