// The editor's commands as one table. The page rows, the row menu, the selection bar, the title
// bar, the bottom bar, the page preview and the keyboard shortcuts are all drawn from it: a new
// command is one entry here. The rules the places follow are in command-rules.ts.
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import LibraryAddCheckOutlined from '@mui/icons-material/LibraryAddCheckOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import Redo from '@mui/icons-material/Redo';
import Rotate90DegreesCw from '@mui/icons-material/Rotate90DegreesCw';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Undo from '@mui/icons-material/Undo';
import { texts } from '../../texts';
import type { EditorCommand } from './command-rules';
import type { _EditorPageState } from './editor-page-state';

const hasSession = (state: _EditorPageState) => state._session !== null;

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
  enabled: (state) => state._selection !== null,
  run: (state) => state._leaveSelection(),
};

export const editorCommands: readonly EditorCommand[] = [
  {
    id: 'rotate',
    label: texts.common.rotate,
    icon: Rotate90DegreesCw,
    ...onRowAndMarks,
    run: (state, pages) => state._rotate(pages),
    preview: { position: 0, run: ({ state }) => state._rotate() },
  },
  {
    id: 'duplicate',
    label: texts.common.duplicate,
    icon: ContentCopyOutlined,
    ...onRowAndMarks,
    run: (state, pages) => state._duplicate(pages),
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
    id: 'undo',
    label: texts.common.undo,
    icon: Undo,
    keys: ['Mod+Z'],
    ...inTitleBars,
    enabled: (state) => state._canUndo,
    run: (state) => state._undo(),
  },
  {
    id: 'redo',
    label: texts.common.redo,
    icon: Redo,
    keys: ['Mod+Shift+Z', 'Mod+Y'],
    ...inTitleBars,
    enabled: (state) => state._canRedo,
    run: (state) => state._redo(),
  },
  {
    id: 'selectAll',
    label: texts.editor.selectAll,
    places: ['selectionTitleBar'],
    enabled: (state) => state._selection?.size !== state._session?.pages.length,
    run: (state) => state._selectAll(),
  },
  {
    // From the title bar with nothing marked; from a row's menu with the row's page marked.
    id: 'select',
    label: texts.common.select,
    icon: LibraryAddCheckOutlined,
    places: ['rowMenu', 'titleBar'],
    shown: hasSession,
    run: (state, pages) => {
      const first = pages.indexes[0];
      state._enterSelection(first === undefined ? undefined : state._session?.pages[first]?.id);
    },
  },
  {
    id: 'addFromPdf',
    label: texts.editor.fromPdf,
    icon: NoteAddOutlined,
    places: ['bottomBar'],
    run: (state) => state._addFromPdf(),
  },
  {
    id: 'addBlank',
    label: texts.editor.addBlank,
    icon: InsertDriveFileOutlined,
    places: ['bottomBar'],
    run: (state) => state._addBlank(),
  },
  {
    id: 'save',
    label: texts.common.save,
    icon: SaveOutlined,
    primary: true,
    places: ['titleBar', 'bottomBar'],
    enabled: hasSession,
    run: (state) => state._save(),
  },
  leaveSelection,
];
