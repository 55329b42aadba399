/*
 * Compares the whole origin line of a page with the expected German text, so wording, order and
 * separators are fixed together. Each table row gives a page item and a rotation. One shared
 * source map turns the item's source id into a file name.
 */
import { describe, expect, it } from 'vitest';
import { EditorPageItem, PageKind, PdfSource } from '../../models/editor-session';
import type { PageAttributes } from '../../models/page-item';
import { pageOrigin } from './page-origin';

describe('where a page comes from', () => {
  // The id 'main' suppresses the file name and s3 has none, so pages of both show just their
  // number.
  const sources = new Map([
    ['main', new PdfSource('main', '/tmp/open_1.pdf', 3, { name: 'Vertrag.pdf' })],
    ['s1', new PdfSource('s1', '/tmp/open_2.pdf', 3, { name: 'Anlage.pdf', merged: true })],
    ['s2', new PdfSource('s2', '/tmp/open_3.pdf', 1, { name: 'IMG_2041.jpg', photo: true })],
    ['s3', new PdfSource('s3', '/tmp/open_4.pdf', 1)],
    [
      's4',
      new PdfSource('s4', '/tmp/open_5.pdf', 9, {
        name: 'Kontoauszug_Sparkasse_Girokonto_Januar_bis_Dezember.pdf',
      }),
    ],
  ]);
  const page = (sourceId: string, pageIndex: number) =>
    new EditorPageItem('x', PageKind.pdf, sourceId, pageIndex);
  // The text depends on a crop being present, not on its bounds.
  const half = { left: 0, top: 0, right: 0.5, bottom: 1 };
  // The item's rotation can stay 0, since pageOrigin reads its separate argument: the A4 row
  // passes 90 and shows 90°.
  const shaped = (shape: Pick<PageAttributes, 'crop' | 'sheet'>) =>
    new EditorPageItem('x', PageKind.pdf, 'main', 0, undefined, {
      rotation: 0,
      startsPart: false,
      ...shape,
    });
  // The long name is cut to 24 characters: 11, the ellipsis, then 12. The unnamed sheet's width is
  // 283.46 × 25.4 / 72, rounded to 100 mm.
  it.each<[string, EditorPageItem, number, string]>([
    ['a page of the opened file', page('main', 1), 0, 'Originalseite 2'],
    ['a page of a further file', page('s1', 1), 90, 'Originalseite 2 · Anlage · 90°'],
    ['a photo', page('s2', 0), 0, 'Foto · IMG_2041'],
    ['a page of a file whose name is not known', page('s3', 0), 0, 'Originalseite 1'],
    [
      'a long name, cut in the middle',
      page('s4', 0),
      0,
      'Originalseite 1 · Kontoauszug…bis_Dezember',
    ],
    ['a blank page', new EditorPageItem('b', PageKind.blank), 0, 'Leere Seite'],
    ['a cropped page', shaped({ crop: half }), 0, 'Originalseite 1 · zugeschnitten'],
    [
      'a half fitted onto A4',
      shaped({ crop: half, sheet: { width: 595.28, height: 841.89 } }),
      90,
      'Originalseite 1 · 90° · zugeschnitten · auf A4',
    ],
    [
      'a sheet of no name',
      shaped({ sheet: { width: 283.46, height: 425.2 } }),
      0,
      'Originalseite 1 · auf 100 × 150 mm',
    ],
  ])('%s', (_label, item, rotation, shown) => {
    expect(pageOrigin(item, rotation, sources)).toBe(shown);
  });
});
