/*
 * Checks the counts that assembly reports for a saved file. Each case takes a source PDF,
 * assembles it into memory with a chosen page list, and compares the reported counts with fixed
 * numbers. Where pikepdf and qpdf are both installed, the written bytes are also read back and
 * counted independently. The qpdf engine is loaded once, before the cases, and shared by them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { corpusBytes } from '../../../../tests/corpus';
import { hasPikepdf, hasTool, readStructure, scratchFile } from '../../../../tests/pdf-tools';
import { keptKindsPdf, linkingPdf, scanPdf } from '../../../../tests/structured-pdfs';
import { bytesSource, MemoryTarget, qpdfNode } from '../../../../tests/support/qpdf-node';
import type { KeptCounts, PageEntry } from '../../../shared/native-contract';
import type { QpdfEngine } from '../../../shared/qpdf-runner';
import { assembleWithQpdf } from '../qpdf-assembler';

const readers = hasPikepdf() && hasTool('qpdf');
if (!readers) console.warn('pikepdf or qpdf missing: the counts are not checked against pikepdf');

let qpdf: QpdfEngine;
beforeAll(async () => {
  qpdf = await qpdfNode();
});

/**
 * pageIndex counts from 0 while the case names count from 1, so a list without pdf(1) has page 2
 * deleted.
 */
const pdf = (pageIndex: number, rotation = 0): PageEntry => ({
  type: 'pdf',
  sourceId: 'main',
  pageIndex,
  rotation,
});
const blank: PageEntry = { type: 'blank', width: 300, height: 200, rotation: 0 };

async function written(main: Uint8Array, entries: PageEntry[]) {
  const target = new MemoryTarget();
  // The one source has the id main, which the pdf entries must carry to be found. No case is meant
  // to need a repair, so that callback rejects rather than hand back a file.
  const { kept } = await assembleWithQpdf(
    qpdf,
    [bytesSource('main', main)],
    entries,
    () => Promise.reject(new Error('no repair expected')),
    target,
  );
  return { kept, bytes: target.bytes };
}

describe('what the written file kept, as the writer counts it', () => {
  // file is a function, so a PDF is built or read only when its case runs.
  it.each<{ edit: string; file: () => Uint8Array; entries: PageEntry[]; kept: KeptCounts }>([
    {
      edit: 'every kind, all pages kept in a new order',
      file: keptKindsPdf,
      entries: [pdf(2), pdf(0, 90), pdf(1)],
      // The closed item's children and grandchild count; "name" and "ort" have widget kids only.
      kept: { bookmarks: 5, fields: 3, links: 4, attachments: 0 },
    },
    {
      // "A1" and "B" led to page 2; "strasse" sat only there.
      edit: 'page 2 deleted: its links, the items leading to it and the field only it showed go',
      file: keptKindsPdf,
      entries: [pdf(0), pdf(2)],
      kept: { bookmarks: 3, fields: 2, links: 2, attachments: 0 },
    },
    {
      // The link to page 3 leads nowhere now; "ort" keeps its widget on page 2.
      edit: 'pages 1 and 3 deleted: "name" and the links on and to them go',
      file: keptKindsPdf,
      entries: [pdf(1), blank],
      kept: { bookmarks: 3, fields: 2, links: 1, attachments: 0 },
    },
    {
      // The copy's widgets are fields of their own; page 3's link led to page 1.
      edit: 'page 3 twice: the copy brings its fields along',
      file: keptKindsPdf,
      entries: [pdf(2), pdf(2)],
      kept: { bookmarks: 3, fields: 4, links: 0, attachments: 0 },
    },
    {
      edit: 'the linking page left out',
      file: linkingPdf,
      entries: [pdf(1), pdf(2)],
      kept: { bookmarks: 0, fields: 0, links: 0, attachments: 0 },
    },
    {
      edit: 'a file with none of them',
      file: () => scanPdf(2, 8),
      entries: [pdf(1), pdf(0)],
      kept: { bookmarks: 0, fields: 0, links: 0, attachments: 0 },
    },
    {
      edit: 'a corpus form, page 2 deleted',
      file: () => corpusBytes('qpdf__form-filled-by-acrobat.pdf'),
      entries: [pdf(0), pdf(2)],
      kept: { bookmarks: 0, fields: 7, links: 0, attachments: 0 },
    },
    {
      edit: 'a corpus outline with links, page 3 deleted',
      file: () => corpusBytes('pypdf-samples__pdflatex-outline.pdf'),
      entries: [pdf(0), pdf(1), pdf(3)],
      kept: { bookmarks: 6, fields: 0, links: 6, attachments: 0 },
    },
  ])('$edit', async ({ file, entries, kept }) => {
    const out = await written(file(), entries);
    if (readers) {
      const read = readStructure(scratchFile('kept.pdf', out.bytes));
      // The writer counts outline items at every depth, so the reader's outline has to be a flat
      // list for its length to match.
      expect(out.kept).toEqual({
        bookmarks: read.outline.length,
        fields: read.fields.length,
        links: read.links.length,
        attachments: read.attachments,
      });
    }
    // Checked even without the readers. The fixed numbers also catch a count that writer and
    // reader both get wrong, or a file that lost more than the edit should cost.
    expect(out.kept).toEqual(kept);
  });
});
