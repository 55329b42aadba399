// The commands on the marked pages of the editor's selection mode, in a bar above the bottom bar.
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import Rotate90DegreesCw from '@mui/icons-material/Rotate90DegreesCw';
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import type { _EditorPageState } from './editor-page-state';
import { texts } from '../../texts';

/** Height of the bar, so the snack bar can stay above it. */
export const selectionBarHeight = 64;

export function SelectionBar({ state }: { state: _EditorPageState }) {
  const count = state._selection?.size ?? 0;
  const total = state._session?.pages.length ?? 0;
  const none = state._busy || count === 0;
  return (
    <Box
      role="toolbar"
      aria-label={texts.editor.selectionBar}
      inert={state._busy}
      data-testid="selection-bar"
      sx={(t) => ({
        display: 'flex',
        gap: 0.5,
        px: 1,
        height: selectionBarHeight,
        alignItems: 'stretch',
        bgcolor: t.scheme.surfaceContainer,
        borderTop: `1px solid ${t.scheme.outlineVariant}`,
      })}
    >
      <BatchButton
        label={texts.common.rotate}
        icon={<Rotate90DegreesCw />}
        disabled={none}
        onClick={() => state._rotateSelected()}
      />
      <BatchButton
        label={texts.common.duplicate}
        icon={<ContentCopyOutlined />}
        disabled={none}
        onClick={() => state._duplicateSelected()}
      />
      <BatchButton
        label={texts.common.delete}
        icon={<DeleteOutlined />}
        disabled={none}
        error
        onClick={() => void state._deleteSelected()}
      />
      <BatchButton
        label={texts.common.moveTo}
        icon={<DriveFileMoveOutlined />}
        // A block of every page has nowhere else to go.
        disabled={none || count >= total}
        onClick={() => void state._moveSelectedTo()}
      />
    </Box>
  );
}

function BatchButton({
  label,
  icon,
  disabled,
  error = false,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  disabled: boolean;
  error?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      disabled={disabled}
      onClick={onClick}
      sx={(t) => ({
        flex: '1 1 auto',
        minWidth: 0,
        px: 1,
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
