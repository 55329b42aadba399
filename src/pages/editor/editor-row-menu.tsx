// A row's overflow menu: the commands of the table's row menu, which do not fit on the row itself.
import MoreVert from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import {
  commandsAt,
  isEnabled,
  runCommand,
  targetPages,
  type EditorCommand,
} from './command-rules';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

export function RowMenu({ state, index }: { state: _EditorPageState; index: number }) {
  // The menu exists only while it is open, so a row stays light.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pageNumber = index + 1;
  const run = (command: EditorCommand) => () => {
    setAnchor(null);
    void runCommand(command, state, index);
  };
  return (
    <>
      <IconButton
        aria-label={`Weitere Aktionen für Seite ${pageNumber}`}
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
          {commandsAt(editorCommands, 'rowMenu', state).map((command) => {
            const Icon = command.icon;
            // Under the busy overlay no menu opens: the command's own rule is all it shows.
            const enabled = isEnabled(command, state, targetPages(state, index));
            return (
              <MenuItem key={command.id} disabled={!enabled} onClick={run(command)}>
                {Icon && (
                  <ListItemIcon>
                    <Icon />
                  </ListItemIcon>
                )}
                <ListItemText>{command.label}</ListItemText>
              </MenuItem>
            );
          })}
        </Menu>
      )}
    </>
  );
}
