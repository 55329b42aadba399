/*
 * Fills the editor's body with an icon, the reason the PDF did not open and a button for choosing
 * another file; it keeps no state and leaves the choosing to its caller.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import { Box, Button, Typography } from '@mui/material';
import { errorText } from '../../shared/errors';
import { texts } from '../../texts';

/** In place of the page list when the PDF did not open, with a way on to another file. */
export function EditorLoadError({
  error,
  onOpenAnother,
}: {
  /**
   * Of type unknown because anything can be thrown in JavaScript; errorText makes it readable, and
   * pre-line below keeps line breaks in the message.
   */
  error: unknown;
  onOpenAnother: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutlineOutlined
        aria-hidden
        data-testid="load-error-icon"
        sx={(t) => ({ fontSize: 48, color: t.scheme.error })}
      />
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', maxWidth: 360 }}>
        {texts.editor.loadFailed(errorText(error))}
      </Typography>
      <Button
        variant="contained"
        startIcon={<FolderOpenOutlined />}
        onClick={onOpenAnother}
        sx={{ mt: 1 }}
      >
        {texts.editor.openAnother}
      </Button>
    </Box>
  );
}
