// The title bar's trailing actions: the table's title-bar commands, or those of selection mode
// or split mode while it is on, then the overflow menu "Weitere Aktionen" with the less used
// ones. A command without an icon is a text button.
import { Button } from '@mui/material';
import { TitleBarAction } from '../../ui/title-bar';
import { texts } from '../../texts';
import { canRun, commandsAt, runCommand, type CommandPlace } from './command-rules';
import { CommandMenu } from './editor-command-menu';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';

/** The title bar's places: selection mode's while it is on, else the editor's own. */
function titlePlaces(state: _EditorPageState): readonly [CommandPlace, CommandPlace] {
  return state.selection.marks !== null
    ? ['selectionTitleBar', 'selectionTitleMenu']
    : ['titleBar', 'titleMenu'];
}

export function TitleActions({
  state,
  places = titlePlaces(state),
}: {
  state: _EditorPageState;
  /** The bar's place and its menu's. */
  places?: readonly [CommandPlace, CommandPlace];
}) {
  const [place, menu] = places;
  const actions = commandsAt(editorCommands, place, state).map((command) => {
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
  return (
    <>
      {actions}
      <CommandMenu
        // A menu of its own for each mode, so one left open does not show the other's entries.
        key={menu}
        state={state}
        place={menu}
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
