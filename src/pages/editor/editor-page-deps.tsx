// The editor's dependencies as the app runs: the platform's engine and dialogs, the screens it
// opens on the navigator, the save service and the record of unsaved changes.
import type { SessionRecord } from '../../models/session-record';
import { platform } from '../../platform/platform';
import { showSheetDialog } from './sheet-dialog';
import { showDialog } from '../../ui/dialogs';
import { showEntryDialog, showNumberDialog } from '../../ui/number-dialog';
import type { Route } from '../../ui/navigator-types';
import { withProgress } from '../../shared/progress';
import { exportParts, shareParts } from '../../services/split-export';
import { PdfAssembleService } from '../../services/pdf-assemble-service';
import { copyPickedFiles } from '../../services/picked-copies';
import { pickFilesToOpen } from '../../services/picked-files';
import { removeFiles, removeRecord, writeRecord } from '../../services/session-records';
import type { EditorDeps } from './editor-deps';
import { EditorRecordWriter } from './editor-record-writer';
import type { EditorResult } from './editor-result';
import { openScreen } from '../open-screen';
import { push } from '../../ui/navigator';
import type { CropPageProps } from '../crop/crop-page';
import type { CropResult } from '../crop/crop-page-state';

/**
 * The crop view, in a chunk of its own that only the editor opens, so the list of screens behind
 * the home screen, which the first load holds, stays as it is; nothing when the editor went.
 */
async function openCropView(
  request: Omit<CropPageProps, 'route'>,
  mounted: () => boolean,
): Promise<CropResult | undefined> {
  const { CropPage } = await import('../crop/crop-page');
  if (!mounted()) return undefined;
  return push<CropResult>((route) => <CropPage {...request} route={route} />);
}

/**
 * The writer reaches storage only through these three functions. A resumed session hands in its
 * earlier record; otherwise undefined becomes null.
 */
export function recordWriter(resume: SessionRecord | undefined): EditorRecordWriter {
  return new EditorRecordWriter(
    {
      write: writeRecord,
      remove: removeRecord,
      removeFiles,
    },
    resume ?? null,
  );
}

export function editorDeps(
  route: Route<EditorResult>,
  records: EditorRecordWriter,
  mounted: () => boolean,
): EditorDeps {
  return {
    engine: () => platform().engine,
    // The record names each further file as the user knows it.
    pickPdfFile: async (onProgress, dropped) => {
      const pick = dropped
        ? () => import('../../services/files-to-open').then((m) => m.filesToOpen(dropped))
        : () => pickFilesToOpen();
      const picked = await withProgress('open', onProgress, pick);
      if (picked && !('many' in picked)) records.nameFile(picked.path, picked.name);
      return picked;
    },
    copyFiles: async (files) => {
      const copied = await copyPickedFiles(files);
      for (const file of copied.files) records.nameFile(file.path, file.name);
      return copied;
    },
    showDialog,
    askNumber: showNumberDialog,
    askEntry: showEntryDialog,
    openPreview: (request) => openScreen('preview', request, mounted),
    openAddPages: (document, title) => openScreen('addPages', { document, title }, mounted),
    openCrop: (request) => openCropView(request, mounted),
    chooseSheet: showSheetDialog,
    exportSession: (session, onProgress) =>
      withProgress('save', onProgress, () => PdfAssembleService.export(session)),
    share: (file) => PdfAssembleService.share(file),
    exportParts: (parts, onProgress) => withProgress('save', onProgress, () => exportParts(parts)),
    shareFiles: (files) => shareParts(files),
    canShare: () => PdfAssembleService.canShare(),
    pop: () => route.pop(),
    setBackHandler: (handler) => route.setBackHandler(handler),
    records,
    preferences: platform().preferences,
  };
}
