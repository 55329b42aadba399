/*
 * Draws the screen for editing a PDF's pages and connects it to the rest of the app. EditorPage
 * creates one state object through useScreenState; the components below it read that object's
 * fields while rendering and call its methods on input, so apart from the scrolled flag they hold
 * no data of their own. The state reaches the engine, dialogs, other screens and the export
 * through the object built by editorDeps. What is drawn follows from the state: a load error comes
 * first, then a spinner until a session exists, then the page list with its bars. The busy flag
 * and the selection change what each part offers.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import LibraryAddCheckOutlined from '@mui/icons-material/LibraryAddCheckOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import Redo from '@mui/icons-material/Redo';
import Rotate90DegreesCw from '@mui/icons-material/Rotate90DegreesCw';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Undo from '@mui/icons-material/Undo';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Checkbox,
  CircularProgress,
  IconButton,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { EditorPageItem } from '../models/editor-session';
import type { SessionRecord } from '../models/session-record';
import type { OpenDocument } from '../platform/engine/engine';
import { errorText } from '../platform/errors';
import { platform } from '../platform/platform';
import { showDialog } from '../platform/ui/dialogs';
import { showNumberDialog } from '../platform/ui/number-dialog';
import { FullScreen } from '../platform/ui/full-screen';
import { TitleBar, TitleBarAction } from '../platform/ui/title-bar';
import { useKeyboardShortcuts } from '../platform/ui/keyboard-shortcuts';
import { useLongPress } from '../platform/ui/long-press';
import { push } from '../platform/ui/navigator';
import type { Route } from '../platform/ui/navigator-types';
import { useScreenState } from '../platform/ui/screen-state';
import { ScreenSnackbar } from '../platform/ui/snackbar';
import { useUnloadGuard } from '../platform/ui/unload-guard';
import { withProgress } from '../platform/progress';
import { PdfAssembleService } from '../services/pdf-assemble-service';
import { pickPdfFile } from '../services/pdf-picker';
import { discardRecord, removeFiles, removeRecord, writeRecord } from '../services/session-records';
import { LazyTooltip } from '../widgets/lazy-tooltip';
import { pageCardInset, pageThumbnailBox } from '../widgets/page-list-layout';
import { PageThumbnail } from '../widgets/page-thumbnail';
import { SortablePageList } from '../widgets/sortable-page-list';
import { _EditorPageState, type EditorDeps } from './editor-page-state';
import { EditorRecordWriter } from './editor-record-writer';
import { openAnotherPdf, type EditorResult } from './editor-result';
import { RowMenu } from './editor-row-menu';
import { SelectionBar, selectionBarHeight } from './editor-selection-bar';
import type { PagePreviewResult } from './page-preview-page';
import { _ResumedEditorPageState } from './resumed-editor-state';
import { loadAddPagesPage, loadPagePreviewPage } from './screen-loaders';

/**
 * Binds the record writer to the real storage functions, so the writer itself doesn't import them.
 * Without an interrupted edit to resume it is given null rather than undefined.
 */
function recordWriter(resume: SessionRecord | undefined): EditorRecordWriter {
  return new EditorRecordWriter(
    {
      write: writeRecord,
      remove: removeRecord,
      removeFiles,
    },
    resume ?? null,
  );
}

/**
 * Builds the functions through which the state reaches everything outside itself. The same records
 * object is used inside pickPdfFile and handed out at the end, so names noted while picking end up
 * in the writer the state uses. mounted is a function because its answer has to be taken after an
 * await, not when the object is built.
 */
function editorDeps(
  route: Route<EditorResult>,
  records: EditorRecordWriter,
  mounted: () => boolean,
): EditorDeps {
  return {
    // Looked up at each call, so building the dependencies doesn't touch the platform yet.
    engine: () => platform().engine,
    // The record names each further file as the user knows it.
    pickPdfFile: async (onProgress) => {
      const picked = await withProgress('open', onProgress, () => pickPdfFile());
      // A pick without a result is returned as it is and leaves no name behind. Otherwise the name
      // is noted before the caller receives the path, so it is already known when the caller
      // starts using the file.
      if (picked) records.nameFile(picked.path, picked.name);
      return picked;
    },
    showDialog,
    askNumber: showNumberDialog,
    // The screens' chunks are fetched once the home screen shows; one that cannot be loaded
    // (an update replaced it) fails the command, which says so.
    openPreview: async (r) => {
      const { PagePreviewPage } = await loadPagePreviewPage();
      // The user can leave the editor while the chunk loads. Without this check the preview would
      // then open on top of whatever screen came next. Callers get undefined in that case and have
      // to cope with having no result.
      if (!mounted()) return undefined;
      return push<PagePreviewResult>((previewRoute) => (
        <PagePreviewPage
          item={r.item}
          document={r.document}
          title={r.title}
          canDelete={r.canDelete}
          route={previewRoute}
          index={r.index}
          total={r.total}
        />
      ));
    },
    openAddPages: async (document, title) => {
      const { AddPagesPage } = await loadAddPagesPage();
      // Same check as for the preview: the wait for the chunk may outlast the editor.
      if (!mounted()) return undefined;
      // The pushed screen gets its own route, addRoute, and answers through it with an array of
      // numbers. The editor's route is a different one and must not be passed here.
      return push<number[]>((addRoute) => (
        <AddPagesPage document={document} title={title} route={addRoute} />
      ));
    },
    exportSession: (session, onProgress) =>
      withProgress('save', onProgress, () => PdfAssembleService.export(session)),
    share: (file) => PdfAssembleService.share(file),
    canShare: () => PdfAssembleService.canShare(),
    // Closes the editor without a result. The button on the load error view pops with
    // openAnotherPdf instead, which is how the opener can tell the two apart.
    pop: () => route.pop(),
    setBackHandler: (handler) => route.setBackHandler(handler),
    records,
  };
}

/** `resume`: take up this interrupted edit instead of opening `path`. `notice`: a first message. */
export function EditorPage({
  path,
  name,
  route,
  resume,
  notice,
}: {
  /**
   * Used only for a fresh edit. When resume is given, the state is built from the record and this
   * path is not read, while name still serves as the title.
   */
  path: string;
  name: string;
  route: Route<EditorResult>;
  resume?: SessionRecord;
  notice?: string;
}) {
  // Attached before the first paint, so the document is asked for a frame sooner.
  const state = useScreenState(
    () => {
      // The closure refers to created, which is declared on the next line. That works because it
      // is called later; a state constructor that called mounted() itself would hit the constant
      // before its initialisation and throw.
      const deps = editorDeps(route, recordWriter(resume), () => created.mounted);
      // Both classes are used through the same base type, so the rest of the screen doesn't know
      // whether an edit was resumed. Only the resumed state gets a way to discard its record, and
      // the promise of that call is deliberately not awaited.
      const created: _EditorPageState = resume
        ? new _ResumedEditorPageState(resume, deps, () => void discardRecord(resume))
        : new _EditorPageState(path, name, deps);
      return created;
    },
    { early: true },
  );
  // Set by the page list as it scrolls and read by the title bar. It passes through this component
  // because the two are siblings.
  const [scrolled, setScrolled] = useState(false);
  const session = state._session;
  // The comparison turns a session that doesn't exist yet into false, so the guard is active only
  // for a loaded document with changes.
  useUnloadGuard(session?.dirty === true);
  // Shown from an effect because a message must not be raised during rendering. It runs again if
  // the state or the text changes; a missing or empty notice shows nothing.
  useEffect(() => {
    if (notice) state._snack(notice);
  }, [state, notice]);
  const screenRef = useRef<HTMLDivElement>(null);
  // The keys call the same state methods as the buttons in the title bar. The ref sits on the
  // announcement element, which is rendered in every phase, so the anchor exists even while the
  // document loads or has failed to.
  useKeyboardShortcuts(screenRef, {
    undo: () => state._undo(),
    redo: () => state._redo(),
    escape: () => state._leaveSelection(),
  });
  // Its presence is what means selection mode, not its size: an empty selection is still truthy
  // and gives the title "0 ausgewählt".
  const selection = state._selection;

  // Selection mode swaps the title, the leading button and the actions. "Alle" is disabled once
  // every page is marked, for example 5 of 5. The snackbar has to clear the bars below the list:
  // its offset is 0 without a session, 76 with one, and 76 plus selectionBarHeight while
  // selecting.
  return (
    <FullScreen>
      <TitleBar
        title={selection ? `${selection.size} ausgewählt` : name}
        leadingLabel={selection ? 'Fertig' : 'Zurück'}
        leadingIcon={selection ? <Close /> : <ArrowBack />}
        onLeading={() => (selection ? state._leaveSelection() : route.requestBack())}
        scrolled={scrolled}
      >
        {session && <HistoryActions state={state} />}
        {selection ? (
          <Button
            onClick={() => state._selectAll()}
            disabled={state._busy || selection.size === session?.pages.length}
            sx={{ mr: '8px', fontSize: 14 }}
          >
            Alle
          </Button>
        ) : (
          session && (
            <TitleBarAction
              label="Auswählen"
              icon={<LibraryAddCheckOutlined />}
              disabled={state._busy}
              onClick={() => state._enterSelection()}
            />
          )
        )}
        {!selection && (
          <TitleBarAction
            label="Speichern"
            icon={<SaveOutlined />}
            disabled={!session || state._busy}
            onClick={() => void state._save()}
          />
        )}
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
          {_buildBody(state, setScrolled, () => route.pop(openAnotherPdf))}
        </Box>
        {session && selection && <SelectionBar state={state} />}
        {session && <BottomBar state={state} />}
      </Box>
      <ScreenSnackbar
        controller={state.snackbar}
        bottomOffset={session ? 76 + (selection ? selectionBarHeight : 0) : 0}
      />
      {/* Also the screen's anchor for its keyboard shortcuts. */}
      <Box
        ref={screenRef}
        role="status"
        aria-live="polite"
        data-testid="announcement"
        sx={visuallyHiddenSx}
      >
        {/* A repeated message differs by a trailing space, so it is read again. */}
        {state._announcement.text + (state._announcement.key % 2 ? '' : '\u00a0')}
      </Box>
    </FullScreen>
  );
}

/**
 * Hides the text from sight but keeps it in the accessibility tree; display: none would silence
 * the live region. clip only works on absolutely positioned elements, so position has to stay. The
 * const assertion keeps literal types such as 'absolute', which sx expects instead of a plain
 * string.
 */
const visuallyHiddenSx = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** "Rückgängig" and "Wiederholen" of the title bar. */
function HistoryActions({ state }: { state: _EditorPageState }) {
  return (
    <>
      <TitleBarAction
        label="Rückgängig"
        icon={<Undo />}
        disabled={!state._canUndo}
        onClick={() => state._undo()}
      />
      <TitleBarAction
        label="Wiederholen"
        icon={<Redo />}
        disabled={!state._canRedo}
        onClick={() => state._redo()}
      />
    </>
  );
}

/**
 * Picks one of three views, and the order of the checks matters. A failed load also may have no
 * session, so testing the session first would leave the spinner turning instead of showing the
 * error.
 */
function _buildBody(
  state: _EditorPageState,
  onScrolled: (scrolled: boolean) => void,
  onOpenAnother: () => void,
): ReactNode {
  // Compared with null rather than tested for truth, so a thrown value that is itself falsy still
  // counts as an error.
  if (state._loadError !== null) {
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
          {`PDF konnte nicht geladen werden.\n${errorText(state._loadError)}`}
        </Typography>
        <Button
          variant="contained"
          startIcon={<FolderOpenOutlined />}
          onClick={onOpenAnother}
          sx={{ mt: 1 }}
        >
          Andere PDF öffnen
        </Button>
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
  // Only 1 takes the singular: "1 Seite", but "0 Seiten" and "12 Seiten". The overlay below is
  // positioned against the relative box in EditorPage, so it covers this header and the list but
  // not the title bar or the bottom bar, which handle the busy state themselves.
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
  // Pointer presses are stopped in the capture phase, so no handler further in or further out sees
  // them, and touchAction keeps the browser from panning or zooming from here. The fallback text
  // appears only for a null message; an empty string would be shown as it is.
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
  const selection = state._selection;
  // selected has three values: null outside selection mode, otherwise true or false. blockSize is
  // the whole selection only for a marked row: with 3 pages marked, dragging one of them gives 3,
  // while dragging an unmarked row gives 1. rowsVersion is passed because the rows also show
  // things that are not in items, such as the marks.
  return (
    <SortablePageList
      items={pages}
      inert={state._busy}
      onMove={(from, to) => state._move(from, to)}
      onScrolled={onScrolled}
      revealIndex={state._reveal}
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
          selected={selection ? selection.has(item.id) : null}
          blockSize={selection?.has(item.id) ? selection.size : 1}
        />
      )}
    />
  );
}

interface PageTileProps {
  /**
   * Zero-based position in the current list, so page 1 has index 0. It changes when rows move,
   * unlike item.id.
   */
  index: number;
  total: number;
  item: EditorPageItem;
  /** The item's rotation, read once for the row. */
  rotation: number;
  document: OpenDocument | null;
  state: _EditorPageState;
  handle: ReactNode;
  lifted: boolean;
  /** In selection mode whether the page is marked; none outside it. */
  selected?: boolean | null;
  /** Pages that move along when this row is dragged: the selection it belongs to. */
  blockSize?: number;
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
  selected = null,
  blockSize = 1,
}: PageTileProps) {
  // Tested against null because false is a valid value here: selection mode with this page
  // unmarked.
  const selecting = selected !== null;
  // Names the page's place in its source, not in the list. A pageIndex of 4 turned by 90 gives
  // "Originalseite 5 · 90°"; with rotation 0 the second part is dropped. Blank pages have no
  // source page and show neither.
  const secondLine =
    item.kind === 'blank'
      ? 'Leere Seite'
      : `Originalseite ${(item.pageIndex ?? 0) + 1}${rotation !== 0 ? ` · ${rotation}°` : ''}`;
  // The press area fills the card and the content lies over it with pointer events off, so taps on
  // text or thumbnail fall through. The checkbox and the action buttons switch pointer events back
  // on; a new control in the content needs the same or it can't be clicked. They are siblings of
  // the press area because a button may not contain another. Marks go by item.id and so follow a
  // page when it moves, while rotate, duplicate, delete and preview take the current index.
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
        ...(selected && {
          backgroundColor: t.scheme.surfaceContainerHighest,
          '&::after': { boxShadow: `inset 0 0 0 2px ${t.scheme.primary}` },
        }),
      })}
    >
      <RowPressArea
        label={selecting ? null : `Seite ${index + 1} von ${total} ansehen`}
        onTap={() => (selecting ? state._toggleSelected(item.id) : void state._openPreview(index))}
        onLongPress={() => state._enterSelection(item.id)}
      />
      {!selecting && (
        <RowMenu
          pageNumber={index + 1}
          canMove={total >= 2}
          onMove={() => void state._moveTo(index)}
          onSelect={() => state._enterSelection(item.id)}
        />
      )}
      {lifted && blockSize > 1 && <BlockBadge count={blockSize} />}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          pl: 1,
          // Clear of the card's edge, which would otherwise cut the thumbnail and the buttons.
          py: `${pageCardInset}px`,
          pointerEvents: 'none',
          position: 'relative',
        }}
      >
        <Box sx={{ width: 84, height: 112, flex: '0 0 auto', position: 'relative' }}>
          <PageThumbnail
            document={document}
            pageIndex={item.pageIndex ?? 0}
            rotation={rotation}
            blankLabel="Leer"
            shownBox={pageThumbnailBox}
          />
          {selecting && (
            <Checkbox
              checked={selected}
              onChange={() => state._toggleSelected(item.id)}
              slotProps={{ input: { 'aria-label': `Seite ${index + 1} auswählen` } }}
              sx={(t) => ({
                position: 'absolute',
                top: 2,
                left: 2,
                p: '6px',
                pointerEvents: 'auto',
                bgcolor: alpha(t.scheme.surface, 0.85),
                '&:hover': { bgcolor: t.scheme.surface },
              })}
            />
          )}
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0, pl: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 16, pr: '44px' }} data-testid="row-title">
            Seite {index + 1} von {total}
          </Typography>
          <Typography
            variant="body2"
            noWrap
            sx={(t) => ({ color: t.scheme.onSurfaceVariant, pr: '44px' })}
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

/**
 * The row's tap area under its content: a tap opens the preview (marks the page in selection
 * mode), a long press enters selection mode. Without a label (selection mode) it is hidden from
 * screen readers, which use the checkbox instead.
 */
function RowPressArea({
  label,
  onTap,
  onLongPress,
}: {
  label: string | null;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const longPress = useLongPress(onLongPress);
  // onClick stands after the spread, so it takes precedence over one from the long-press props.
  // The hidden attribute is either true or absent, and tabIndex -1 goes with it: an element hidden
  // from screen readers must not receive focus by keyboard.
  return (
    <CardActionArea
      {...longPress}
      aria-label={label ?? undefined}
      aria-hidden={label === null || undefined}
      tabIndex={label === null ? -1 : undefined}
      onClick={onTap}
      sx={{ position: 'absolute', inset: 0, borderRadius: '16px' }}
    />
  );
}

/** On a dragged row of the selection: how many pages go with it. */
function BlockBadge({ count }: { count: number }) {
  // The fixed plural is right because the row draws this badge only for a blockSize above 1.
  return (
    <Box
      aria-hidden
      sx={(t) => ({
        position: 'absolute',
        left: 8,
        bottom: 6,
        zIndex: 1,
        px: 1,
        py: 0.25,
        borderRadius: 8,
        fontSize: 12,
        fontWeight: 600,
        bgcolor: t.scheme.primary,
        color: t.scheme.onPrimary,
      })}
    >
      {count} Seiten
    </Box>
  );
}

/**
 * A round button whose tooltip text is also its accessible name, since the icon alone has none.
 * Minimum and maximum width are pinned to 56 so the flex row can neither squeeze nor stretch the
 * circle. The error colour changes only the icon, not the background.
 */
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
  // Shared by the three buttons. MUI sizes the start icon through a nested selector of its own, so
  // a fontSize on the button alone wouldn't reach the icon.
  const label = {
    fontSize: 15,
    fontWeight: 600,
    '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 22 },
  };
  // The column count is written out and has to match the number of buttons. inert keeps pointer
  // and focus away while busy, and disabled on each button adds the greyed look. The bottom
  // padding grows with the device's safe area, so the buttons stay clear of its edge.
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
        Aus PDF
      </Button>
      <Button
        variant="outlined"
        disabled={disabled}
        startIcon={<InsertDriveFileOutlined />}
        onClick={() => state._addBlank()}
        sx={{ minHeight: 52, borderRadius: 3, ...label }}
      >
        Leer
      </Button>
      <Button
        variant="contained"
        disabled={disabled}
        startIcon={<SaveOutlined />}
        onClick={() => void state._save()}
        sx={{ minHeight: 52, ...label }}
      >
        Speichern
      </Button>
    </Box>
  );
}
