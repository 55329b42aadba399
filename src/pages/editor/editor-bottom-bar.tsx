// The bar under the page list: the table's bottom-bar commands ("Aus PDF", "Leer", "Speichern").
import { Box, Button } from '@mui/material';
import { pageListMaxWidth } from '../../widgets/page-list-layout';
import { canRun, commandsAt, runCommand, type EditorCommand } from './command-rules';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

/** Height of the bar above the safe area, so the snack bar can stay above it. */
export const bottomBarHeight = 76;

export function BottomBar({ state }: { state: _EditorPageState }) {
  const commands = commandsAt(editorCommands, 'bottomBar', state);
  return (
    <Box
      inert={state._busy}
      sx={(t) => ({
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: t.scheme.surface,
        borderTop: `1px solid ${t.scheme.outlineVariant}`,
      })}
    >
      {/* As wide as the rows, in the middle, so a wide window does not stretch the buttons. */}
      <Box
        data-testid="bottom-bar"
        // Equal columns: a flex share would add each button's own padding on top.
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${commands.length}, minmax(0, 1fr))`,
          gap: 1,
          px: 1.5,
          maxWidth: pageListMaxWidth,
          mx: 'auto',
        }}
      >
        {commands.map((command) => (
          <BarButton key={command.id} command={command} state={state} />
        ))}
      </Box>
    </Box>
  );
}

const labelSx = {
  minHeight: 52,
  fontSize: 15,
  fontWeight: 600,
  '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 22 },
} as const;

/** A command of a bar under the list: the screen's main one filled, the others outlined. */
export function BarButton({
  command,
  state,
  grow = false,
}: {
  command: EditorCommand;
  state: _EditorPageState;
  /** Shares a flex row's width with the others. */
  grow?: boolean;
}) {
  const Icon = command.icon;
  return (
    <Button
      variant={command.primary ? 'contained' : 'outlined'}
      disabled={!canRun(command, state)}
      startIcon={Icon && <Icon />}
      onClick={() => void runCommand(command, state)}
      sx={{ ...labelSx, ...(command.primary ? {} : { borderRadius: 3 }), ...(grow && { flex: 1 }) }}
    >
      {command.label}
    </Button>
  );
}
