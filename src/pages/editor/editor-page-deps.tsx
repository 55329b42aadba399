// The editor's dependencies as the app runs: the platform's engine and dialogs, the screens it
// opens on the navigator, the save service and the record of unsaved changes.
import type { SessionRecord } from '../../models/session-record';
import { platform } from '../../platform/platform';
import { showDialog } from '../../ui/dialogs';
import { showEntryDialog, showNumberDialog } from '../../ui/number-dialog';
import { push } from '../../ui/navigator';
import type { Route } from '../../ui/navigator-types';
import { withProgress } from '../../shared/progress';
import { PdfAssembleService } from '../../services/pdf-assemble-service';
import { pickPdfFile } from '../../services/pdf-picker';
import { removeFiles, removeRecord, writeRecord } from '../../services/session-records';
import type { EditorDeps } from './editor-deps';
import { EditorRecordWriter } from './editor-record-writer';
import type { EditorResult } from './editor-result';
import type { PagePreviewResult } from '../preview/page-preview-result';
import { loadAddPagesPage, loadPagePreviewPage } from '../screen-loaders';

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
    pickPdfFile: async (onProgress) => {
      const picked = await withProgress('open', onProgress, () => pickPdfFile());
      if (picked) records.nameFile(picked.path, picked.name);
      return picked;
    },
    showDialog,
    askNumber: showNumberDialog,
    askEntry: showEntryDialog,
    // The screens' chunks are fetched once the home screen shows; one that cannot be loaded
    // (an update replaced it) fails the command, which says so.
    openPreview: async (r) => {
      const { PagePreviewPage } = await loadPagePreviewPage();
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
      if (!mounted()) return undefined;
      return push<number[]>((addRoute) => (
        <AddPagesPage document={document} title={title} route={addRoute} />
      ));
    },
    exportSession: (session, onProgress) =>
      withProgress('save', onProgress, () => PdfAssembleService.export(session)),
    share: (file) => PdfAssembleService.share(file),
    canShare: () => PdfAssembleService.canShare(),
    pop: () => route.pop(),
    setBackHandler: (handler) => route.setBackHandler(handler),
    records,
  };
}
