// Split mode's title bar actions ("{k} Teile", undo, its menu) and its bar under the list, whose
// filled button "Teile speichern" saves the parts. Drawn from the command table as the other
// bars are, in selection mode's look.
import { Box, Typography } from '@mui/material';
import { pageListMaxWidth } from '../../widgets/page-list-layout';
import { split } from '../../texts/split';
import { commandsAt } from './command-rules';
import { editorCommands } from './editor-commands';
import { BarButton } from './editor-bottom-bar';
import type { _EditorPageState } from './editor-page-state';
import { TitleActions } from './editor-title-actions';

export function SplitTitleActions({ state }: { state: _EditorPageState }) {
  return (
    <>
      <Typography
        data-testid="split-parts"
        sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', mr: 0.5 }}
      >
        {split.parts(state.split.parts)}
      </Typography>
      <TitleActions state={state} places={['splitTitleBar', 'splitTitleMenu']} />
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
        {commands.map((command) => (
          <BarButton key={command.id} command={command} state={state} grow />
        ))}
      </Box>
    </Box>
  );
}
