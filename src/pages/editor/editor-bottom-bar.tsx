import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, Button } from '@mui/material';
import type { _EditorPageState } from './editor-page-state';
import { texts } from '../../texts';

/** "Aus PDF", "Leer" and "Speichern" under the page list. */
export function BottomBar({ state }: { state: _EditorPageState }) {
  const disabled = state._busy;
  const label = {
    fontSize: 15,
    fontWeight: 600,
    '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 22 },
  };
  return (
    <Box
      inert={disabled}
      data-testid="bottom-bar"
      // Equal columns: a flex share would add each button's own padding on top.
      sx={(t) => ({
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: t.scheme.surface,
        borderTop: `1px solid ${t.scheme.outlineVariant}`,
      })}
    >
      <Button
        variant="outlined"
        disabled={disabled}
        startIcon={<NoteAddOutlined />}
        onClick={() => void state._addFromPdf()}
        sx={{ minHeight: 52, borderRadius: 3, ...label }}
      >
        {texts.editor.fromPdf}
      </Button>
      <Button
        variant="outlined"
        disabled={disabled}
        startIcon={<InsertDriveFileOutlined />}
        onClick={() => state._addBlank()}
        sx={{ minHeight: 52, borderRadius: 3, ...label }}
      >
        {texts.editor.addBlank}
      </Button>
      <Button
        variant="contained"
        disabled={disabled}
        startIcon={<SaveOutlined />}
        onClick={() => void state._save()}
        sx={{ minHeight: 52, ...label }}
      >
        {texts.common.save}
      </Button>
    </Box>
  );
}
