/*
 * Exercises listing, page counting, deleting, reopening and downloading of saved PDFs on fake
 * files and a fake engine. Files are put straight into the folder instead of being saved, and the
 * outcome is read from what the fakes hold or recorded afterwards. Reopening runs on into
 * pickPdfFile, and a download ends at a handler the tests register on the native channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeChannelName } from '../shared/native-contract';
import { setMethodCallHandler, type ChannelValue } from '../platform/method-channel';
import { FakeEngine } from '../../tests/support/fake-engine';
import { installTestPlatform, type TestPlatform } from '../../tests/support/test-platform';
import {
  deleteSavedFile,
  downloadSavedFile,
  listSavedFiles,
  openSavedFile,
  savedPageCount,
} from './saved-files';

/**
 * Has to equal what savedFolder() joins from the documents directory and outputFolderName, or the
 * listing would look elsewhere.
 */
const folder = '/documents/edited';
const bytes = (n: number) => new Uint8Array(n).fill(0x25);

let test: TestPlatform;
let engine: FakeEngine;

beforeEach(() => {
  // The engine knows this one path, with 12 pages; a path missing from the map plays the file that
  // cannot be opened.
  engine = new FakeEngine(new Map([[`${folder}/Brief_edit.pdf`, 12]]));
  test = installTestPlatform({ engine });
});

describe('the saved files', () => {
  it('lists the PDFs of the saved folder newest first, with their sizes', async () => {
    // The last argument is the modification time. The files go in as 1000, 3000, 2000, so neither
    // this order nor its reverse passes for newest first.
    test.files.put(`${folder}/Alt_edit.pdf`, bytes(10), 1000);
    test.files.put(`${folder}/Neu_edit.pdf`, bytes(30), 3000);
    test.files.put(`${folder}/Mitte_edit.PDF`, bytes(20), 2000);
    // Not saved files: a stray non-PDF, an unfinished output beside the folder, a temporary copy.
    test.files.put(`${folder}/notiz.txt`, bytes(1), 4000);
    // This file and the next are newer than every saved one, so either would head the list if the
    // listing reached beyond its folder.
    test.files.put('/documents/assemble_5000.pdf', bytes(1), 5000);
    test.files.put('/tmp/open_1.pdf', bytes(1), 6000);
    const listed = await listSavedFiles();
    expect(listed.map((f) => [f.name, f.size, f.modified])).toEqual([
      ['Neu_edit.pdf', 30, 3000],
      ['Mitte_edit.PDF', 20, 2000],
      ['Alt_edit.pdf', 10, 1000],
    ]);
    expect(listed[0]!.path).toBe(`${folder}/Neu_edit.pdf`);
  });

  it('lists nothing before the first save', async () => {
    // listSavedFiles catches no error, so this also needs listFiles to answer an empty list when
    // nothing was saved.
    expect(await listSavedFiles()).toEqual([]);
  });

  it('"Löschen" removes that file and no other', async () => {
    test.files.put(`${folder}/A_edit.pdf`, bytes(1));
    // Shares the beginning of its name with the deleted file, so a removal by prefix would show.
    test.files.put(`${folder}/A_edit_2.pdf`, bytes(2));
    await deleteSavedFile(`${folder}/A_edit.pdf`);
    expect(test.files.list(folder)).toEqual(['A_edit_2.pdf']);
    expect((await listSavedFiles()).map((f) => f.name)).toEqual(['A_edit_2.pdf']);
  });

  it.each([
    ['a readable file', `${folder}/Brief_edit.pdf`, 12],
    ['a damaged file', `${folder}/Kaputt_edit.pdf`, null],
  ])('counts the pages of %s, and closes what it opened', async (_, path, count) => {
    expect(await savedPageCount(path)).toBe(count);
    // When open rejects there is no document to close, so null goes with an empty list; otherwise
    // the path is closed exactly once.
    expect(engine.closedPaths).toEqual(count === null ? [] : [path]);
    expect(engine.opened.length).toBe(engine.closed.length);
  });

  it('"Öffnen" works on a copy in the temporary folder and leaves the saved file', async () => {
    const file = { path: `${folder}/Brief_edit.pdf`, name: 'Brief_edit.pdf', size: 3, modified: 1 };
    test.files.put(file.path, bytes(3));
    const picked = await openSavedFile(file);
    expect(picked?.name).toBe('Brief_edit.pdf');
    // No clock is set here, so the milliseconds are matched by pattern. The picker gets a path and
    // no bytes from openSavedFile and therefore copies the file.
    expect(picked?.path).toMatch(/^\/tmp\/open_\d+\.pdf$/);
    expect(test.files.files.get(picked!.path)).toEqual(bytes(3));
    expect(test.files.list(folder)).toEqual(['Brief_edit.pdf']);
  });
});

describe('"Herunterladen"', () => {
  let copies: { fileName: ChannelValue; size: number }[];

  beforeEach(() => {
    copies = [];
    setMethodCallHandler(nativeChannelName, async (method, args) => {
      // A download may call this one method only; any other name rejects and fails the test.
      if (method !== 'saveToDownloads') throw new Error(method);
      const { fileName, bytes: data } = args as { fileName: string; bytes: Blob };
      // The content arrives as a Blob, whose bytes have to be awaited before their length is
      // known.
      copies.push({ fileName, size: (await data.arrayBuffer()).byteLength });
      return `Downloads/${fileName}`;
    });
  });
  // Takes the handler off again so that it does not outlast these tests.
  afterEach(() => setMethodCallHandler(nativeChannelName, null));

  it('hands the saved bytes to the native side under the file name and says where', async () => {
    test.files.put(`${folder}/Brief_edit_2.pdf`, bytes(7));
    expect(await downloadSavedFile(`${folder}/Brief_edit_2.pdf`)).toBe(
      'Downloads/Brief_edit_2.pdf',
    );
    expect(copies).toEqual([{ fileName: 'Brief_edit_2.pdf', size: 7 }]);
    // A download is a further copy: the saved file has to stay in its folder.
    expect(test.files.list(folder)).toEqual(['Brief_edit_2.pdf']);
  });
});
