// The line under a page's number in the list and the preview: where the page comes from.
import type { EditorPageItem, PdfSource } from '../../models/editor-session';
import { cutName } from '../../ui/cut-name';
import { texts } from '../../texts';

/**
 * Where a page comes from: a blank page, a photo by its file, a page of the opened file by its
 * number, and one of a further file by its number and that file's name (cut in the middle).
 */
export function pageOrigin(
  item: EditorPageItem,
  rotation: number,
  sources: ReadonlyMap<string, PdfSource> | undefined,
): string {
  if (item.kind === 'blank') return texts.common.blankPage;
  const source = item.sourceId === null ? undefined : sources?.get(item.sourceId);
  const file = source?.shownName ?? null;
  const shown = file === null ? null : cutName(file, 24);
  if (source?.origin.photo && shown !== null) return texts.editor.photoPage(shown, rotation);
  const number = (item.pageIndex ?? 0) + 1;
  return texts.editor.originalPage(number, rotation, source?.id === 'main' ? null : shown);
}
