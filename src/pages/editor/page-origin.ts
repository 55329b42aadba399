// The line under a page's number in the list and the preview: where the page comes from.
import type { EditorPageItem, PdfSource } from '../../models/editor-session';
import { sheets } from '../../models/page-geometry';
import type { PageSheet } from '../../shared/page-shape';
import { cutName } from '../../ui/cut-name';
import { texts } from '../../texts';
import { geometry } from '../../texts/geometry';

/**
 * Where a page comes from: a blank page, a photo by its file, a page of the opened file by its
 * number, and one of a further file by its number and that file's name (cut in the middle); then
 * its shape, where it has one ("· zugeschnitten", "· auf A4").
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
  const shape = shapeNote(item);
  if (source?.origin.photo && shown !== null) {
    return texts.editor.photoPage(shown, rotation) + shape;
  }
  const number = (item.pageIndex ?? 0) + 1;
  return texts.editor.originalPage(number, rotation, source?.id === 'main' ? null : shown) + shape;
}

function shapeNote(item: EditorPageItem): string {
  const notes = [
    ...(item.crop ? [geometry.croppedNote] : []),
    ...(item.sheet ? [geometry.onSheet(sheetName(item.sheet))] : []),
  ];
  return notes.map((note) => ` · ${note}`).join('');
}

const names: readonly (readonly [string, PageSheet])[] = [
  [geometry.sizeA4, sheets.a4],
  [geometry.sizeA5, sheets.a5],
  [geometry.sizeLetter, sheets.letter],
];

/** A sheet by its name, or its size in millimetres. */
function sheetName(sheet: PageSheet): string {
  const near = (a: number, b: number) => Math.abs(a - b) < 1;
  const named = names.find(([, s]) => near(s.width, sheet.width) && near(s.height, sheet.height));
  const mm = (points: number) => Math.round((points * 25.4) / 72);
  return named?.[0] ?? `${mm(sheet.width)} × ${mm(sheet.height)} mm`;
}
