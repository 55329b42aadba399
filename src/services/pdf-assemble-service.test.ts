/*
 * Runs PdfAssembleService against an in-memory file store, a scripted native channel and a clock
 * the tests set by hand. Before a test, the setup installs a fresh platform and a handler that
 * records channel calls in `calls` and answers from `native`, which a test may change to make a
 * step fail. File operations, channel calls and permission questions go into one log, so the order
 * across the three can be compared as a single list. A save goes from a claimed temporary output
 * through "assemble" and a move into documents/edited to the downloads copy. The tests pin what is
 * returned, what remains in the store and which failures reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfSource } from '../models/editor-session';
import { setClock, type Clock } from '../shared/clock';
import { errorText, FileSystemError, PlatformError, StateError } from '../shared/errors';
import { nativeChannelName, type KeptCounts } from '../shared/native-contract';
import {
  MissingPluginError,
  setMethodCallHandler,
  type ChannelValue,
} from '../platform/method-channel';
import type { FilesOperation } from '../../tests/support/memory-files';
import * as build from '../../tests/support/builders';
import { installTestPlatform, type TestPlatform } from '../../tests/support/test-platform';
import { PdfAssembleService, PdfExportResult } from './pdf-assemble-service';
import { texts } from '../texts';

const channelName = nativeChannelName;
/**
 * Must not be empty: export reads a zero-size output as "nothing assembled" and fails. These 8
 * bytes are also the `bytes: 8` that the size results expect.
 */
const assembled = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);
/** The opened file's copy is not in the fake store: its size is not known. */
const savedSize = { bytes: assembled.length, originalBytes: null };
/**
 * The zero is deliberate input for the result check: a count of 0 is valid, whereas the -1 used
 * further down is rejected as a bad result.
 */
const kept: KeptCounts = { bookmarks: 53, fields: 11, links: 20, attachments: 0 };

type Args = { [key: string]: ChannelValue };
type Answer = (args: Args) => Promise<ChannelValue>;

/**
 * Replaced before each test. The helpers read the variable when they run, so they reach the
 * current platform and not one captured at load time.
 */
let test: TestPlatform;
let calls: { method: string; args: Args }[];
let previousClock: Clock;
/**
 * The clock reads this variable at each call, so a test moves time forward by assigning to it.
 * Adding 1000 is one millisecond, the resolution of the temporary file names.
 */
let micros: number;
/** What the native side does per method; a missing entry is a missing method. */
let native: { assemble?: Answer; saveToDownloads?: Answer };

/** The native side as it should be: writes the output, reports a location (as one that knows). */
const writesOutput: Answer = async (args) => {
  // Goes through the same fake store as the service, so this write shows up in the log between
  // "channel assemble" and the service's own check of the output.
  await test.files.writeBytes(args.outputPath as string, assembled);
  return null;
};
const savesCopy: Answer = (args) => Promise.resolve(`Downloads/${args.fileName as string}`);

beforeEach(() => {
  // The service remembers the permission question per platform object. A fresh platform for each
  // test makes it ask again; a shared one would leave "permission" out of the log after the first
  // test.
  test = installTestPlatform({
    storagePermission: {
      request: () => {
        test.files.log.push('permission');
        // A refusal is the default answer, so the ordinary save tests also show that the downloads
        // copy is tried regardless of it.
        return Promise.resolve(false);
      },
    },
  });
  calls = [];
  native = { assemble: writesOutput, saveToDownloads: savesCopy };
  setMethodCallHandler(channelName, (method, args) => {
    // Recorded before the answer is looked up, so a call to a missing method is counted as well.
    calls.push({ method, args: args as Args });
    test.files.log.push(`channel ${method}`);
    // Looked up at call time, which lets a test replace or delete an entry after this setup has
    // run.
    const answer = native[method as keyof typeof native];
    if (!answer) return Promise.reject(new MissingPluginError(channelName, method));
    return answer(args as Args);
  });
  // Microseconds, while the temporary name uses milliseconds: 1766181234567890 becomes
  // assemble_1766181234567.pdf, with the last three digits dropped.
  micros = 1_766_181_234_567_890;
  previousClock = setClock({ nowMicros: () => micros });
});
afterEach(() => {
  // The handler and the clock are set for the whole module, not for one test, so both are put back
  // here; otherwise they would outlast the test that set them.
  setMethodCallHandler(channelName, null);
  setClock(previousClock);
});

/**
 * Two pages from /tmp/open_1.pdf. That path is not put into the store here, so the original size
 * comes back as null unless a test writes the file itself.
 */
const session = (name?: string) => build.session(2, { name, path: '/tmp/open_1.pdf' });

/** Every file in the documents folder and below it. */
function documentsFiles(): string[] {
  return [...test.files.files.keys()].filter((path) => path.startsWith('/documents/'));
}

function callsOf(method: string): Args[] {
  return calls.filter((c) => c.method === method).map((c) => c.args);
}

describe('PdfAssembleService.export', () => {
  it('runs its steps in order and saves under the output name', async () => {
    const result = await PdfAssembleService.export(session());
    const temporary = '/documents/assemble_1766181234567.pdf';
    const saved = '/documents/edited/Vertrag_edit.pdf';
    // The order carries the guarantees: the output is checked for existence and size before the
    // folder is created, the free name is looked up just before the move, and the permission is
    // asked only once the file is saved. The read of /tmp/open_1.pdf serves the original size and
    // fails quietly here.
    expect(test.files.log).toEqual([
      'documentsDirectory /documents',
      // The name taken for this save alone, by an empty file.
      `createNew ${temporary}`,
      'channel assemble',
      `writeBytes ${temporary}`, // by the native side
      `exists ${temporary}`,
      `readFile ${temporary}`,
      'exists /documents/edited',
      'createDirectory /documents/edited',
      `exists ${saved}`,
      `move ${temporary} -> ${saved}`,
      `readFile ${saved}`,
      'readFile /tmp/open_1.pdf',
      'permission',
      'channel saveToDownloads',
    ]);
    expect(result).toEqual(
      new PdfExportResult(saved, 'Downloads/Vertrag_edit.pdf', null, null, savedSize),
    );
    expect(test.files.files.get(saved)).toEqual(assembled);
  });

  it('saves what the assembler wrote, with nothing left beside it or in the temporary folder', async () => {
    // The values run 0, 7, 14 and wrap at 256 (index 37 gives 259 % 256 = 3), so a shortened or
    // blank output would not compare equal.
    const pages = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    native.assemble = async (args) => {
      await test.files.writeBytes(args.outputPath as string, pages);
      return null;
    };
    test.files.put('/tmp/open_1.pdf', new Uint8Array([9]));
    const result = await PdfAssembleService.export(session());
    expect(test.files.files.get(result.file)).toEqual(pages);
    // The session's own copy stays; the output was never there, and is gone from where it was.
    expect(test.files.list('/tmp')).toEqual(['open_1.pdf']);
    // The listing covers only files directly in the folder, so it is empty although the saved PDF
    // lies in /documents/edited.
    expect(test.files.list('/documents')).toEqual([]);
    // Neither read into memory nor written a second time.
    expect(test.files.log.filter((l) => /^(readBytes|writeBytes|copy) /.test(l))).toEqual([
      'writeBytes /documents/assemble_1766181234567.pdf',
    ]);
  });

  it('gives two saves of the same document at once a name each, both whole', async () => {
    // Each save has an output file of its own, as two tabs' saves a moment apart have.
    setClock({ nowMicros: () => (micros += 1000) });
    const [a, b] = await Promise.all([
      PdfAssembleService.export(session()),
      PdfAssembleService.export(session()),
    ]);
    // Sorted because which save gets the plain name is not part of the contract. The lookup and
    // the move run under one lock, so the later save finds Vertrag_edit.pdf taken and goes on to
    // _2.
    expect([a.file, b.file].sort()).toEqual([
      '/documents/edited/Vertrag_edit.pdf',
      '/documents/edited/Vertrag_edit_2.pdf',
    ]);
    expect(test.files.files.get(a.file)).toEqual(assembled);
    expect(test.files.files.get(b.file)).toEqual(assembled);
  });

  it("writes to the next millisecond's output where another tab's save has the name", async () => {
    const other = new Uint8Array([1, 2, 3]);
    test.files.put('/documents/assemble_1766181234567.pdf', other);
    const result = await PdfAssembleService.export(session());
    // The name ending in 567 is occupied, so the claim moves on by one millisecond to 568 instead
    // of overwriting the other file.
    expect(callsOf('assemble')[0]?.outputPath).toBe('/documents/assemble_1766181234568.pdf');
    expect(test.files.files.get(result.file)).toEqual(assembled);
    // The save's own 568 file has been moved away; the foreign 567 file must survive, as another
    // save may still be using it.
    expect(test.files.list('/documents')).toEqual(['assemble_1766181234567.pdf']);
    expect(test.files.files.get('/documents/assemble_1766181234567.pdf')).toEqual(other);
  });

  it('sends sources, pages and the output path, in that order', async () => {
    const s = session();
    s.rotateAt(1);
    s.insertBlank();
    await PdfAssembleService.export(s);
    const [args] = callsOf('assemble');
    // toEqual ignores key order, so the keys are compared as lists. There is no `dropAttachments`
    // key because export adds it only when the session sets it.
    expect(Object.keys(args ?? {})).toEqual(['sources', 'pages', 'outputPath']);
    expect(args).toEqual({
      // The page count goes along, after the keys every writer reads.
      sources: [{ id: 'main', path: '/tmp/open_1.pdf', pageCount: 2 }],
      pages: [
        { type: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 0 },
        { type: 'pdf', sourceId: 'main', pageIndex: 1, rotation: 90 },
        { type: 'blank', width: 595.276, height: 841.89, rotation: 0 },
      ],
      outputPath: '/documents/assemble_1766181234567.pdf',
    });
    // `pageCount` comes last because sourcesWithCounts spreads the entry first and then adds the
    // count.
    expect(Object.keys((args?.sources as Args[])[0] ?? {})).toEqual(['id', 'path', 'pageCount']);
    expect(Object.keys((args?.pages as Args[])[2] ?? {})).toEqual([
      'type',
      'width',
      'height',
      'rotation',
    ]);
  });

  it('still sends a source whose pages were all deleted', async () => {
    const s = session();
    s.addSourcePages(new PdfSource('a9', '/tmp/open_2.pdf', 1), [0]);
    // The session starts with two pages, so index 2 exists only through the added source. Deleting
    // it leaves that source without pages, yet it is still sent, because the sources come from the
    // session's own list and are not derived from the pages.
    s.deleteAt(2);
    await PdfAssembleService.export(s);
    expect(callsOf('assemble')[0]?.sources).toEqual([
      { id: 'main', path: '/tmp/open_1.pdf', pageCount: 2 },
      { id: 'a9', path: '/tmp/open_2.pdf', pageCount: 1 },
    ]);
  });

  it('numbers further saves of the same session and sends the same entries', async () => {
    const s = session();
    const files: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The first save runs at the start time plus one millisecond, hence the output name ending
      // in 568 below, and the second in 569.
      micros += 1000;
      files.push((await PdfAssembleService.export(s)).file);
    }
    expect(files).toEqual([
      '/documents/edited/Vertrag_edit.pdf',
      '/documents/edited/Vertrag_edit_2.pdf',
      '/documents/edited/Vertrag_edit_3.pdf',
    ]);
    expect(callsOf('saveToDownloads').map((a) => a.fileName)).toEqual([
      'Vertrag_edit.pdf',
      'Vertrag_edit_2.pdf',
      'Vertrag_edit_3.pdf',
    ]);
    const [first, second] = callsOf('assemble');
    // Saving must not change the session: the second call describes the same document and differs
    // only in its output path.
    expect(second?.sources).toEqual(first?.sources);
    expect(second?.pages).toEqual(first?.pages);
    expect(first?.outputPath).toBe('/documents/assemble_1766181234568.pdf');
    expect(second?.outputPath).toBe('/documents/assemble_1766181234569.pdf');
  });

  // The search starts at the plain name, then counts from 2 and stops at the first gap. With
  // a_edit, _2, _3 and _5 taken, it tries the plain name, 2 and 3, finds 4 free and does not look
  // at 5. In the last row the plain name is free, so the existing _2 plays no part.
  it.each([
    [[], 'a_edit.pdf'],
    [['a_edit.pdf'], 'a_edit_2.pdf'],
    [['a_edit.pdf', 'a_edit_3.pdf'], 'a_edit_2.pdf'],
    [['a_edit.pdf', 'a_edit_2.pdf', 'a_edit_3.pdf', 'a_edit_5.pdf'], 'a_edit_4.pdf'],
    [['a_edit_2.pdf'], 'a_edit.pdf'],
  ])('with %j taken the file is %s', async (taken, expected) => {
    for (const name of taken) test.files.put(`/documents/edited/${name}`, new Uint8Array([1]));
    // The name already ends in "_edit", and the expected results show that the suffix is not added
    // a second time.
    const result = await PdfAssembleService.export(session('a_edit.pdf'));
    expect(result.file).toBe(`/documents/edited/${expected}`);
    for (const name of taken) {
      // The files already there keep their single byte, so no save replaced one of them.
      expect(test.files.files.get(`/documents/edited/${name}`)).toEqual(new Uint8Array([1]));
    }
  });

  // Numbering goes by the full base name including the suffix: in the last row two "_edit" files
  // are taken, and the "_auszug" file still gets its plain name.
  it.each([
    [[], 'Vertrag_auszug.pdf'],
    [['Vertrag_auszug.pdf'], 'Vertrag_auszug_2.pdf'],
    [['Vertrag_auszug.pdf', 'Vertrag_auszug_2.pdf'], 'Vertrag_auszug_3.pdf'],
    [['Vertrag_edit.pdf', 'Vertrag_edit_2.pdf'], 'Vertrag_auszug.pdf'],
  ])('pages saved on their own, with %j taken, go to %s', async (taken, expected) => {
    for (const name of taken) test.files.put(`/documents/edited/${name}`, new Uint8Array([1]));
    const s = session();
    s.rotateAt(1);
    // The suffix is set on the extracted session because export reads it from there and falls back
    // to "_edit" when it is absent.
    const part = Object.assign(s.extract([1]), { outputSuffix: '_auszug' as const });
    const result = await PdfAssembleService.export(part);
    expect(result).toMatchObject({
      file: `/documents/edited/${expected}`,
      downloadsLocation: `Downloads/${expected}`,
    });
    // Only the second page is sent, still with the 90 degree turn made before it was extracted.
    expect(callsOf('assemble')[0]?.pages).toEqual([
      { type: 'pdf', sourceId: 'main', pageIndex: 1, rotation: 90 },
    ]);
    expect(callsOf('saveToDownloads')[0]?.fileName).toBe(expected);
  });

  it('asks the file system for every candidate name', async () => {
    test.files.put('/documents/edited/Vertrag_edit.pdf');
    test.files.put('/documents/edited/Vertrag_edit_2.pdf');
    await PdfAssembleService.export(session());
    // The trailing slash in the filter leaves out the check for the folder itself. Three lookups
    // are expected: two names that are taken and the free one that ends the search.
    expect(test.files.log.filter((l) => l.startsWith('exists /documents/edited/'))).toEqual([
      'exists /documents/edited/Vertrag_edit.pdf',
      'exists /documents/edited/Vertrag_edit_2.pdf',
      'exists /documents/edited/Vertrag_edit_3.pdf',
    ]);
  });

  it('names the file from the display name', async () => {
    // The extension is dropped whatever its case, and the space becomes an underscore.
    const result = await PdfAssembleService.export(session('Bericht 2024.PDF'));
    expect(result.file).toBe('/documents/edited/Bericht_2024_edit.pdf');
  });

  it('hands the saved file over as a Blob, not as bytes or a path', async () => {
    const result = await PdfAssembleService.export(session());
    const [copy] = callsOf('saveToDownloads');
    expect(Object.keys(copy ?? {})).toEqual(['fileName', 'bytes']);
    expect(copy?.fileName).toBe('Vertrag_edit.pdf');
    expect(copy?.bytes).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (copy?.bytes as Blob).arrayBuffer())).toEqual(assembled);
    expect(test.files.log).toContain(`readFile ${result.file}`);
  });

  it('saves all the same when the saved file cannot be read for the downloads copy', async () => {
    // failWhen is asked about an operation before it runs: an error makes it fail, undefined lets
    // it through. The path condition matters, because export also reads the temporary output to
    // check its size, and that read has to succeed.
    test.files.failWhen = (op, path) =>
      op === 'readFile' && path.startsWith('/documents/edited/')
        ? new FileSystemError(texts.errors.fileNotFound, path)
        : undefined;
    const result = await PdfAssembleService.export(session());
    // The size is null here, unlike in the tests where the copy itself fails: it is taken from the
    // very read that failed.
    expect(result).toEqual(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null, null));
    expect(test.files.files.get(result.file)).toEqual(assembled);
    expect(callsOf('saveToDownloads')).toEqual([]);
  });

  it('fails with "Zusammensetzen fehlgeschlagen" when no file was assembled', async () => {
    // Answers normally but writes nothing. The claimed name still holds its empty file, so the
    // existence check passes and the size of 0 is what raises the error.
    native.assemble = () => Promise.resolve('fertig');
    const error = await PdfAssembleService.export(session()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(errorText(error)).toBe('Bad state: Zusammensetzen fehlgeschlagen');
    expect(test.files.log).not.toContain('createDirectory /documents/edited');
    // The empty claimed file is removed too, not just a written output.
    expect(documentsFiles()).toEqual([]);
    expect(callsOf('saveToDownloads')).toEqual([]);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // the setup has assigned `native`.
  it.each<[string, () => void, (error: unknown) => void]>([
    [
      'a platform error',
      () => (native.assemble = () => Promise.reject(new PlatformError('pdfium', 'Seite fehlt'))),
      (e) =>
        expect(e).toMatchObject({ name: 'PlatformError', code: 'pdfium', message: 'Seite fehlt' }),
    ],
    [
      'a missing method',
      () => delete native.assemble,
      (e) => expect(e).toBeInstanceOf(MissingPluginError),
    ],
    ...(
      [
        7,
        true,
        new Uint8Array([1]),
        ['x'],
        { a: 'b' },
        { notice: null, kept: { bookmarks: -1, fields: 0, links: 0, attachments: 0 } },
        { notice: null, kept: { bookmarks: 1, fields: 2 } },
      ] as ChannelValue[]
    ).map((value: ChannelValue): [string, () => void, (error: unknown) => void] => [
      `a result of the wrong kind (${JSON.stringify(value)})`,
      () =>
        (native.assemble = async (args) => {
          // The output is written before the bad answer is returned, so the test also shows that a
          // complete file is removed when the result is rejected.
          await writesOutput(args);
          return value;
        }),
      (e) => expect(e).toMatchObject({ name: 'PlatformError', code: 'bad_result' }),
    ]),
  ])(
    'fails with %s from assemble, writing nothing to documents',
    async (_label, arrange, check) => {
      arrange();
      const error = await PdfAssembleService.export(session()).catch((e: unknown) => e);
      check(error);
      // The output folder is created only after assembly has succeeded, so its absence from the
      // log shows that the save stopped before that step.
      expect(test.files.log).not.toContain('createDirectory /documents/edited');
      // Nor does an output the native side wrote stay behind, there or anywhere.
      expect(documentsFiles()).toEqual([]);
      expect(test.files.list('/tmp')).toEqual([]);
    },
  );

  // The path prefix picks out one of several calls to the same operation: "/documents/assemble_"
  // matches the check of the output, while "/documents/edited/" with its slash matches the name
  // search but not the check for the folder.
  it.each<[string, FilesOperation, string, Error]>([
    ['the documents folder', 'documentsDirectory', '/', new PlatformError('no_docs', 'nein')],
    [
      'looking for the output',
      'exists',
      '/documents/assemble_',
      new FileSystemError('kaputt', '/documents/x.pdf'),
    ],
    ['creating the output folder', 'createDirectory', '/', new FileSystemError('voll', '/d')],
    ['looking for a free name', 'exists', '/documents/edited/', new FileSystemError('x', '/d')],
    ['moving it into place', 'move', '/', new FileSystemError('kein Zugriff', '/d/edited')],
  ])('passes a failure of %s on', async (_label, operation, under, error) => {
    test.files.failWhen = (op, path) =>
      op === operation && path.startsWith(under) ? error : undefined;
    // Compares identity, not just message: the error arrives unwrapped. The move error qualifies
    // because its path is not the temporary output; one that names the output is replaced, as the
    // next test shows.
    await expect(PdfAssembleService.export(session())).rejects.toBe(error);
    expect(callsOf('saveToDownloads')).toEqual([]);
  });

  it('names the saved file in a failure of the move that names the output file', async () => {
    // For a move, `path` is the source, here the temporary output. The service swaps it for the
    // saved name, the only one of the two that means something to the user.
    test.files.failWhen = (op, path) =>
      op === 'move' ? new FileSystemError(texts.errors.storageFull, path) : undefined;
    const error = await PdfAssembleService.export(session()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({
      message: texts.errors.storageFull,
      path: '/documents/edited/Vertrag_edit.pdf',
    });
  });

  it('tries the next free name when the move finds the name taken after all', async () => {
    // Another tab of a browser that cannot lock took the name between the look and the move.
    let raced = false;
    test.files.failWhen = (op, _path, to) => {
      if (op === 'move' && !raced) {
        raced = true;
        // The rival file appears after the name search and before the move. Returning undefined
        // then lets the move run and fail by itself on the taken name, which sends the service
        // back to search again.
        test.files.put(to ?? '', new Uint8Array([1]));
      }
      return undefined;
    };
    const result = await PdfAssembleService.export(session());
    expect(result.file).toBe('/documents/edited/Vertrag_edit_2.pdf');
    expect(test.files.files.get('/documents/edited/Vertrag_edit.pdf')).toEqual(new Uint8Array([1]));
    expect(test.files.files.get(result.file)).toEqual(assembled);
    expect(test.files.list('/tmp')).toEqual([]);
    expect(test.files.list('/documents')).toEqual([]);
  });

  it.each<[string, () => void]>([
    [
      'fails',
      () => (native.saveToDownloads = () => Promise.reject(new PlatformError('io', 'voll'))),
    ],
    ['is missing', () => delete native.saveToDownloads],
    ['answers with a number', () => (native.saveToDownloads = () => Promise.resolve(3))],
    [
      'is refused permission and then fails',
      () => (native.saveToDownloads = () => Promise.reject(new PlatformError('denied', 'nein'))),
    ],
  ])('saves all the same when the downloads copy %s', async (_label, arrange) => {
    arrange();
    const result = await PdfAssembleService.export(session());
    // The size is present because it is measured before the copy is attempted; only the location
    // is lost.
    expect(result).toEqual(
      new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null, null, null, savedSize),
    );
    // Set only once the copy call has resolved, so a refused, missing or malformed answer leaves
    // it false.
    expect(result.downloadOffered).toBe(false);
    expect(test.files.files.get(result.file)).toEqual(assembled);
  });

  // An empty notice is turned into null, so a caller need only test for null.
  it.each([
    ['a text', 'Lesezeichen fehlen.', 'Lesezeichen fehlen.'],
    ['an empty text', '', null],
    ['none', null, null],
  ])('passes %s from "assemble" on as the notice', async (_label, answer, expected) => {
    native.assemble = async (args) => {
      await writesOutput(args);
      return answer;
    };
    const result = await PdfAssembleService.export(session());
    expect(result.notice).toBe(expected);
  });

  it.each<[string, ChannelValue, string | null, KeptCounts | null]>([
    ['the counts beside the notice', { notice: 'Ohne Tags.', kept }, 'Ohne Tags.', kept],
    ['no counts', { notice: null, kept: null }, null, null],
    ['a text alone, as before', 'Ohne Tags.', 'Ohne Tags.', null],
  ])('takes %s from "assemble"', async (_label, answer, notice, counts) => {
    native.assemble = async (args) => {
      await writesOutput(args);
      return answer;
    };
    // Puts the opened file in the store for once, so the result carries its 2100 bytes instead of
    // null.
    await test.files.createDirectory('/tmp');
    await test.files.writeBytes('/tmp/open_1.pdf', new Uint8Array(2100));
    const result = await PdfAssembleService.export(session());
    expect([result.notice, result.kept]).toEqual([notice, counts]);
    expect(result.size).toEqual({ bytes: assembled.length, originalBytes: 2100 });
  });

  // Unlike the notice, an empty location is kept as it is. With null the download still counts as
  // offered: the call succeeded and merely could not name a place, which is why this flag is
  // separate from the location.
  it.each([
    ['a place', 'Downloads/Vertrag_edit.pdf', 'Downloads/Vertrag_edit.pdf'],
    ['an empty text', '', ''],
    ['none, as a browser that only starts a download', null, null],
  ])('keeps %s from the downloads copy as the location', async (_label, answer, expected) => {
    native.saveToDownloads = () => Promise.resolve(answer);
    const result = await PdfAssembleService.export(session());
    expect([result.downloadsLocation, result.downloadOffered]).toEqual([expected, true]);
  });

  it.each<[string, () => void]>([
    ['assemble fails', () => (native.assemble = () => Promise.reject(new PlatformError('x', 'y')))],
    ['no file is assembled', () => (native.assemble = () => Promise.resolve(null))],
    [
      'the store is full',
      () =>
        (test.files.failWhen = (op, _path, to) =>
          op === 'move' ? new FileSystemError(texts.errors.storageFull, to) : undefined),
    ],
    [
      'the output folder refuses the file',
      () =>
        (test.files.failWhen = (op) =>
          op === 'move' ? new FileSystemError('Kein Zugriff.', '/documents/edited') : undefined),
    ],
  ])(
    'leaves earlier saved files as they were and no part of a new one when %s',
    async (_label, arrange) => {
      const s = session();
      // This save must succeed before the failure is arranged, so that there is an earlier file
      // that could be damaged.
      const first = await PdfAssembleService.export(s);
      arrange();
      micros += 1000;
      await expect(PdfAssembleService.export(s)).rejects.toBeInstanceOf(Error);
      // A second save that got through would have added Vertrag_edit_2.pdf here.
      expect(test.files.list('/documents/edited')).toEqual(['Vertrag_edit.pdf']);
      expect(test.files.files.get(first.file)).toEqual(assembled);
      // Not even the assembled file: nothing of a failed save stays to fill the store.
      expect(test.files.list('/documents')).toEqual([]);
      expect(test.files.list('/tmp')).toEqual([]);
    },
  );
});

describe('PdfAssembleService.copyToDownloads', () => {
  it('asks for the permission, ignores a refusal and returns the location', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(PdfAssembleService.copyToDownloads(bytes, 'a_edit.pdf')).resolves.toBe(
      'Downloads/a_edit.pdf',
    );
    // Called directly, the copy touches no files: just the question and then the channel call, in
    // that order.
    expect(test.files.log).toEqual(['permission', 'channel saveToDownloads']);
    expect(callsOf('saveToDownloads')).toEqual([{ fileName: 'a_edit.pdf', bytes }]);
    // The caller keeps its bytes.
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('passes a Blob on as it is', async () => {
    const blob = new Blob([new Uint8Array([4, 5])], { type: 'application/pdf' });
    await expect(PdfAssembleService.copyToDownloads(blob, 'a_edit.pdf')).resolves.toBe(
      'Downloads/a_edit.pdf',
    );
    const [copy] = callsOf('saveToDownloads');
    expect(copy?.bytes).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (copy?.bytes as Blob).arrayBuffer())).toEqual(
      new Uint8Array([4, 5]),
    );
  });

  it('asks once per run, however often it copies', async () => {
    await PdfAssembleService.copyToDownloads(new Uint8Array([1]), 'a_edit.pdf');
    await PdfAssembleService.copyToDownloads(new Uint8Array([2]), 'a_edit_2.pdf');
    // The second copy finds the first question remembered for this platform and does not ask
    // again.
    expect(test.files.log.filter((entry) => entry === 'permission')).toHaveLength(1);
    expect(callsOf('saveToDownloads')).toHaveLength(2);
  });

  it('waits at most a second for a question the browser never answers', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles stands for a prompt left open, so only the timeout can let
      // the copy go on.
      test.storagePermission = { request: () => new Promise(() => undefined) };
      const copy = PdfAssembleService.copyToDownloads(new Uint8Array([1]), 'a_edit.pdf');
      // Pins the limit from both sides: after 999 ms nothing has been sent, and one more
      // millisecond reaches the 1000 ms at which the wait is given up.
      await vi.advanceTimersByTimeAsync(999);
      expect(callsOf('saveToDownloads')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await expect(copy).resolves.toBe('Downloads/a_edit.pdf');
    } finally {
      // In a finally block so that a failed expectation does not leave later tests running on
      // timers that stand still.
      vi.useRealTimers();
    }
  });

  it('turns a platform error into a state error with its message', async () => {
    // Only a platform error from the copy call is rewrapped; its message is kept at the end of the
    // new text.
    native.saveToDownloads = () => Promise.reject(new PlatformError('io', 'Kein Platz'));
    const error = await PdfAssembleService.copyToDownloads(new Uint8Array(1), 'a.pdf').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StateError);
    expect(errorText(error)).toBe('Bad state: Downloads speichern fehlgeschlagen: Kein Platz');
  });

  it('passes other failures on unchanged', async () => {
    const refusal = new Error('no prompt');
    // Keeps the same store but is a new platform, so the question is asked afresh. It is awaited
    // outside the block that converts errors, so its rejection reaches the caller as the same
    // object.
    installTestPlatform({
      files: test.files,
      storagePermission: { request: () => Promise.reject(refusal) },
    });
    await expect(PdfAssembleService.copyToDownloads(new Uint8Array(1), 'a.pdf')).rejects.toBe(
      refusal,
    );
    // Installed again because the rejecting question would otherwise end the call before it
    // reached the channel. A missing method is excluded from the conversion and keeps its own
    // type.
    installTestPlatform({ files: test.files });
    delete native.saveToDownloads;
    await expect(
      PdfAssembleService.copyToDownloads(new Uint8Array(1), 'a.pdf'),
    ).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('PdfAssembleService.share', () => {
  it('shares the saved file as a PDF with subject and file name', async () => {
    // The path is not in the store, and sharing does not look it up; it passes the path on and
    // uses its last part as the text.
    await PdfAssembleService.share('/documents/edited/Vertrag_edit_2.pdf');
    expect(test.shared).toEqual([
      {
        files: [{ path: '/documents/edited/Vertrag_edit_2.pdf', mimeType: 'application/pdf' }],
        subject: texts.editor.shareSubject,
        text: 'Vertrag_edit_2.pdf',
      },
    ]);
  });

  it('completes when sharing is unavailable', async () => {
    installTestPlatform({
      share: {
        available: () => false,
        // share does not consult available() first; it makes the call and drops the rejection, so
        // the promise still resolves to undefined.
        share: () => Promise.reject(new PlatformError('unavailable', 'nein')),
      },
    });
    await expect(PdfAssembleService.share('/documents/edited/a_edit.pdf')).resolves.toBeUndefined();
  });
});
