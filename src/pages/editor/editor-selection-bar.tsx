// The commands on the marked pages of the editor's selection mode, in the bar that takes the bottom
// bar's place while the mode is on; those that do not fit on it are in its menu "Mehr".
import { Box, Button } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import { canRun, commandsAt, runCommand } from './command-rules';
import { pageListMaxWidth } from '../../widgets/page-list-layout';
import { CommandMenu } from './editor-command-menu';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';
import { texts } from '../../texts';

/** Height of the bar above the safe area, so the snack bar can stay above it. */
export const selectionBarHeight = 64;

export function SelectionBar({ state }: { state: _EditorPageState }) {
  return (
    <Box
      role="toolbar"
      aria-label={texts.editor.selectionBar}
      inert={state._busy}
      data-testid="selection-bar"
      sx={(t) => ({
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: t.scheme.surfaceContainer,
        borderTop: `1px solid ${t.scheme.outlineVariant}`,
      })}
    >
      {/* As wide as the rows, in the middle, as the bottom bar. */}
      <Box
        sx={{
          display: 'flex',
          gap: 0.5,
          px: 1,
          height: selectionBarHeight,
          alignItems: 'stretch',
          maxWidth: pageListMaxWidth,
          mx: 'auto',
        }}
      >
        {commandsAt(editorCommands, 'selectionBar', state).map((command) => {
          const Icon = command.icon;
          return (
            <BatchButton
              key={command.id}
              label={command.label}
              icon={Icon && <Icon />}
              disabled={!canRun(command, state)}
              error={command.destructive}
              onClick={() => void runCommand(command, state)}
            />
          );
        })}
        <CommandMenu
          state={state}
          place="selectionBarMenu"
          testId="selection-bar-menu"
          button={({ icon, expanded, onOpen }) => (
            <BatchButton
              label={texts.pageTools.more}
              icon={icon}
              disabled={false}
              menuOpen={expanded}
              onClick={(event) => onOpen(event.currentTarget)}
            />
          )}
        />
      </Box>
    </Box>
  );
}

function BatchButton({
  label,
  icon,
  disabled,
  error = false,
  menuOpen,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  disabled: boolean;
  error?: boolean;
  /** For the button that opens the menu: whether it is open. */
  menuOpen?: boolean;
  onClick: (event: MouseEvent<HTMLElement>) => void;
}) {
  return (
    <Button
      disabled={disabled}
      onClick={onClick}
      aria-haspopup={menuOpen === undefined ? undefined : 'menu'}
      aria-expanded={menuOpen}
      sx={(t) => ({
        flex: '1 1 auto',
        minWidth: 0,
        px: 0.5,
        py: 0.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: 3,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        color: error ? t.scheme.error : t.scheme.onSurface,
        '& .MuiSvgIcon-root': { fontSize: 24 },
      })}
    >
      {icon}
      {label}
    </Button>
  );
}
