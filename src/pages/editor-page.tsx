import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import Rotate90DegreesCw from '@mui/icons-material/Rotate90DegreesCw';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { EditorPageItem } from '../models/editor-session';
import type { OpenDocument } from '../platform/engine/engine';
import { errorText } from '../platform/errors';
import { platform } from '../platform/platform';
import { showDialog } from '../platform/ui/dialogs';
import { FullScreen } from '../platform/ui/full-screen';
import { TitleBar, TitleBarAction } from '../platform/ui/title-bar';
import { push } from '../platform/ui/navigator';
import type { Route } from '../platform/ui/navigator-types';
import { useScreenState } from '../platform/ui/screen-state';
import { ScreenSnackbar } from '../platform/ui/snackbar';
import { useUnloadGuard } from '../platform/ui/unload-guard';
import { PdfAssembleService } from '../services/pdf-assemble-service';
import { pickPdfFile } from '../services/pdf-picker';
import { LazyTooltip } from '../widgets/lazy-tooltip';
import { pageThumbnailBox } from '../widgets/page-list-layout';
import { PageThumbnail } from '../widgets/page-thumbnail';
import { SortablePageList } from '../widgets/sortable-page-list';
import { AddPagesPage } from './add-pages-page';
import { _EditorPageState, type EditorDeps } from './editor-page-state';
import { PagePreviewPage, type PagePreviewResult } from './page-preview-page';

function editorDeps(route: Route<void>): EditorDeps {
  return {
    engine: () => platform().engine,
    pickPdfFile,
    showDialog,
    openPreview: (r) =>
      push<PagePreviewResult>((previewRoute) => (
        <PagePreviewPage
          item={r.item}
          document={r.document}
          title={r.title}
          canDelete={r.canDelete}
          route={previewRoute}
        />
      )),
    openAddPages: (document, title) =>
      push<number[]>((addRoute) => (
        <AddPagesPage document={document} title={title} route={addRoute} />
      )),
    exportSession: (session) => PdfAssembleService.export(session),
    share: (file) => PdfAssembleService.share(file),
    canShare: () => PdfAssembleService.canShare(),
    pop: () => route.pop(),
    setBackHandler: (handler) => route.setBackHandler(handler),
  };
}

export function EditorPage({
  path,
  name,
  route,
}: {
  path: string;
  name: string;
  route: Route<void>;
}) {
  // Attached before the first paint, so the document is asked for a frame sooner.
  const state = useScreenState(() => new _EditorPageState(path, name, editorDeps(route)), {
    early: true,
  });
  const [scrolled, setScrolled] = useState(false);
  const session = state._session;
  useUnloadGuard(session?.dirty === true);

  return (
    <FullScreen>
      <TitleBar
        title={name}
        leadingLabel="Zurück"
        leadingIcon={<ArrowBack />}
        onLeading={() => route.requestBack()}
        scrolled={scrolled}
      >
        <TitleBarAction
          label="Speichern"
          icon={<SaveOutlined />}
          disabled={!session || state._busy}
          onClick={() => void state._save()}
        />
      </TitleBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {_buildBody(state, setScrolled)}
        </Box>
        {session && <BottomBar state={state} />}
      </Box>
      <ScreenSnackbar controller={state.snackbar} bottomOffset={session ? 76 : 0} />
    </FullScreen>
  );
}

function _buildBody(state: _EditorPageState, onScrolled: (scrolled: boolean) => void): ReactNode {
  if (state._loadError !== null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`PDF konnte nicht geladen werden.\n${errorText(state._loadError)}`}
        </Typography>
      </Box>
    );
  }
  const session = state._session;
  if (!session) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="PDF wird geladen" />
      </Box>
    );
  }
  const n = session.pages.length;
  // Under the busy overlay nothing reacts: not to touch, and (inert) not to keys or a reader.
  return (
    <>
      <Box
        inert={state._busy}
        sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1, pb: 0.5, gap: 1 }}
      >
        <Typography
          variant="subtitle2"
          component="p"
          sx={{ fontSize: 14, fontWeight: 500 }}
          data-testid="page-count"
        >
          {n} Seite{n === 1 ? '' : 'n'}
        </Typography>
        {session.dirty && (
          <Typography sx={(t) => ({ fontSize: 12, fontWeight: 600, color: t.secondaryText })}>
            geändert
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Typography sx={(t) => ({ fontSize: 12, color: t.scheme.onSurfaceVariant })}>
          Ziehen zum Sortieren
        </Typography>
      </Box>
      <PageList state={state} onScrolled={onScrolled} />
      {state._busy && <BusyOverlay message={state._busyMessage} />}
    </>
  );
}

function BusyOverlay({ message }: { message: string | null }) {
  return (
    <Box
      role="alert"
      aria-busy="true"
      onPointerDownCapture={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: 'rgba(0,0,0,0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Card sx={{ px: 4, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress />
        <Typography sx={{ mt: 2 }}>{message ?? 'Bitte warten…'}</Typography>
      </Card>
    </Box>
  );
}

function PageList({
  state,
  onScrolled,
}: {
  state: _EditorPageState;
  onScrolled: (scrolled: boolean) => void;
}) {
  const pages = state._session?.pages ?? [];
  return (
    <SortablePageList
      items={pages}
      inert={state._busy}
      onMove={(from, to) => state._move(from, to)}
      onScrolled={onScrolled}
      rowsVersion={state.getVersion()}
      renderRow={(item, index, handle, lifted) => (
        <_PageTile
          index={index}
          total={pages.length}
          item={item}
          rotation={item.rotation}
          document={state._docFor(item)}
          state={state}
          handle={handle}
          lifted={lifted}
        />
      )}
    />
  );
}

interface PageTileProps {
  index: number;
  total: number;
  item: EditorPageItem;
  /** The item's rotation, read once for the row. */
  rotation: number;
  document: OpenDocument | null;
  state: _EditorPageState;
  handle: ReactNode;
  lifted: boolean;
}

// Not memoised: its drag handle is a new element on every render of the row.
function _PageTile({
  index,
  total,
  item,
  rotation,
  document,
  state,
  handle,
  lifted,
}: PageTileProps) {
  const secondLine =
    item.kind === 'blank'
      ? 'Leere Seite'
      : `Originalseite ${(item.pageIndex ?? 0) + 1}${rotation !== 0 ? ` · ${rotation}°` : ''}`;
  return (
    <Card
      sx={(t) => ({
        position: 'relative',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        boxShadow: lifted ? `0 8px 24px ${alpha(t.scheme.shadow, 0.25)}` : undefined,
      })}
    >
      <CardActionArea
        aria-label={`Seite ${index + 1} von ${total} ansehen`}
        onClick={() => void state._openPreview(index)}
        sx={{ position: 'absolute', inset: 0, borderRadius: '16px' }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          pl: 1,
          pointerEvents: 'none',
          position: 'relative',
        }}
      >
        <Box sx={{ width: 84, height: 112, flex: '0 0 auto' }}>
          <PageThumbnail
            document={document}
            pageIndex={item.pageIndex ?? 0}
            rotation={rotation}
            blankLabel="Leer"
            shownBox={pageThumbnailBox}
          />
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0, pl: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 16 }} data-testid="row-title">
            Seite {index + 1} von {total}
          </Typography>
          <Typography
            variant="body2"
            noWrap
            sx={(t) => ({ color: t.scheme.onSurfaceVariant })}
            data-testid="row-subtitle"
          >
            {secondLine}
          </Typography>
          <Box
            sx={{ display: 'flex', gap: 1, mt: 0.5, pointerEvents: 'auto', width: 'fit-content' }}
          >
            <_PageAction
              tooltip="Drehen"
              icon={<Rotate90DegreesCw sx={{ fontSize: 30 }} />}
              onPressed={() => state._rotate(index)}
            />
            <_PageAction
              tooltip="Duplizieren"
              icon={<ContentCopyOutlined sx={{ fontSize: 30 }} />}
              onPressed={() => state._duplicate(index)}
            />
            <_PageAction
              tooltip="Löschen"
              icon={<DeleteOutlined sx={{ fontSize: 30 }} />}
              onPressed={() => void state._delete(index)}
              color="error"
            />
          </Box>
        </Box>
        {handle}
      </Box>
    </Card>
  );
}

function _PageAction({
  tooltip,
  icon,
  onPressed,
  color,
}: {
  tooltip: string;
  icon: ReactNode;
  onPressed: () => void;
  color?: 'error';
}) {
  return (
    <LazyTooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPressed}
        sx={(t) => ({
          width: 56,
          height: 56,
          minWidth: 56,
          maxWidth: 56,
          borderRadius: '50%',
          bgcolor: t.scheme.secondaryContainer,
          color: color === 'error' ? t.scheme.error : t.scheme.onSecondaryContainer,
          '&:hover': { bgcolor: alpha(t.scheme.secondaryContainer, 0.85) },
        })}
      >
        {icon}
      </IconButton>
    </LazyTooltip>
  );
}

function BottomBar({ state }: { state: _EditorPageState }) {
  const disabled = state._busy;
  const label = {
    fontSize: 15,
    fontWeight: 600,
    '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 22 },
  };
  return (
    <Box
      inert={disabled}
      sx={(t) => ({
        display: 'flex',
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
        sx={{ flex: 1, minHeight: 52, borderRadius: 3, ...label }}
      >
        Aus PDF
      </Button>
      <Button
        variant="outlined"
        disabled={disabled}
        startIcon={<InsertDriveFileOutlined />}
        onClick={() => state._addBlank()}
        sx={{ flex: 1, minHeight: 52, borderRadius: 3, ...label }}
      >
        Leer
      </Button>
      <Button
        variant="contained"
        disabled={disabled}
        startIcon={<SaveOutlined />}
        onClick={() => void state._save()}
        sx={{ flex: 1, minHeight: 52, ...label }}
      >
        Speichern
      </Button>
    </Box>
  );
}
