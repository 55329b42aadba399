/*
 * Runs pruneXfa on a small written file whose catalog holds both an /XFA entry and
 * /NeedsRendering, then compares the returned notice with what the catalog still has. A null
 * notice has to go with both keys staying, a text with both gone.
 */
import { describe, expect, it } from 'vitest';
import { writtenFile } from '../../../../tests/support/written-file';
import { saveNotices } from '../../../shared/texts';
import { pruneXfa } from './xfa';
import type { JsonMap } from './qpdf-json';

describe('XFA packets', () => {
  const form = (fields: string[]): JsonMap => ({
    '/AcroForm': { '/Fields': fields, '/XFA': ['u:datasets', '30 0 R'] },
    '/NeedsRendering': true,
  });
  it.each<[string, string[], boolean, string | null]>([
    ['stay when every page is written once', ['40 0 R'], true, null],
    ['stay in a form of XFA alone, every page written once', [], true, null],
    ['go for the plain form when a page is left out', ['40 0 R'], false, saveNotices.xfaReplaced],
    ['go, and say so, when no plain field is left', [], false, saveNotices.xfaLost],
  ])('%s', (_label, fields, everyPageOnce, notice) => {
    // Objects 30 and 40 can be null because pruneXfa looks into neither: it counts the references
    // in /Fields, so one gives xfaReplaced and an empty array xfaLost.
    const file = writtenFile(form(fields), { 30: null, 40: null });
    expect(pruneXfa(file.doc, everyPageOnce)).toBe(notice);
    const catalog = file.map(1);
    const kept = notice === null;
    expect((catalog['/AcroForm'] as JsonMap)['/XFA'] !== undefined).toBe(kept);
    expect(catalog['/NeedsRendering'] !== undefined).toBe(kept);
  });
});
