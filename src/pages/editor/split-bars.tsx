// Split mode's title bar actions ("{k} Teile", undo, its menu) and its bar under the list, whose
// filled button "Teile speichern" saves the parts. Drawn from the command table as the other
// bars are, in selection mode's look.
import { Box, Button, Typography } from '@mui/material';
import { TitleBarAction } from '../../ui/title-bar';
import { pageListMaxWidth } from '../../widgets/page-list-layout';
import { texts } from '../../texts';
import { split } from '../../texts/split';
import { canRun, commandsAt, runCommand } from './command-rules';
import { CommandMenu } from './editor-command-menu';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

export function SplitTitleActions({ state }: { state: _EditorPageState }) {
  return (
    <>
      <Typography
        data-testid="split-parts"
        sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', mr: 0.5 }}
      >
        {split.parts(state.split.parts)}
      </Typography>
      {commandsAt(editorCommands, 'splitTitleBar', state).map((command) => {
        const Icon = command.icon;
        return Icon ? (
          <TitleBarAction
            key={command.id}
            label={command.label}
            icon={<Icon />}
            disabled={!canRun(command, state)}
            onClick={() => void runCommand(command, state)}
          />
        ) : null;
      })}
      <CommandMenu
        state={state}
        place="splitTitleMenu"
        testId="title-menu"
        button={({ icon, expanded, onOpen }) => (
          <TitleBarAction
            label={texts.pageTools.moreActions}
            icon={icon}
            menuOpen={expanded}
            onClick={(event) => onOpen(event.currentTarget)}
          />
        )}
      />
    </>
  );
}

export function SplitBar({ state }: { state: _EditorPageState }) {
  const commands = commandsAt(editorCommands, 'splitBar', state);
  return (
    <Box
      inert={state._busy}
      data-testid="split-bar"
      sx={(t) => ({
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: t.scheme.surfaceContainer,
        borderTop: `1px solid ${t.scheme.outlineVariant}`,
      })}
    >
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, maxWidth: pageListMaxWidth, mx: 'auto' }}>
        {commands.map((command) => {
          const Icon = command.icon;
          return (
            <Button
              key={command.id}
              variant={command.primary ? 'contained' : 'outlined'}
              disabled={!canRun(command, state)}
              startIcon={Icon && <Icon />}
              onClick={() => void runCommand(command, state)}
              sx={{
                flex: 1,
                minHeight: 52,
                fontSize: 15,
                fontWeight: 600,
                '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 22 },
              }}
            >
              {command.label}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}
