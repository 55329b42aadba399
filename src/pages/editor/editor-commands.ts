// The editor's commands as one table. The page rows, the row menu, the selection bar, the title
// bar, the bottom bar, the page preview and the keyboard shortcuts are all drawn from it: a new
// command is one entry here, and so is a page command that is one step of the session (its
// operation, its label and what it tells). The rules the places follow are in command-rules.ts.
import AspectRatioOutlined from '@mui/icons-material/AspectRatioOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ContentCut from '@mui/icons-material/ContentCut';
import CropOutlined from '@mui/icons-material/CropOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import LibraryAddCheckOutlined from '@mui/icons-material/LibraryAddCheckOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import PostAddOutlined from '@mui/icons-material/PostAddOutlined';
import Redo from '@mui/icons-material/Redo';
import Rotate90DegreesCw from '@mui/icons-material/Rotate90DegreesCw';
import SaveAsOutlined from '@mui/icons-material/SaveAsOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import SwapVertOutlined from '@mui/icons-material/SwapVertOutlined';
import Undo from '@mui/icons-material/Undo';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import VerticalSplitOutlined from '@mui/icons-material/VerticalSplitOutlined';
import { texts } from '../../texts';
import { split } from '../../texts/split';
import { geometry as geometryTexts } from '../../texts/geometry';
import type { EditorCommand } from './command-rules';
import type { _EditorPageState } from './editor-page-state';
import { allPages, stepLabel, type PageTarget } from './page-target';

const hasSession = (state: _EditorPageState) => state._session !== null;

/** The marked pages in selection mode; outside it, every page. */
const markedOrAll = (state: _EditorPageState, pages: PageTarget) =>
  state.selection.marks ? pages : allPages(state._session?.pages.length ?? 0);

const selecting = (state: _EditorPageState) => state.selection.marks !== null;

/** Choosing pages in the overflow menu of selection mode's title bar. */
const choosing = {
  places: ['selectionTitleMenu'],
  shown: hasSession,
  enabled: selecting,
} as const;

/** A page command with a button on every row and in the selection bar. */
const onRowAndMarks = { places: ['row', 'selectionBar'], onPages: true } as const;

/** In the title bar in and out of selection mode, once there is a session. */
const inTitleBars = { places: ['titleBar', 'selectionTitleBar'], shown: hasSession } as const;

/** Leaves selection mode: Escape, and the title bar's leading button while the mode is on. */
export const leaveSelection: EditorCommand = {
  id: 'leaveSelection',
  label: texts.common.done,
  keys: ['Escape'],
  places: [],
  // Back leaves the mode while a save runs too.
  whileBusy: true,
  enabled: selecting,
  run: (state) => state.selection.leave(),
};

export const editorCommands: readonly EditorCommand[] = [
  {
    id: 'rotate',
    label: texts.common.rotate,
    icon: Rotate90DegreesCw,
    ...onRowAndMarks,
    step: {
      change: (session, pages) => session.rotateEach(pages.indexes),
      label: (pages) => stepLabel(pages, texts.editor.pageRotated, texts.editor.pagesRotated),
    },
    preview: { position: 0, run: ({ state }) => state._rotate() },
  },
  {
    id: 'duplicate',
    label: texts.common.duplicate,
    icon: ContentCopyOutlined,
    ...onRowAndMarks,
    step: {
      change: (session, pages) => session.duplicateEach(pages.indexes),
      label: (pages) => stepLabel(pages, texts.editor.pageDuplicated, texts.editor.pagesDuplicated),
    },
  },
  {
    id: 'delete',
    label: texts.common.delete,
    icon: DeleteOutlined,
    destructive: true,
    ...onRowAndMarks,
    run: (state, pages) => state._delete(pages),
    preview: {
      position: 2,
      shown: ({ canDelete }) => canDelete,
      run: ({ state }) => state._pop(true),
    },
  },
  {
    id: 'moveTo',
    label: texts.common.moveTo,
    icon: DriveFileMoveOutlined,
    places: ['rowMenu', 'selectionBar'],
    onPages: true,
    // A block of every page has nowhere else to go.
    enabled: (state, pages) => pages.indexes.length < (state._session?.pages.length ?? 0),
    run: (state, pages) => state._moveTo(pages),
    preview: {
      position: 1,
      shown: ({ state }) => state._canMove,
      run: ({ state }) => state._moveTo(),
    },
  },
  {
    // A blank page of the row's page size and orientation as shown, right after it.
    id: 'blankAfter',
    label: texts.pageTools.blankAfter,
    icon: PostAddOutlined,
    places: ['rowMenu'],
    onPages: true,
    run: (state, pages) => state.inserting.addBlankAfter(pages),
  },
  {
    // One crop, relative to each page as shown, for every target page.
    id: 'crop',
    label: geometryTexts.crop,
    icon: CropOutlined,
    places: ['rowMenu', 'selectionBarMenu'],
    onPages: true,
    shown: (state) => state.deps.openCrop !== undefined,
    enabled: (state, pages) => state.geometry.canShape(pages),
    run: (state, pages) => state.geometry.crop(pages),
    preview: {
      position: 3,
      floating: true,
      shown: ({ state }) => state.document !== null,
      run: ({ state }) => state._crop(),
    },
  },
  {
    id: 'halve',
    label: geometryTexts.halve,
    icon: VerticalSplitOutlined,
    places: ['rowMenu', 'selectionBarMenu'],
    onPages: true,
    enabled: (state, pages) => state.geometry.canShape(pages),
    run: (state, pages) => state.geometry.halve(pages),
  },
  {
    id: 'saveAsOwnPdf',
    label: texts.pageTools.saveAsOwnPdf,
    icon: SaveAsOutlined,
    // The marked pages; outside selection mode the key does nothing.
    keys: ['Mod+Shift+S'],
    places: ['rowMenu', 'selectionBarMenu'],
    onPages: true,
    run: (state, pages) => state.saving.saveAsOwnPdf(pages),
  },
  {
    id: 'undo',
    label: texts.common.undo,
    icon: Undo,
    keys: ['Mod+Z'],
    places: [...inTitleBars.places, 'splitTitleBar'],
    shown: inTitleBars.shown,
    enabled: (state) => state.history.canUndo,
    run: (state) => state.history.undo(),
  },
  {
    id: 'redo',
    label: texts.common.redo,
    icon: Redo,
    keys: ['Mod+Shift+Z', 'Mod+Y'],
    // In the overflow menus, so the title keeps room for the file's name.
    places: ['titleMenu', 'selectionTitleMenu', 'splitTitleMenu'],
    shown: hasSession,
    enabled: (state) => state.history.canRedo,
    run: (state) => state.history.redo(),
  },
  {
    id: 'selectAll',
    label: texts.editor.selectAll,
    places: ['selectionTitleBar'],
    enabled: (state) => state.selection.marks?.size !== state._session?.pages.length,
    run: (state) => state.selection.selectAll(),
  },
  {
    // From the title bar with nothing marked; from a row's menu with the row's page marked.
    id: 'select',
    label: texts.common.select,
    icon: LibraryAddCheckOutlined,
    places: ['rowMenu', 'titleMenu'],
    shown: hasSession,
    run: (state, pages) => {
      const first = pages.indexes[0];
      state.selection.enter(first === undefined ? undefined : state._session?.pages[first]?.id);
    },
  },
  {
    // The marked pages from the selection bar; every page from the title bar's menu.
    id: 'reverse',
    label: texts.pageTools.reverse,
    icon: SwapVertOutlined,
    places: ['selectionBarMenu', 'titleMenu'],
    shown: hasSession,
    target: markedOrAll,
    enabled: (_, pages) => pages.indexes.length >= 2,
    step: {
      change: (session, pages) => session.reverseEach(pages.indexes),
      label: (pages, session) =>
        pages.indexes.length === session.pages.length
          ? texts.pageTools.reversed
          : texts.pageTools.pagesReversed(pages.indexes.length),
    },
  },
  {
    // The one of the two views that is not showing.
    id: 'gridView',
    label: texts.editor.gridView,
    icon: GridViewOutlined,
    places: ['titleMenu'],
    shown: (state) => hasSession(state) && state.pageView.view === 'list',
    run: (state) => state.pageView.show('grid'),
  },
  {
    id: 'listView',
    label: texts.editor.listView,
    icon: ViewListOutlined,
    places: ['titleMenu'],
    shown: (state) => hasSession(state) && state.pageView.view === 'grid',
    run: (state) => state.pageView.show('list'),
  },
  {
    // The marked pages from the selection bar; every page from the title bar's menu.
    id: 'unifySize',
    label: geometryTexts.unifySize,
    icon: AspectRatioOutlined,
    places: ['selectionBarMenu', 'titleMenu'],
    shown: (state) => hasSession(state) && state.deps.chooseSheet !== undefined,
    target: markedOrAll,
    onPages: true,
    run: (state, pages) => state.geometry.unify(pages),
  },
  {
    id: 'selectOdd',
    label: texts.pageTools.oddPages,
    ...choosing,
    run: (state) => state.selection.selectOdd(),
  },
  {
    id: 'selectEven',
    label: texts.pageTools.evenPages,
    ...choosing,
    enabled: (state) => selecting(state) && (state._session?.pages.length ?? 0) >= 2,
    run: (state) => state.selection.selectEven(),
  },
  {
    id: 'selectRange',
    label: texts.pageTools.range,
    ...choosing,
    run: (state) => state.selection.chooseRange(),
  },
  {
    id: 'invertSelection',
    label: texts.pageTools.invertSelection,
    keys: ['Mod+I'],
    ...choosing,
    run: (state) => state.selection.invert(),
  },
  {
    id: 'addFromPdf',
    label: texts.editor.fromPdf,
    menuLabel: texts.editor.fromPdfInMenu,
    icon: NoteAddOutlined,
    // In selection mode its bar takes the bottom bar's place.
    places: ['bottomBar', 'selectionBarMenu'],
    run: (state) => state.inserting.addFromPdf(),
  },
  {
    id: 'addBlank',
    label: texts.editor.addBlank,
    menuLabel: texts.editor.addBlankInMenu,
    icon: InsertDriveFileOutlined,
    places: ['bottomBar', 'selectionBarMenu'],
    run: (state) => state.inserting.addBlank(),
  },
  {
    id: 'save',
    label: texts.common.save,
    icon: SaveOutlined,
    primary: true,
    // Taken from the browser, whose own "save page" would save the app's page.
    keys: ['Mod+S'],
    places: ['titleMenu', 'bottomBar', 'selectionTitleMenu'],
    shown: hasSession,
    run: (state) => state.saving.save(),
  },
  {
    id: 'split',
    label: split.split,
    icon: ContentCut,
    places: ['titleMenu'],
    shown: (state) => hasSession(state) && state.splitting.available,
    run: (state) => state.split.enter(),
  },
  {
    id: 'splitEveryN',
    label: split.everyN,
    places: ['splitTitleMenu'],
    enabled: (state) => (state._session?.pages.length ?? 0) >= 2,
    run: (state) => state.split.everyN(),
  },
  {
    id: 'splitAtBookmarks',
    label: split.atBookmarks,
    places: ['splitTitleMenu'],
    shown: (state) => state.split.hasBookmarks,
    run: (state) => state.split.atBookmarks(),
  },
  {
    id: 'clearSplitMarks',
    label: split.clearMarks,
    places: ['splitTitleMenu'],
    enabled: (state) => state.split.parts > 1,
    run: (state) => state.split.clear(),
  },
  {
    id: 'saveParts',
    label: split.saveParts,
    icon: SaveOutlined,
    primary: true,
    places: ['splitBar'],
    enabled: (state) => state.split.parts > 1,
    run: (state) => state.splitting.saveParts(),
  },
  leaveSelection,
];
