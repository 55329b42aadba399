/*
 * Checks that attachments are found through both the name tree and /AF, and that dropping them
 * unlinks both from the catalog. The dropping test builds its own file, because dropAttachments
 * changes the document it is given.
 */
import { describe, expect, it } from 'vitest';
import { writtenFile } from '../../../../tests/support/written-file';
import { attachedFiles, dropAttachments } from './attachments';
import type { JsonMap } from './qpdf-json';

describe('document attachments', () => {
  // One file both in the name tree and as an associated file, one only in the tree's kid.
  const catalog: JsonMap = {
    '/Names': {
      '/Dests': '40 0 R',
      '/EmbeddedFiles': { '/Names': ['u:a.xml', '30 0 R'], '/Kids': ['50 0 R'] },
    },
    '/AF': ['30 0 R'],
  };
  const objects = {
    30: { '/Type': '/Filespec' },
    31: { '/Type': '/Filespec' },
    40: {},
    50: { '/Names': ['u:b.txt', '31 0 R'] },
  };

  it('are each counted once', () => {
    const { doc } = writtenFile(catalog, objects);
    // File 30 is reached twice but listed once; 31 is found only by following the tree into kid
    // 50.
    expect(attachedFiles(doc.table, doc.root)).toEqual(['30 0 R', '31 0 R']);
  });

  it('are left out, and the rest of the name tree stays', () => {
    const file = writtenFile(catalog, objects);
    expect(dropAttachments(file.doc)).toBe(true);
    expect(file.map(1)['/Names']).toEqual({ '/Dests': '40 0 R' });
    expect(file.map(1)['/AF']).toBeUndefined();
    expect(attachedFiles(file.doc.table, file.doc.root)).toEqual([]);
    // The result tells whether anything was attached beforehand, so an empty catalog gives false.
    expect(dropAttachments(writtenFile({}, {}).doc)).toBe(false);
  });
});
