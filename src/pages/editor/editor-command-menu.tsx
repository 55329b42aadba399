// An overflow menu of the table's commands at one place: the title bar's "Weitere Aktionen", the
// selection bar's "Mehr" and a row's "⋮"; a grid tile's "⋮" holds those of two places, under a
// header. The button shows only when the menu has commands; the menu exists only while it is open,
// so a row stays light.
import MoreVert from '@mui/icons-material/MoreVert';
import { Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  canRun,
  commandsAt,
  isEnabled,
  runCommand,
  targetPages,
  type CommandPlace,
  type EditorCommand,
} from './command-rules';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

export interface CommandMenuProps {
  state: _EditorPageState;
  /** Several: each place's commands in turn, a line between them. */
  place: CommandPlace | readonly CommandPlace[];
  /** Above the commands, not one of them: what the menu is about. */
  header?: ReactNode;
  /** The row whose page the commands act on; none: the marked pages. */
  row?: number;
  /** The button that opens the menu, given its icon, whether the menu is open and what opens it. */
  button: (props: {
    icon: ReactNode;
    expanded: boolean;
    onOpen: (anchor: HTMLElement) => void;
  }) => ReactElement;
  /** Test id of the menu. */
  testId?: string;
}

export function CommandMenu({ state, place, header, row, button, testId }: CommandMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const places: readonly CommandPlace[] = typeof place === 'string' ? [place] : place;
  const groups = places
    .map((p) => commandsAt(editorCommands, p, state))
    .filter((group) => group.length > 0);
  const commands = groups.flat();
  if (commands.length === 0) return null;
  // A row lies inert under the busy overlay, so its commands show only their own rule.
  const enabled = (command: EditorCommand) =>
    row === undefined ? canRun(command, state) : isEnabled(command, state, targetPages(state, row));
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
          {header}
          {groups.flatMap((group, at) => [
            ...(at > 0 ? [<Divider key={`line-${at}`} />] : []),
            ...group.map((command) => {
              const Icon = command.icon;
              return (
                <MenuItem
                  key={command.id}
                  disabled={!enabled(command)}
                  // As on a row's button: "Löschen" in the error colour.
                  sx={command.destructive ? destructiveSx : undefined}
                  onClick={() => {
                    setAnchor(null);
                    void runCommand(command, state, row);
                  }}
                >
                  {Icon && (
                    <ListItemIcon>
                      <Icon />
                    </ListItemIcon>
                  )}
                  <ListItemText inset={!Icon && commands.some((c) => c.icon)}>
                    {command.menuLabel ?? command.label}
                  </ListItemText>
                </MenuItem>
              );
            }),
          ])}
        </Menu>
      )}
    </>
  );
}

const destructiveSx = (t: Theme) => ({
  color: t.scheme.error,
  '& .MuiListItemIcon-root': { color: t.scheme.error },
});
