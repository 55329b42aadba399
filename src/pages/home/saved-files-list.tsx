// The saved files on the home screen: one line per file with its name, size, pages and date, a
// button to open it again and a menu with sharing, a Downloads copy and removing it.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import {
  Box,
  Card,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { Fragment, useState, type ReactNode } from 'react';
import type { SavedFile } from '../../services/saved-files';
import { fileSize, fileTime } from '../../texts/format';
import { LazyTooltip } from '../../widgets/lazy-tooltip';
import { CutName } from '../../ui/cut-name';
import type { _HomePageState } from './home-page-state';
import { texts } from '../../texts';

/**
 * Holds no state of its own: each redraw reads the list and the counts from the home state.
 * Entries are keyed by path, so an entry keeps its own open menu when files are added or removed
 * around it.
 */
export function SavedFilesList({ state }: { state: _HomePageState }) {
  // null stands for a listing still under way and also for a folder that could not be read, so a
  // failed listing shows no card at all. An empty array is a real answer and shows the card with
  // its "none" text.
  const files = state.saved._files;
  // Nothing until the folder was read, so the screen does not jump from "none" to a list.
  if (files === null) return null;
  // Rows bring vertical padding of their own, so with files the card's bottom padding drops from 2
  // to 0.5, which is 16px to 4px at MUI's default spacing.
  return (
    <Card
      component="section"
      aria-labelledby="saved-files-title"
      sx={{ width: '100%', pt: 2, pb: files.length ? 0.5 : 2 }}
    >
      <Typography
        id="saved-files-title"
        variant="subtitle2"
        component="h2"
        sx={{ fontWeight: 600, fontSize: 14, px: 2, pb: files.length ? 0.5 : 1 }}
      >
        {texts.home.savedFiles}
      </Typography>
      {files.length === 0 ? (
        <Typography
          variant="body2"
          sx={(t) => ({ px: 2, fontSize: 14, color: t.scheme.onSurfaceVariant })}
        >
          {texts.home.noSavedFiles}
        </Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {files.map((file, i) => (
            <Fragment key={file.path}>
              {i > 0 && <Divider component="li" aria-hidden sx={{ mx: 2 }} />}
              <SavedFileEntry state={state} file={file} />
            </Fragment>
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * One line of the list. Both buttons are disabled while the home state is busy, so no second
 * command can be started from here during one that sets _busy; the name, size and date stay
 * readable meanwhile.
 */
function SavedFileEntry({ state, file }: { state: _HomePageState; file: SavedFile }) {
  // undefined means the count is not there yet, null that the file could not be read.
  const count = state.saved.pageCount(file);
  // Both of those are falsy, so the line shows the size alone until a count arrives and stays that
  // way for an unreadable file. With a count of 12 it becomes the size, a dot and texts.pages(12).
  const details = count ? `${fileSize(file.size)} · ${texts.pages(count)}` : fileSize(file.size);
  return (
    <Box
      component="li"
      data-testid="saved-file"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 0.5, py: 1 }}
    >
      <Box
        aria-hidden
        sx={(t) => ({
          flex: '0 0 40px',
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: t.scheme.primaryContainer,
          color: t.scheme.onPrimaryContainer,
        })}
      >
        <PictureAsPdfOutlined sx={{ fontSize: 22 }} />
      </Box>
      {/* A grid, so that the tooltip's inline wrapper is held to the column and the name cut. */}
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' }}>
        <LazyTooltip title={file.name}>
          <CutName name={file.name} testId="saved-file-name" fontSize={14} fontWeight={500} />
        </LazyTooltip>
        <Typography
          data-testid="saved-file-details"
          variant="body2"
          sx={(t) => ({ fontSize: 12.5, color: t.scheme.onSurfaceVariant, lineHeight: 1.4 })}
        >
          {details}
        </Typography>
        <Typography
          data-testid="saved-file-date"
          variant="body2"
          sx={(t) => ({ fontSize: 12.5, color: t.scheme.onSurfaceVariant, lineHeight: 1.4 })}
        >
          {fileTime(file.modified)}
        </Typography>
      </Box>
      <LazyTooltip title={texts.home.open}>
        <IconButton
          aria-label={texts.home.openSaved(file.name)}
          disabled={state._busy}
          onClick={() => void state._openSaved(file)}
          sx={(t) => ({ width: 44, height: 44, color: t.scheme.primary })}
        >
          <EditOutlined />
        </IconButton>
      </LazyTooltip>
      <SavedFileMenu state={state} file={file} />
    </Box>
  );
}

/** The menu opens under its button, right edges aligned, so it stays on a phone's screen. */
const belowButton = {
  anchorOrigin: { vertical: 'bottom', horizontal: 'right' },
  transformOrigin: { vertical: 'top', horizontal: 'right' },
} as const;

/**
 * The anchor does two jobs: it is the element the menu is placed at, and its being set is what
 * "open" means. Clicking the button stores the button itself; choosing an entry or dismissing the
 * menu sets null, which takes the Menu out of the tree.
 */
function SavedFileMenu({ state, file }: { state: _HomePageState; file: SavedFile }) {
  // The menu exists only while it is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds one menu entry as an element; it is a plain function called during render, so it must
  // not use hooks. The danger flag colours the label and the icon separately, as the icon's
  // wrapper has a colour of its own.
  const item = (label: string, icon: ReactNode, run: () => Promise<void>, danger = false) => (
    <MenuItem
      onClick={() => {
        // Closing comes before the command, since a command can take long: delete first waits for
        // the answer to its dialog, and the menu would stay open behind it.
        setAnchor(null);
        // Not awaited, as the click handler has nothing to do with the result. _delete and
        // _download turn a failed file call into a snack bar message themselves.
        void run();
      }}
      sx={danger ? (t) => ({ color: t.scheme.error }) : undefined}
    >
      <ListItemIcon sx={danger ? (t) => ({ color: t.scheme.error }) : undefined}>
        {icon}
      </ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
  // The commands are called on this object inside arrow functions, so they keep their "this".
  // canShare is a getter, asked only when the open menu is drawn; where it is false the share
  // entry is left out.
  const { saved } = state;
  return (
    <>
      <LazyTooltip title={texts.home.actions}>
        <IconButton
          aria-label={texts.home.savedFileActions(file.name)}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          disabled={state._busy}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={(t) => ({ width: 44, height: 44, color: t.scheme.onSurfaceVariant })}
        >
          <MoreVert />
        </IconButton>
      </LazyTooltip>
      {anchor && (
        <Menu open anchorEl={anchor} onClose={() => setAnchor(null)} {...belowButton}>
          {saved.canShare && item(texts.editor.share, <ShareOutlined />, () => saved._share(file))}
          {item(texts.home.download, <FileDownloadOutlined />, () => saved._download(file))}
          {item(texts.common.delete, <DeleteOutlined />, () => saved._delete(file), true)}
        </Menu>
      )}
    </>
  );
}
