// A screen's state object gets every collaborator outside itself as one `deps` object of its
// screen's type, built in one place per screen (here homeDeps) from `platform()`, the services
// and openScreen, while its tests hand in fakes. The state object never calls platform() itself
// and takes no collaborator as a default parameter or a loose constructor argument.
import type { SessionRecord } from '../../models/session-record';
import { platform, type HandedOverFiles, type PickedFile } from '../../platform/platform';
import { pickIncomingPdf } from '../../services/incoming-pdf';
import { pickPdfFile, type PickedPdf } from '../../services/pdf-picker';
import { discardRecord, findResumableRecord } from '../../services/session-records';
import type { EditorProps, EditorResult } from '../editor/editor-result';
import { openScreen } from '../open-screen';
import type { SavedFilesDeps } from './saved-files-state';

/** What the home screen calls outside itself. */
export interface HomeDeps extends SavedFilesDeps {
  /** The file dialog and the copy of the picked file; null when the user cancelled. */
  pickPdf(): Promise<PickedPdf | null>;
  /** Opens the editor and resolves with its result once it is closed again. */
  openEditor(props: EditorProps): Promise<EditorResult | undefined>;
  /** Calls the consumer with each group of files another app hands over. */
  listenIncoming(consumer: (files: HandedOverFiles) => void): void;
  /** Copies a handed-over file as the file dialog's answer would be copied. */
  pickIncoming(file: PickedFile): Promise<PickedPdf | null>;
  /** The interrupted edit that can be taken up, if any. */
  findRecord(): Promise<SessionRecord | null>;
  discardRecord(record: SessionRecord): Promise<void>;
  packageInfo(): Promise<{ version: string; buildNumber: string }>;
}

/** `mounted`: whether the home screen is still there once the editor's chunk has loaded. */
export function homeDeps(mounted: () => boolean): HomeDeps {
  return {
    pickPdf: () => pickPdfFile(),
    openEditor: (props) => openScreen('editor', props, mounted),
    listenIncoming: (consumer) => platform().incoming.listen(consumer),
    pickIncoming: pickIncomingPdf,
    findRecord: findResumableRecord,
    discardRecord,
    packageInfo: () => platform().appInfo.packageInfo(),
    ...savedFilesDeps(),
  };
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
