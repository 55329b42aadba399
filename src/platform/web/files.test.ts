/*
 * Checks WebFiles and the clearing of temporary files against a fake private file system. Most
 * tests put content straight into the store, act through WebFiles and then look into the store
 * again, so a result does not rest on WebFiles reading back its own writes. The store, the
 * WebFiles and the function that undoes the fake are shared variables which install replaces
 * together. A test that needs other store options must therefore call install before it puts
 * anything in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileExistsError, FileSystemError } from '../../shared/errors';
import {
  FakeOpfs,
  installFakeOpfs,
  readPiece,
  type FakeLocks,
} from '../../../tests/support/fake-opfs';
import { clearTemporaryDirectory, WebFiles } from './files';
import { WebLocks } from './locks';
import { texts } from '../../texts';

const bytes = (...values: number[]) => new Uint8Array(values);

let opfs: FakeOpfs;
/**
 * Does nothing at first, so that the first install can call it like any later one.
 */
let restore: () => void = () => {};
let files: WebFiles;

/**
 * Undoes the fake in place before putting in the next, so a test may call it again after
 * beforeEach has already done so. Files put into the earlier store are not carried over. A null
 * for locks stands for a browser without a lock manager.
 */
function install(store: FakeOpfs, locks?: FakeLocks | null): void {
  restore();
  opfs = store;
  restore = installFakeOpfs(store, { locks });
  files = new WebFiles();
}

beforeEach(() => install(new FakeOpfs()));
afterEach(() => {
  restore();
  // Back to doing nothing, or the next install would undo the same fake a second time.
  restore = () => {};
});

/**
 * Turns the expected rejection into a value whose path and message can be checked. A promise that
 * resolves gives null, which fails the instance check, so an operation that wrongly succeeds does
 * not pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<FileSystemError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return error as FileSystemError;
}

describe('WebFiles folders', () => {
  it.each([
    ['temporaryDirectory', '/tmp'],
    ['documentsDirectory', '/documents'],
  ] as const)('%s is %s and exists after the first query', async (method, path) => {
    // Nothing is there before the call, so the folder found afterwards was made by asking for it.
    expect(opfs.entry(path)).toBeUndefined();
    await expect(files[method]()).resolves.toBe(path);
    await expect(files.exists(path)).resolves.toBe(true);
    // Asking again keeps what is in it.
    opfs.put(`${path}/a.pdf`, bytes(1));
    await files[method]();
    expect(opfs.file(`${path}/a.pdf`)).toEqual(bytes(1));
  });

  it('createDirectory makes every missing parent and may run twice', async () => {
    await files.createDirectory('/documents/edited/deeper');
    await files.createDirectory('/documents/edited/deeper');
    expect(opfs.entry('/documents/edited/deeper')?.kind).toBe('directory');
  });

  // The file stands where a parent folder is needed. The error names the whole path that was asked
  // for, not the parent that blocked it.
  it('createDirectory across a file fails with the path', async () => {
    opfs.put('/documents/edited', bytes(1));
    const error = await failure(files.createDirectory('/documents/edited/x'));
    expect(error.path).toBe('/documents/edited/x');
  });
});

// A missing parent and a parent that is a file both count as "not there" and give false rather
// than an error.
describe('WebFiles.exists', () => {
  it.each([
    ['a file', '/tmp/a.pdf', true],
    ['a folder', '/tmp', true],
    ['a missing file', '/tmp/b.pdf', false],
    ['a file in a missing folder', '/none/b.pdf', false],
    ['a path through a file', '/tmp/a.pdf/x', false],
  ])('%s', async (_label, path, expected) => {
    opfs.put('/tmp/a.pdf', bytes(1));
    await expect(files.exists(path)).resolves.toBe(expected);
  });

  it('refuses a relative path', async () => {
    await failure(files.exists('tmp/a.pdf'));
  });
});

// The answer tells whether the name was free: true when the call made an empty file, false when a
// file or a folder already has the name. The file that was there keeps its byte in each case.
describe('WebFiles.createNew', () => {
  it.each([
    ['a free name', '/tmp/b.pdf', true],
    ['a file', '/tmp/a.pdf', false],
    ['a folder', '/tmp/sub', false],
  ])('at %s: %s', async (_label, path, created) => {
    opfs.put('/tmp/a.pdf', bytes(1));
    await files.createDirectory('/tmp/sub');
    await expect(files.createNew(path)).resolves.toBe(created);
    expect(opfs.file('/tmp/a.pdf')).toEqual(bytes(1));
    if (created) expect(opfs.file(path)).toEqual(new Uint8Array(0));
  });
});

describe('WebFiles read and write', () => {
  it('writes, replaces a longer file entirely and reads back', async () => {
    await files.createDirectory('/tmp');
    await files.writeBytes('/tmp/a.pdf', bytes(1, 2, 3, 4, 5));
    await files.writeBytes('/tmp/a.pdf', bytes(9, 8));
    await expect(files.readBytes('/tmp/a.pdf')).resolves.toEqual(bytes(9, 8));
  });

  it('writes an empty file', async () => {
    await files.createDirectory('/tmp');
    await files.writeBytes('/tmp/empty.pdf', new Uint8Array(0));
    expect(opfs.file('/tmp/empty.pdf')).toEqual(new Uint8Array(0));
  });

  it('writes only the bytes of a view, and leaves the caller its array', async () => {
    await files.createDirectory('/tmp');
    const whole = bytes(0, 1, 2, 3, 4, 5);
    // The view covers indexes 2 and 3 of a six-byte buffer, so writing the underlying buffer
    // instead would store all six bytes. The last check would also notice an array that was
    // changed or whose buffer had been transferred away.
    await files.writeBytes('/tmp/v.pdf', whole.subarray(2, 4));
    expect(opfs.file('/tmp/v.pdf')).toEqual(bytes(2, 3));
    expect(whole).toEqual(bytes(0, 1, 2, 3, 4, 5));
  });

  it('writes a large file in pieces, telling how far it is', async () => {
    await files.createDirectory('/tmp');
    // The pattern repeats every 251 bytes, which does not divide a piece size that is a power of
    // two. Pieces that were swapped or written twice would therefore show up in the comparison.
    const large = new Uint8Array(20 * 1024 * 1024).map((_, i) => i % 251);
    const told: number[] = [];
    await files.writeBytes('/tmp/large.pdf', large, (fraction) => told.push(fraction));
    // Compared as buffers: an element-wise comparison of 20 MB takes minutes.
    expect(Buffer.from(opfs.file('/tmp/large.pdf') ?? []).equals(Buffer.from(large))).toBe(true);
    // The reports fit pieces of 8 MB: 8 of 20 is 0.4, 16 of 20 is 0.8, and the last 4 MB bring it
    // to 1. One more report of 1 follows.
    expect(told).toEqual([0.4, 0.8, 1, 1]);
  });

  it('copies a blob a piece at a time, telling how far it is', async () => {
    await files.createDirectory('/tmp');
    const large = new Uint8Array(20 * 1024 * 1024).map((_, i) => i % 251);
    const told: number[] = [];
    await files.writeFrom('/tmp/large.pdf', new Blob([large]), (fraction) => told.push(fraction));
    expect(Buffer.from(opfs.file('/tmp/large.pdf') ?? []).equals(Buffer.from(large))).toBe(true);
    expect(told.at(-1)).toBe(1);
    // Equal to its own sorted copy means the fraction does not go back; equal neighbours are
    // allowed. The spread matters because sort works in place and would otherwise compare the
    // array with itself.
    expect(told).toEqual([...told].sort((a, b) => a - b));
  });

  it.each([
    ['a full store', { quota: 4 }, texts.errors.storageFull],
    ['no way to write', { writable: false }, texts.errors.noFileWriter],
  ])('a copy of a blob into %s fails with the path', async (_, options, message) => {
    // The five bytes below are one more than the quota of 4. The other case leaves the quota alone
    // and takes away the means of writing.
    install(new FakeOpfs(options));
    await files.createDirectory('/tmp');
    const error = await failure(files.writeFrom('/tmp/a.pdf', new Blob([bytes(1, 2, 3, 4, 5)])));
    expect([error.message, error.path]).toEqual([message, '/tmp/a.pdf']);
  });

  it('does not create a missing folder when writing', async () => {
    const error = await failure(files.writeBytes('/documents/edited/a.pdf', bytes(1)));
    expect(error.path).toBe('/documents/edited/a.pdf');
    // Not even the top folder was made on the way to the failure. Callers have to create the
    // folder first, as the other write tests do.
    expect(opfs.entry('/documents')).toBeUndefined();
  });

  it('reports a missing file on read with its path', async () => {
    const error = await failure(files.readBytes('/tmp/missing.pdf'));
    expect(error.message).toBe(texts.errors.fileNotFound);
    expect(error.path).toBe('/tmp/missing.pdf');
  });

  it('reports a full store in German and keeps the old content', async () => {
    install(new FakeOpfs({ quota: 4 }));
    opfs.put('/tmp/a.pdf', bytes(1, 2));
    // The old content takes 2 bytes and the new needs 5, over the quota of 4. The failed write
    // must not have emptied or shortened the file, which the last check of this test confirms.
    const error = await failure(files.writeBytes('/tmp/a.pdf', bytes(1, 2, 3, 4, 5)));
    expect(error.message).toBe(texts.errors.storageFull);
    expect(error.path).toBe('/tmp/a.pdf');
    expect(opfs.file('/tmp/a.pdf')).toEqual(bytes(1, 2));
  });

  it('fails clearly where the browser has no way to write', async () => {
    // No createWritable and, in Node, no Worker.
    install(new FakeOpfs({ writable: false }));
    await files.createDirectory('/tmp');
    const error = await failure(files.writeBytes('/tmp/a.pdf', bytes(1)));
    expect(error.message).toBe(texts.errors.noFileWriter);
    expect(error.path).toBe('/tmp/a.pdf');
  });

  it('gives a file as a Blob, and names a missing file', async () => {
    opfs.put('/tmp/a.pdf', bytes(1, 2, 3));
    const blob = await files.readFile('/tmp/a.pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(1, 2, 3));
    const error = await failure(files.readFile('/tmp/none.pdf'));
    expect(error.path).toBe('/tmp/none.pdf');
  });

  // The two closures read files when they run, not when the table is built. That is needed because
  // install in the test body replaces it.
  it.each([
    ['a copy', (from: string, to: string) => files.copy(from, to)],
    ['a copying move', (from: string, to: string) => files.move(from, to)],
  ])('%s writes a large file whole, in pieces, never holding all of it', async (_label, run) => {
    install(new FakeOpfs({ movable: false }));
    // Three full pieces and a rest of 10 bytes, so the end of the file does not fall on a piece
    // boundary.
    const large = Uint8Array.from({ length: 3 * readPiece + 10 }, (_, i) => (i * 13) % 256);
    opfs.put('/tmp/a.pdf', large);
    await files.createDirectory('/documents');
    await run('/tmp/a.pdf', '/documents/a.pdf');
    expect(opfs.file('/documents/a.pdf')).toEqual(large);
    // The largest single write is exactly one piece, although the file is more than three pieces
    // long.
    expect(opfs.writables.at(-1)?.largestWrite).toBe(readPiece);
  });

  it('copies, replacing the target', async () => {
    opfs.put('/tmp/a.pdf', bytes(1, 2, 3));
    opfs.put('/documents/b.pdf', bytes(7, 7, 7, 7));
    await files.copy('/tmp/a.pdf', '/documents/b.pdf');
    expect(opfs.file('/documents/b.pdf')).toEqual(bytes(1, 2, 3));
    expect(opfs.file('/tmp/a.pdf')).toEqual(bytes(1, 2, 3));
  });

  it('a copy from a missing file names that file', async () => {
    await files.createDirectory('/tmp');
    const error = await failure(files.copy('/tmp/none.pdf', '/tmp/b.pdf'));
    expect(error.path).toBe('/tmp/none.pdf');
    // A failed copy leaves no empty target behind.
    expect(opfs.entry('/tmp/b.pdf')).toBeUndefined();
  });
});

describe('WebFiles move and remove', () => {
  // Both ways must end alike, with the content at the target and the source gone. With movable
  // false, the copying way is the one under test.
  it.each([
    ["with the browser's move", true],
    ['by copying where the browser cannot move', false],
  ])('moves a file into another folder %s', async (_label, movable) => {
    install(new FakeOpfs({ movable }));
    opfs.put('/tmp/save_1.pdf', bytes(1, 2, 3));
    await files.createDirectory('/documents/edited');
    await files.move('/tmp/save_1.pdf', '/documents/edited/a_edit.pdf');
    expect(opfs.file('/documents/edited/a_edit.pdf')).toEqual(bytes(1, 2, 3));
    expect(opfs.entry('/tmp/save_1.pdf')).toBeUndefined();
  });

  // The last column is the path the error must name: the source when that is missing, but the
  // target when its folder is missing. The source file stays as it was in both cases.
  it.each([
    ['a missing file', '/tmp/none.pdf', '/documents/a.pdf', '/tmp/none.pdf'],
    ['into a missing folder', '/tmp/a.pdf', '/documents/gone/a.pdf', '/documents/gone/a.pdf'],
  ])('refuses to move %s, naming the path', async (_label, from, to, named) => {
    opfs.put('/tmp/a.pdf', bytes(1));
    await files.createDirectory('/documents');
    const error = await failure(files.move(from, to));
    expect(error.path).toBe(named);
    expect(opfs.file('/tmp/a.pdf')).toEqual(bytes(1));
  });

  it.each([
    ["with the browser's move", true],
    ['by copying', false],
  ])('refuses to move onto a file that is there %s, changing neither', async (_label, movable) => {
    install(new FakeOpfs({ movable }));
    opfs.put('/tmp/save_1.pdf', bytes(1));
    opfs.put('/documents/a_edit.pdf', bytes(2));
    const error = await failure(files.move('/tmp/save_1.pdf', '/documents/a_edit.pdf'));
    // FileExistsError has also passed the check for FileSystemError in failure, so code that
    // catches the general error catches this one too, while a caller can still tell the case
    // apart.
    expect(error).toBeInstanceOf(FileExistsError);
    expect([opfs.file('/tmp/save_1.pdf'), opfs.file('/documents/a_edit.pdf')]).toEqual([
      bytes(1),
      bytes(2),
    ]);
  });

  it('leaves nothing at the target when a copying move finds the store full', async () => {
    // The source's 3 bytes fit the quota of 4, but a copying move needs both files for a while,
    // which makes 6. The move fails part way, and then the unfinished target has to go and the
    // source has to stay.
    install(new FakeOpfs({ movable: false, quota: 4 }));
    opfs.put('/tmp/a.pdf', bytes(1, 2, 3));
    await files.createDirectory('/documents');
    const error = await failure(files.move('/tmp/a.pdf', '/documents/a.pdf'));
    expect(error.message).toBe(texts.errors.storageFull);
    expect(opfs.entry('/documents/a.pdf')).toBeUndefined();
    expect(opfs.file('/tmp/a.pdf')).toEqual(bytes(1, 2, 3));
  });

  it('removes a file, and a missing file or folder is no failure', async () => {
    opfs.put('/tmp/a.pdf', bytes(1));
    await files.remove('/tmp/a.pdf');
    // The second call meets a missing file and the third a missing folder; both resolve like the
    // first.
    await files.remove('/tmp/a.pdf');
    await files.remove('/nowhere/a.pdf');
    expect(opfs.entry('/tmp/a.pdf')).toBeUndefined();
  });
});

describe('clearTemporaryDirectory', () => {
  // The Web Locks API answers; files are never claimed.
  const tabLocks = new WebLocks({
    claim: () => Promise.resolve(false),
    release: () => Promise.resolve(),
  });

  // Installs a new store together with a lock manager. The names given count as locks held by
  // another tab, and requests collects each request as the lock's name followed by its mode, for a
  // test to compare.
  function withLocks(heldElsewhere: string[] = []): FakeLocks {
    const locks: FakeLocks = { heldElsewhere: new Set(heldElsewhere), requests: [] };
    install(new FakeOpfs(), locks);
    return locks;
  }

  it('removes files of an earlier run, keeps folders and files written since, holds the run lock', async () => {
    const locks = withLocks();
    opfs.put('/tmp/open_1.pdf', bytes(1));
    opfs.put('/tmp/assemble_2.pdf', bytes(2));
    opfs.put('/tmp/sub/x.pdf', bytes(3));
    opfs.put('/documents/edited/a_edit.pdf', bytes(4));
    // Written by this run while the clearing goes on.
    opfs.put('/tmp/open_new.pdf', bytes(5)).lastModified = Date.now() + 60_000;
    // What is removed depends on the time of the last change. The file dated a minute ahead counts
    // as written since the run began and stays, while the two put in just before this call are
    // taken.
    await clearTemporaryDirectory(tabLocks);
    expect(opfs.entry('/tmp/open_1.pdf')).toBeUndefined();
    expect(opfs.entry('/tmp/assemble_2.pdf')).toBeUndefined();
    expect(opfs.file('/tmp/open_new.pdf')).toEqual(bytes(5));
    expect(opfs.file('/tmp/sub/x.pdf')).toEqual(bytes(3));
    expect(opfs.file('/documents/edited/a_edit.pdf')).toEqual(bytes(4));
    // The order matters. An exclusive lock can be granted just while no other tab holds the name,
    // which shows that the files belong to no open run. The shared one can then be held by several
    // tabs at once, and while it is held another tab's exclusive request cannot be granted.
    expect(locks.requests).toEqual([
      'folvia-temporary-files exclusive',
      'folvia-temporary-files shared',
    ]);
  });

  // In the documents folder the name decides along with the time. 'assemble_3.pdf' and its
  // '.draft' are taken, but 'assemble_4_edit.pdf' stays although it begins the same way, both at
  // the top and in the edited folder.
  it('removes the temporary outputs of saves an earlier run left unfinished, never a saved file', async () => {
    withLocks();
    // Each file of the documents folder, and whether the clearing takes it.
    const files: [string, boolean][] = [
      ['/documents/assemble_3.pdf', true],
      ['/documents/assemble_3.pdf.draft', true],
      ['/documents/edited/a_edit.pdf', false],
      ['/documents/edited/assemble_4_edit.pdf', false],
      ['/documents/assemble_4_edit.pdf', false],
    ];
    // In this test files is the table above and hides the shared WebFiles of the same name.
    files.forEach(([path], i) => opfs.put(path, bytes(i)));
    // A save of this run, still writing.
    opfs.put('/documents/assemble_9.pdf', bytes(9)).lastModified = Date.now() + 60_000;
    await clearTemporaryDirectory(tabLocks);
    // Compares the whole column of outcomes at once, in table order: true where the file is gone,
    // against the flag that says it should be.
    expect(files.map(([path]) => opfs.entry(path) === undefined)).toEqual(
      files.map(([, taken]) => taken),
    );
    expect(opfs.file('/documents/assemble_9.pdf')).toEqual(bytes(9));
  });

  it('leaves the files of a run still open in another tab', async () => {
    // Another tab holds the run lock, so the exclusive request cannot be granted. Both folders are
    // then left alone, even though the names and times of these files would otherwise have them
    // removed.
    withLocks(['folvia-temporary-files']);
    opfs.put('/tmp/open_1.pdf', bytes(1));
    opfs.put('/documents/assemble_2.pdf', bytes(2));
    await clearTemporaryDirectory(tabLocks);
    expect(opfs.file('/tmp/open_1.pdf')).toEqual(bytes(1));
    expect(opfs.file('/documents/assemble_2.pdf')).toEqual(bytes(2));
  });

  it.each([
    ['no lock manager', () => install(new FakeOpfs(), null)],
    ['no temporary folder yet', () => withLocks()],
  ])('resolves quietly with %s', async (_label, setUp) => {
    // The set-up runs inside the test, after beforeEach, so the store it installs is the one the
    // next line fills.
    setUp();
    opfs.put('/documents/a.pdf', bytes(1));
    await expect(clearTemporaryDirectory(tabLocks)).resolves.toBeUndefined();
    expect(opfs.file('/documents/a.pdf')).toEqual(bytes(1));
  });

  it('never throws, even without a private file system', async () => {
    restore();
    // The lock manager is present and grants its locks, so the missing storage is the one thing
    // that can go wrong. Keeping the returned function in restore lets afterEach undo this fake as
    // well.
    restore = installFakeOpfs(new FakeOpfs(), {
      locks: { heldElsewhere: new Set(), requests: [] },
    });
    Reflect.deleteProperty(
      (globalThis as { navigator: { storage?: unknown } }).navigator,
      'storage',
    );
    await expect(clearTemporaryDirectory(tabLocks)).resolves.toBeUndefined();
  });
});
