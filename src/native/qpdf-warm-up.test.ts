/*
 * Checks the practice save in three steps: the list of entries alone, then the generated document
 * through qpdf's own check, then the finished output as pdfinfo reads it.
 */
import { describe, expect, it } from 'vitest';
import { qpdfNode } from '../../tests/support/qpdf-node';
import { hasTool, pdfPages, scratchFile } from '../../tests/pdf-tools';
import { runQpdf } from './qpdf-runner';
import { warmUpDocument, warmUpEntries, warmUpPages, warmUpQpdf } from './qpdf-warm-up';

describe('the practice save', () => {
  it('asks for every page of its document, some twice, with a blank page and turns', () => {
    const entries = warmUpEntries();
    // Repeated pages fold together in the set, so its size counts distinct pages.
    const shown = new Set(entries.flatMap((e) => (e.type === 'pdf' ? [e.pageIndex] : [])));
    expect(shown.size).toBe(warmUpPages);
    expect(entries.length).toBeGreaterThan(warmUpPages);
    expect(entries.filter((e) => e.type === 'blank')).toHaveLength(1);
    expect(entries.some((e) => e.rotation !== 0)).toBe(true);
  });

  it('is a sound document that qpdf reads without a warning', async () => {
    // Five pages take objects 3 to 12, which puts the shared font at 2 + 2 * 5 + 1 = 13.
    const input = new Map([['/in/a.pdf', warmUpDocument(5)]]);
    const run = await runQpdf(await qpdfNode(), ['/in/a.pdf', '--check'], input, []);
    expect([run.status, run.report]).toEqual([0, '']);
  });

  it.skipIf(!hasTool('pdfinfo'))('writes every entry as a page, turned where asked', async () => {
    const pages = pdfPages(scratchFile('warm-up.pdf', await warmUpQpdf(await qpdfNode())));
    // Comparing whole lists also fixes page count and order: 400 pages, 134 repeats and one blank.
    expect(pages.map((p) => p.rotation)).toEqual(warmUpEntries().map((e) => e.rotation));
  });
});
