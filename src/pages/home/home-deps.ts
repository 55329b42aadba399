// A screen's state object gets every collaborator outside itself as one `deps` object of its
// screen's type, built in one place per screen (here homeDeps) from `platform()`, the services
// and openScreen, while its tests hand in fakes. The state object never calls platform() itself
// and takes no collaborator as a default parameter or a loose constructor argument.
import type { SessionRecord } from '../../models/session-record';
import { platform, type HandedOverFiles, type PickedFile } from '../../platform/platform';
import type { PickedPdf } from '../../services/pdf-picker';
import { pickFilesToOpen, type ManyPicked } from '../../services/picked-files';
import type { OpenDocument } from '../../shared/engine';
import type { MergeFile, MergeResult } from '../merge/merge-result';
import { discardRecord, findResumableRecord } from '../../services/session-records';
import type { EditorProps, EditorResult } from '../editor/editor-result';
import { openScreen } from '../open-screen';
import type { SavedFile } from '../../services/saved-files';
import type { SavedFilesDeps } from './saved-files-state';

/** Picked files copied and opened for the merge screen, and those that could not be. */
export interface PreparedMerge {
  readonly files: readonly MergeFile[];
  /** The names of the files left out. */
  readonly refused: readonly string[];
}

/** What the home screen calls outside itself. */
export interface HomeDeps extends SavedFilesDeps {
  /**
   * The file dialog: one PDF copied, or several files (or a picture) to be put in order; null
   * when the user cancelled.
   */
  pickPdf(): Promise<PickedPdf | ManyPicked | null>;
  /** Copies the files and opens each, for the merge screen; fails for too many or too much. */
  prepareMerge(files: readonly PickedFile[]): Promise<PreparedMerge>;
  /** The merge screen; the files in the order chosen, or nothing on back. */
  openMerge(files: readonly MergeFile[]): Promise<MergeResult | undefined>;
  closeDocument(doc: OpenDocument): Promise<void>;
  /** Opens the editor and resolves with its result once it is closed again. */
  openEditor(props: EditorProps): Promise<EditorResult | undefined>;
  /** Calls the consumer with each group of files another app hands over. */
  listenIncoming(consumer: (files: HandedOverFiles) => void): void;
  /** Handed-over files as the file dialog's answer would be taken. */
  pickIncoming(files: readonly PickedFile[]): Promise<PickedPdf | ManyPicked | null>;
  /** The interrupted edit that can be taken up, if any. */
  findRecord(): Promise<SessionRecord | null>;
  discardRecord(record: SessionRecord): Promise<void>;
  packageInfo(): Promise<{ version: string; buildNumber: string }>;
  /** What was read for the screen's first frame while the app started; only the first asks. */
  takeStart(): HomeStart | null;
}

/** The saved files, the interrupted edit and the version, as the home screen shows them first. */
export interface HomeStart {
  readonly files: SavedFile[] | null;
  readonly record: SessionRecord | null;
  readonly version: string | null;
}

let start: HomeStart | null = null;

/**
 * Reads what the home screen shows, while the engine starts, so that its first frame has all of
 * it and nothing on it moves later; what takes longer than `limitMs` comes after the frame.
 */
export async function readHomeStart(limitMs: number): Promise<void> {
  const saved = savedFilesDeps();
  const within = <T>(read: Promise<T>): Promise<T | null> =>
    Promise.race([
      read.catch(() => null),
      new Promise<null>((done) => setTimeout(() => done(null), limitMs)),
    ]);
  const [files, record, info] = await Promise.all([
    within(saved.listSaved()),
    within(findResumableRecord()),
    within(platform().appInfo.packageInfo()),
  ]);
  start = { files, record, version: info && `${info.version}+${info.buildNumber}` };
}

/** `mounted`: whether the home screen is still there once the editor's chunk has loaded. */
export function homeDeps(mounted: () => boolean): HomeDeps {
  return {
    pickPdf: () => pickFilesToOpen(),
    prepareMerge,
    openMerge: (files) => openScreen('merge', { files }, mounted),
    closeDocument: (doc) => platform().engine.close(doc),
    openEditor: (props) => openScreen('editor', props, mounted),
    listenIncoming: (consumer) => platform().incoming.listen(consumer),
    pickIncoming: (files) =>
      import('../../services/files-to-open').then((m) => m.filesToOpen(files)),
    findRecord: findResumableRecord,
    discardRecord,
    packageInfo: () => platform().appInfo.packageInfo(),
    takeStart: () => {
      const taken = start;
      start = null;
      return taken;
    },
    ...savedFilesDeps(),
  };
}

/** Copies the files and opens each copy; a copy the engine refuses is named and left out. */
async function prepareMerge(picked: readonly PickedFile[]): Promise<PreparedMerge> {
  // Loaded when several files come: the picture code is not needed for one PDF.
  const { copyPickedFiles } = await import('../../services/picked-copies');
  const copied = await copyPickedFiles(picked);
  const files: MergeFile[] = [];
  const refused = [...copied.refused];
  for (const file of copied.files) {
    try {
      files.push({ ...file, document: await platform().engine.open(file.path) });
    } catch {
      refused.push(file.name);
    }
  }
  return { files, refused };
}

// Loaded once the home screen shows: the first script holds start-up and the home screen only.
const savedFiles = () => import('../../services/saved-files');
const assembleService = () =>
  import('../../services/pdf-assemble-service').then((m) => m.PdfAssembleService);

function savedFilesDeps(): SavedFilesDeps {
  return {
    listSaved: () => savedFiles().then((m) => m.listSavedFiles()),
    savedPageCount: (path) => savedFiles().then((m) => m.savedPageCount(path)),
    deleteSaved: (path) => savedFiles().then((m) => m.deleteSavedFile(path)),
    downloadSaved: (path) => savedFiles().then((m) => m.downloadSavedFile(path)),
    shareSaved: (path) => assembleService().then((s) => s.share(path)),
    canShare: () => platform().share.available(),
    openSaved: (file) => savedFiles().then((m) => m.openSavedFile(file)),
    showDialog: (options) => import('../../ui/dialogs').then((m) => m.showDialog(options)),
  };
}
