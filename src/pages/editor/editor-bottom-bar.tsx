// The bar under the page list: the table's bottom-bar commands ("Aus PDF", "Leer", "Speichern").
import { Box, Button } from '@mui/material';
import { pageListMaxWidth } from '../../widgets/page-list-layout';
import { canRun, commandsAt, runCommand } from './command-rules';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

/** Height of the bar above the safe area, so the snack bar can stay above it. */
export const bottomBarHeight = 76;

export function BottomBar({ state }: { state: _EditorPageState }) {
  const commands = commandsAt(editorCommands, 'bottomBar', state);
  const label = {
    fontSize: 15,
    fontWeight: 600,
    '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 22 },
  };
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
        {commands.map((command) => {
          const Icon = command.icon;
          return (
            <Button
              key={command.id}
              variant={command.primary ? 'contained' : 'outlined'}
              disabled={!canRun(command, state)}
              startIcon={Icon && <Icon />}
              onClick={() => void runCommand(command, state)}
              sx={{ minHeight: 52, ...(command.primary ? {} : { borderRadius: 3 }), ...label }}
            >
              {command.label}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}
