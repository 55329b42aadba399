/*
 * Runs pickPdfFile and copyComplete against a fake dialog and a test platform whose files can be
 * preset, inspected and made to fail. A test usually sets dialog.answer, picks, then compares the
 * result or error with what the file store holds. The wall clock is fixed, so the name of the copy
 * is known beforehand. The second group installs a platform whose engine records what prepare
 * receives, because a browser file may still be being copied when the pick returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../shared/clock';
import { withWallClock } from '../../tests/support/builders';
import { FileSystemError, FormatError, PlatformError, StateError } from '../shared/errors';
import type { PickedFile } from '../platform/platform';
import { FakeFileDialog } from '../../tests/support/fake-file-dialog';
import { installTestPlatform, type TestPlatform } from '../../tests/support/test-platform';
import { copyComplete, pickPdfFile } from './pdf-picker';
import { texts } from '../texts';

/**
 * The picker judges a file by its name alone, so five bytes are enough: they only have to be
 * recognised again in the copy.
 */
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

let test: TestPlatform;
let dialog: FakeFileDialog;

// 1766181234567.999 ms: the milliseconds are rounded down.
withWallClock(() => 1_766_181_234_567_999);

beforeEach(() => {
  dialog = new FakeFileDialog();
  test = installTestPlatform({ fileDialog: dialog });
});

/**
 * Rounding up instead would end in 568, which is the name the collision test expects when this one
 * is taken.
 */
const expectedPath = '/tmp/open_1766181234567.pdf';

describe('pickPdfFile', () => {
  it('asks the dialog for one PDF with its content', async () => {
    await pickPdfFile();
    expect(dialog.calls).toEqual([
      { allowMultiple: false, allowedExtensions: ['pdf'], withData: true },
    ]);
  });

  it.each([
    ['cancelled', null],
    ['an empty list', []],
  ])('yields null for %s and touches no folder', async (_label, answer) => {
    // Both answers leave the first element undefined, so the pick returns before it asks for the
    // temporary folder; that is why even the log stays empty.
    dialog.answer = answer;
    await expect(pickPdfFile()).resolves.toBeNull();
    expect(test.files.log).toEqual([]);
  });

  // Only the ending counts, in either case: '.pdf' is the shortest name that passes, with exactly
  // four characters, and 'notes.txt.pdf' passes for its last extension.
  it.each(['Scan.PDF', '.pdf', 'notes.txt.pdf', 'Vertrag.pdf', 'ÄRGER.Pdf'])(
    'accepts %s, keeps the name and copies to open_{ms}.pdf',
    async (name) => {
      dialog.answer = [{ name, bytes: pdf }];
      const picked = await pickPdfFile();
      expect(picked).toEqual({ path: expectedPath, name });
      expect(test.files.files.get(expectedPath)).toEqual(pdf);
    },
  );

  // 'pdf' and 'PDF' lack the dot, and 'a.pdf ' ends in a space. The %j in the title puts names in
  // quotes, which keeps the empty one and that space visible.
  it.each(['pdf', 'a.pd', 'report.pdf.txt', 'notizen.txt', '', 'PDF', 'a.pdf '])(
    'refuses %j by its name and writes nothing',
    async (name) => {
      dialog.answer = [{ name, bytes: pdf }];
      const error = await pickPdfFile().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).toBe(texts.errors.choosePdf);
      expect(test.files.log).toEqual([]);
    },
  );

  it('prefers the delivered bytes over the delivered path', async () => {
    test.files.put('/picked/elsewhere.pdf', new Uint8Array([9, 9]));
    dialog.answer = [{ name: 'a.pdf', bytes: pdf, path: '/picked/elsewhere.pdf' }];
    await pickPdfFile();
    expect(test.files.files.get(expectedPath)).toEqual(pdf);
    expect(test.files.log).not.toContainEqual(expect.stringMatching(/elsewhere/));
  });

  it('copies from the path when no bytes came', async () => {
    test.files.put('/picked/elsewhere.pdf', new Uint8Array([9, 9]));
    dialog.answer = [{ name: 'a.pdf', path: '/picked/elsewhere.pdf' }];
    await expect(pickPdfFile()).resolves.toEqual({ path: expectedPath, name: 'a.pdf' });
    expect(test.files.files.get(expectedPath)).toEqual(new Uint8Array([9, 9]));
  });

  it('writes an empty copy for zero bytes', async () => {
    // An empty Uint8Array is still truthy, so it takes the bytes branch; a test on its length
    // would report the file as unreadable instead.
    dialog.answer = [{ name: 'leer.pdf', bytes: new Uint8Array(0) }];
    await expect(pickPdfFile()).resolves.toEqual({ path: expectedPath, name: 'leer.pdf' });
    expect(test.files.files.get(expectedPath)).toEqual(new Uint8Array(0));
  });

  it.each<[string, PickedFile]>([
    ['neither bytes nor path', { name: 'a.pdf' }],
    ['an empty path', { name: 'a.pdf', path: '' }],
  ])('fails with %s and writes nothing', async (_label, file) => {
    dialog.answer = [file];
    const error = await pickPdfFile().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ message: texts.errors.fileUnreadable, path: '' });
    // The temporary folder has already been asked for here, so the folder and the writes are
    // checked, not an empty log. An empty folder also shows that no name was claimed before the
    // failure.
    expect(test.files.list('/tmp')).toEqual([]);
    expect(test.files.written).toEqual([]);
  });

  it('refuses more than one file', async () => {
    dialog.answer = [
      { name: 'a.pdf', bytes: pdf },
      { name: 'b.pdf', bytes: pdf },
    ];
    await expect(pickPdfFile()).rejects.toBeInstanceOf(StateError);
    expect(test.files.written).toEqual([]);
  });

  it.each<[string, () => Error]>([
    [
      'the dialog',
      () => {
        const error = new PlatformError('dialog', 'kein Dialog');
        dialog.answer = error;
        return error;
      },
    ],
    [
      'the temporary folder',
      () => {
        const error = new PlatformError('no_tmp', 'kein Ordner');
        test.files.failWhen = (op) => (op === 'temporaryDirectory' ? error : undefined);
        return error;
      },
    ],
    [
      'writing',
      () => {
        const error = new FileSystemError(texts.errors.storageFull, expectedPath);
        test.files.failWhen = (op) => (op === 'writeBytes' ? error : undefined);
        return error;
      },
    ],
  ])('passes a failure of %s on unchanged', async (_label, arrange) => {
    dialog.answer = [{ name: 'a.pdf', bytes: pdf }];
    // Has to follow the answer set above, since the dialog case replaces it with an error. The
    // toBe below demands the very same object, so wrapping the error would fail.
    const expected = arrange();
    await expect(pickPdfFile()).rejects.toBe(expected);
    // No copy, or an empty one left where the write failed: nothing is cleaned up.
    expect(test.files.files.get(expectedPath)?.length ?? 0).toBe(0);
  });

  it("copies to the next millisecond's name where another tab's copy has the name", async () => {
    const other = new Uint8Array([1, 2, 3]);
    test.files.put(expectedPath, other);
    dialog.answer = [{ name: 'a.pdf', bytes: pdf }];
    const picked = await pickPdfFile();
    expect(picked?.path).toBe('/tmp/open_1766181234568.pdf');
    expect(test.files.files.get('/tmp/open_1766181234568.pdf')).toEqual(pdf);
    expect(test.files.files.get(expectedPath)).toEqual(other);
  });

  it('leaves earlier copies in place', async () => {
    dialog.answer = [{ name: 'a.pdf', bytes: pdf }];
    let micros = 1_000_000;
    setClock({ nowMicros: () => micros });
    await pickPdfFile();
    micros = 2_000_000;
    await pickPdfFile();
    expect(test.files.list('/tmp')).toEqual(['open_1000.pdf', 'open_2000.pdf']);
  });
});

describe('pickPdfFile with the file the browser handed over', () => {
  /** An engine that only takes what prepare is given. */
  function preparing() {
    const prepared: { path: string; content: Uint8Array | Blob; written?: Promise<void> }[] = [];
    const engine = {
      ...test.engine,
      prepare: (path: string, content: Uint8Array | Blob, written?: Promise<void>) =>
        void prepared.push({ path, content, ...(written ? { written } : {}) }),
    };
    // Keeps the same dialog and file store, so answers and failures set through them still apply.
    // Must run before the pick, which looks the platform up itself.
    test = installTestPlatform({ fileDialog: dialog, files: test.files, engine });
    return prepared;
  }

  it('returns before the copy is written; the engine reads the file until then', async () => {
    const prepared = preparing();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The copy's read of the file waits for the gate.
    const slowFile = new Blob([pdf]);
    // Bound before the method is replaced; the replacement would otherwise call itself without
    // end.
    const read = slowFile.arrayBuffer.bind(slowFile);
    slowFile.arrayBuffer = async () => {
      await gate;
      return read();
    };
    dialog.answer = [{ name: 'a.pdf', file: slowFile }];
    // The gate is still closed, so a pick that waited for its copy would never get past this.
    const picked = await pickPdfFile();
    expect(picked).toEqual({ path: expectedPath, name: 'a.pdf' });
    expect(prepared.map((p) => [p.path, p.content])).toEqual([[expectedPath, slowFile]]);
    let complete = false;
    const written = copyComplete(expectedPath).then(() => (complete = true));
    // One turn of the microtask queue is enough for an already resolved promise to set the flag,
    // so false means the copy is really pending.
    await Promise.resolve();
    expect(complete).toBe(false);
    release();
    await written;
    await prepared[0]?.written;
    expect(test.files.files.get(expectedPath)).toEqual(pdf);
  });

  it('tells a copy that failed to what waits for it, not to the pick', async () => {
    const prepared = preparing();
    const error = new FileSystemError(texts.errors.storageFull, expectedPath);
    test.files.failWhen = (op) => (op === 'writeFrom' ? error : undefined);
    dialog.answer = [{ name: 'a.pdf', file: new Blob([pdf]) }];
    await expect(pickPdfFile()).resolves.toEqual({ path: expectedPath, name: 'a.pdf' });
    // The settled copy stays in the map, so its failure still reaches a caller that asks after the
    // pick has returned; prepare was given the same promise.
    await expect(copyComplete(expectedPath)).rejects.toBe(error);
    await expect(prepared[0]?.written).rejects.toBe(error);
  });

  it('waits for nothing for a path it is not copying', async () => {
    // The map of copies outlives a test, so this path must be one that no pick here produces.
    await expect(copyComplete('/tmp/open_1.pdf')).resolves.toBeUndefined();
  });
});
