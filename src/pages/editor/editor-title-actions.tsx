// The title bar's trailing actions: the table's title-bar commands, or those of selection mode
// while it is on. A command without an icon is a text button.
import { Button } from '@mui/material';
import { TitleBarAction } from '../../ui/title-bar';
import { canRun, commandsAt, runCommand } from './command-rules';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

export function TitleActions({ state }: { state: _EditorPageState }) {
  const place = state._selection ? 'selectionTitleBar' : 'titleBar';
  return commandsAt(editorCommands, place, state).map((command) => {
    const Icon = command.icon;
    const disabled = !canRun(command, state);
    const run = () => void runCommand(command, state);
    return Icon ? (
      <TitleBarAction
        key={command.id}
        label={command.label}
        icon={<Icon />}
        disabled={disabled}
        onClick={run}
      />
    ) : (
      <Button key={command.id} onClick={run} disabled={disabled} sx={{ mr: '8px', fontSize: 14 }}>
        {command.label}
      </Button>
    );
  });
}
