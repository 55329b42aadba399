// An overflow menu of the table's commands at one place: the title bar's "Weitere Aktionen" and
// the selection bar's "Mehr". The button shows only when the place has commands; the menu exists
// only while it is open.
import MoreVert from '@mui/icons-material/MoreVert';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState, type ReactElement, type ReactNode } from 'react';
import { canRun, commandsAt, runCommand, type CommandPlace } from './command-rules';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

export interface CommandMenuProps {
  state: _EditorPageState;
  place: CommandPlace;
  /** The button that opens the menu, given its icon, whether the menu is open and what opens it. */
  button: (props: {
    icon: ReactNode;
    expanded: boolean;
    onOpen: (anchor: HTMLElement) => void;
  }) => ReactElement;
  /** Test id of the menu. */
  testId?: string;
}

export function CommandMenu({ state, place, button, testId }: CommandMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const commands = commandsAt(editorCommands, place, state);
  if (commands.length === 0) return null;
  return (
    <>
      {button({ icon: <MoreVert />, expanded: anchor !== null, onOpen: setAnchor })}
      {anchor && (
        <Menu
          open
          anchorEl={anchor}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          data-testid={testId}
        >
          {commands.map((command) => {
            const Icon = command.icon;
            return (
              <MenuItem
                key={command.id}
                disabled={!canRun(command, state)}
                onClick={() => {
                  setAnchor(null);
                  void runCommand(command, state);
                }}
              >
                {Icon && (
                  <ListItemIcon>
                    <Icon />
                  </ListItemIcon>
                )}
                <ListItemText inset={!Icon && commands.some((c) => c.icon)}>
                  {command.label}
                </ListItemText>
              </MenuItem>
            );
          })}
        </Menu>
      )}
    </>
  );
}
