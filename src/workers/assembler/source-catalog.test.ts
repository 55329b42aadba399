/*
 * Checks the catalog reader in two ways. Corpus files are read both by readCatalog and by qpdf,
 * whose JSON dump supplies the expected keys, so that half is skipped without the tool. Small PDFs
 * built in the tests have their expected keys written out by hand and cover revisions, broken
 * offsets, object streams and signature forms. Keys are sorted on both sides before they are
 * compared, since their order in the file doesn't matter.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildPdf,
  corpusBytes,
  corpusManifest,
  corpusPath,
  signedCorpusFiles,
} from '../../../tests/corpus';
import { hasTool, scratchFile } from '../../../tests/pdf-tools';
import { readCatalog } from './source-catalog';

/** The catalog's keys as qpdf reads them; null where qpdf warns or fails. */
function qpdfCatalogKeys(file: string): string[] | null {
  // spawnSync returns the exit status instead of throwing on a failing file. Output beyond
  // maxBuffer would end the run without status 0 and drop the comparison for that file, hence the
  // limit of 1 GiB.
  const run = spawnSync(
    'qpdf',
    ['--json=2', '--json-key=qpdf', '--json-stream-data=none', '--password=', file],
    { encoding: 'utf8', maxBuffer: 1 << 30 },
  );
  // qpdf exits with 3 for warnings and 2 for errors, so a file it had to repair gives no
  // expectation either.
  if (run.status !== 0) return null;
  const [, objects] = (JSON.parse(run.stdout) as { qpdf: [unknown, Record<string, Entry>] }).qpdf;
  // The trailer names the catalog by reference: "1 0 R" leads to the entry "obj:1 0 R".
  const root = objects.trailer?.value?.['/Root'];
  const catalog = typeof root === 'string' ? objects[`obj:${root}`]?.value : undefined;
  return catalog ? Object.keys(catalog).sort() : null;
}
/**
 * A stream object has no value in qpdf's JSON, so the field is optional.
 */
interface Entry {
  value?: Record<string, unknown>;
}

/**
 * A null catalog passes through as null, so a refused file can be compared like any other.
 */
const keysOf = async (bytes: Uint8Array | Blob) => {
  const catalog = await readCatalog(bytes);
  return catalog && [...catalog.keys].sort();
};

describe.skipIf(!hasTool('qpdf'))('readCatalog on the corpus', () => {
  const files = corpusManifest().map((f) => f.file);

  it.each(files)('%s: the keys qpdf reads, and a signature where one is', async (file) => {
    const expected = qpdfCatalogKeys(corpusPath(file));
    const catalog = await readCatalog(corpusBytes(file));
    // A file qpdf reads cleanly is read here too; a damaged one may be, or be left to qpdf.
    if (expected) expect(catalog && [...catalog.keys].sort()).toEqual(expected);
    // This holds for damaged files too, as long as the reader gave an answer.
    if (catalog) expect(catalog.signatureFields).toBe(signedCorpusFiles.has(file));
  });

  it('reads a stored copy as a Blob as it reads bytes', async () => {
    const bytes = corpusBytes('pdfcpu__svn-book.pdf');
    expect(await keysOf(new Blob([bytes.slice()]))).toEqual(await keysOf(bytes));
  });
});

/**
 * Has to be the third object, with the page tree second, for its /Parent and the tree's /Kids to
 * match.
 */
const page = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>';

describe('readCatalog on small files', () => {
  /** The file with an update appended that gives the catalog an outline. */
  function updated(): Uint8Array {
    const base = buildPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      page,
    ]);
    const text = new TextDecoder().decode(base);
    // The base's own table offset becomes /Prev, which leads the reader on to objects 2 and 3.
    const prev = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    const at = base.length;
    const addition =
      '1 0 obj\n<< /Type /Catalog /Pages 2 0 R /Outlines 4 0 R >>\nendobj\n' +
      '4 0 obj\n<< /Type /Outlines /Count 0 >>\nendobj\n';
    // The addition is plain ASCII, so its string length is also its length in bytes.
    const xref = at + addition.length;
    // A table entry is exactly 20 bytes, including the space before the newline.
    const entry = (offset: number) => `${String(offset).padStart(10, '0')} 00000 n \n`;
    // Two subsections of one entry each: object 1 is replaced, object 4 is new, and /Size is 4 +
    // 1.
    const tail =
      `xref\n1 1\n${entry(at)}4 1\n${entry(at + addition.indexOf('4 0 obj'))}` +
      `trailer\n<< /Size 5 /Root 1 0 R /Prev ${prev} >>\nstartxref\n${xref}\n%%EOF\n`;
    return new Uint8Array([...base, ...new TextEncoder().encode(addition + tail)]);
  }

  it.each([
    [
      'a plain file',
      () =>
        buildPdf([
          '<< /Type /Catalog /Pages 2 0 R /Lang (de) >>',
          '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
          page,
        ]),
      ['/Lang', '/Pages', '/Type'],
    ],
    ['the newest of two revisions', updated, ['/Outlines', '/Pages', '/Type']],
    ['no PDF at all', () => new TextEncoder().encode('kein PDF\n'.repeat(50)), null],
    [
      'a startxref that misses its table',
      () => {
        const bytes = buildPdf([
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [] /Count 0 >>',
        ]);
        // Offset 7 is still inside the %PDF header, where neither a table nor an object starts.
        return new TextEncoder().encode(
          new TextDecoder().decode(bytes).replace(/startxref\n\d+/, 'startxref\n7'),
        );
      },
      null,
    ],
  ])('%s', async (_, file, keys) => {
    expect(await keysOf(file())).toEqual(keys);
    // The fallback lets the rows that expect null pass here as well.
    expect((await readCatalog(file()))?.packed ?? false).toBe(false);
  });

  it.skipIf(!hasTool('qpdf'))(
    'follows a cross-reference stream into compressed object streams',
    async () => {
      const loose = scratchFile(
        'loose.pdf',
        buildPdf([
          '<< /Type /Catalog /Pages 2 0 R /AcroForm 4 0 R /PageLabels << /Nums [0 << /S /D >>] >> >>',
          '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
          '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [5 0 R] >>',
          '<< /Fields [6 0 R] >>',
          '<< /Type /Annot /Subtype /Widget /Parent 6 0 R /Rect [0 0 10 10] /P 3 0 R >>',
          '<< /T (Unterschrift) /FT /Sig /Kids [5 0 R] >>',
        ]),
      );
      // Only qpdf's rewritten copy is read; the loose file is just its input.
      const packed = loose.replace(/loose\.pdf$/, 'packed.pdf');
      execFileSync('qpdf', ['--object-streams=generate', loose, packed]);
      const bytes = new Uint8Array(readFileSync(packed));
      // The catalog is inside an object stream now, not anywhere in the file's plain text.
      expect(new TextDecoder('latin1').decode(bytes).includes('/PageLabels')).toBe(false);
      const catalog = await readCatalog(bytes);
      expect(catalog && [...catalog.keys].sort()).toEqual([
        '/AcroForm',
        '/PageLabels',
        '/Pages',
        '/Type',
      ]);
      // Getting here takes the form and its field, objects that are reached by reference from the
      // packed catalog.
      expect(catalog?.signatureFields).toBe(true);
      expect(catalog?.packed).toBe(true);
    },
  );

  it.each([
    ['signature flags', '<< /Fields [] /SigFlags 3 >>', true],
    ['a signature field among the kids of another', '<< /Fields [4 0 R] >>', true],
    ['only text fields', '<< /Fields [5 0 R] >>', false],
    ['no form', null, false],
  ])('a form with %s', async (_, form, signature) => {
    // Object 3 is a signature field in every row, so the rows without one reachable from the form
    // show that only the form counts. The escaped bracket in object 5 must not end its string
    // early.
    const bytes = buildPdf([
      `<< /Type /Catalog /Pages 2 0 R ${form ? `/AcroForm ${form}` : ''} >>`,
      '<< /Type /Pages /Kids [] /Count 0 >>',
      '<< /FT /Sig /T (b) /Parent 4 0 R >>',
      '<< /T (a) /Kids [3 0 R] >>',
      '<< /FT /Tx /T (c) /V (Text mit \\) Klammer) >>',
    ]);
    expect((await readCatalog(bytes))?.signatureFields).toBe(signature);
  });
});
