// A row's commands from the table: its buttons, and the "⋮" menu of those that do not fit on
// the row itself, drawn as every command menu is. They act on the row's page. The row lies inert
// under the busy overlay, so a command shows only its own rule.
import { Box, IconButton } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { texts } from '../../texts';
import { LazyTooltip } from '../../widgets/lazy-tooltip';
import {
  commandsAt,
  isEnabled,
  runCommand,
  targetPages,
  type EditorCommand,
} from './command-rules';
import { CommandMenu } from './editor-command-menu';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

interface RowProps {
  state: _EditorPageState;
  /** The row's position. */
  index: number;
}

/** The row's buttons, in a line under its texts; nothing when the table gives it none. */
export function RowActions({ state, index }: RowProps) {
  const commands = commandsAt(editorCommands, 'row', state);
  if (commands.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 0.5, pointerEvents: 'auto', width: 'fit-content' }}>
      {commands.map((command) => (
        <_PageAction key={command.id} command={command} state={state} index={index} />
      ))}
    </Box>
  );
}

/** Whether the row has a "⋮" menu now: none when the table puts nothing into it. */
export function hasRowMenu(state: _EditorPageState): boolean {
  return commandsAt(editorCommands, 'rowMenu', state).length > 0;
}

export function RowMenu({ state, index }: RowProps) {
  return (
    <CommandMenu
      state={state}
      place="rowMenu"
      row={index}
      button={({ icon, expanded, onOpen }) => (
        <IconButton
          aria-label={texts.editor.moreActions(index + 1)}
          aria-haspopup="menu"
          aria-expanded={expanded}
          onClick={(e) => onOpen(e.currentTarget)}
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
          {icon}
        </IconButton>
      )}
    />
  );
}

/** A command of the table's row place, on this row's page. */
function _PageAction({ command, state, index }: RowProps & { command: EditorCommand }) {
  const Icon = command.icon;
  const enabled = isEnabled(command, state, targetPages(state, index));
  return (
    <LazyTooltip title={command.label}>
      <IconButton
        aria-label={command.label}
        disabled={!enabled}
        onClick={() => void runCommand(command, state, index)}
        sx={(t) => ({
          width: 56,
          height: 56,
          minWidth: 56,
          maxWidth: 56,
          borderRadius: '50%',
          bgcolor: t.scheme.secondaryContainer,
          color: command.destructive ? t.scheme.error : t.scheme.onSecondaryContainer,
          '&:hover': { bgcolor: alpha(t.scheme.secondaryContainer, 0.85) },
        })}
      >
        {Icon && <Icon sx={{ fontSize: 30 }} />}
      </IconButton>
    </LazyTooltip>
  );
}
