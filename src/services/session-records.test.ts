/*
 * Follows the record of an unsaved edit through a memory store and the PDFs it names through
 * memory files. A record goes in by writeRecord or as raw text set on the store, and
 * findResumableRecord reads it back and checks its files. The tests look at both places
 * afterwards, because the reason for dropping a record decides whether its files go too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as build from '../../tests/support/builders';
import { serializeSessionRecord, sessionRecordOf } from '../models/session-record';
import { MemoryFiles } from '../../tests/support/memory-files';
import { installTestPlatform, MemorySessionStore } from '../../tests/support/test-platform';
import {
  discardRecord,
  filesOfResumableRecord,
  findResumableRecord,
  writeRecord,
} from './session-records';

let files: MemoryFiles;
let store: MemorySessionStore;

beforeEach(() => {
  files = new MemoryFiles();
  store = new MemorySessionStore();
  installTestPlatform({ files, sessionStore: store });
});

/**
 * Builds a new record on each call, so comparing a found record with a second call compares values
 * after the trip through text, not identity.
 */
function editedRecord() {
  const session = build.session(2, { path: '/tmp/open_1.pdf' });
  session.rotateAt(1);
  return sessionRecordOf(session);
}

describe('session records', () => {
  it('finds a stored record whose files are there, and names them for the clean-up', async () => {
    // No content is given, since the search only asks whether the file exists.
    files.put('/tmp/open_1.pdf');
    await writeRecord(editedRecord());
    expect(await findResumableRecord()).toEqual(editedRecord());
    expect(await filesOfResumableRecord()).toEqual(['/tmp/open_1.pdf']);
  });

  it('finds nothing when nothing is stored', async () => {
    expect(await findResumableRecord()).toBeNull();
    expect(await filesOfResumableRecord()).toEqual([]);
  });

  it('drops a damaged record quietly and keeps every file', async () => {
    files.put('/tmp/open_1.pdf');
    // Cut after 40 characters, the text yields no record and so no file names: the stored text is
    // removed, but no file can be.
    store.text = serializeSessionRecord(editedRecord()).slice(0, 40);
    expect(await findResumableRecord()).toBeNull();
    expect(store.text).toBeNull();
    expect(files.list('/tmp')).toEqual(['open_1.pdf']);
  });

  it('drops a record whose file is gone, with what is left of its files', async () => {
    const session = build.session(1, { path: '/tmp/open_1.pdf' });
    const record = sessionRecordOf(session);
    record.sources.push({ id: 's1-1', path: '/tmp/open_2.pdf', pageCount: 1, name: 'B.pdf' });
    // open_1.pdf is deliberately not put. One missing file is enough to give the edit up, and
    // discardRecord then removes open_2.pdf as well.
    files.put('/tmp/open_2.pdf');
    await writeRecord(record);
    expect(await findResumableRecord()).toBeNull();
    expect(store.text).toBeNull();
    expect(files.list('/tmp')).toEqual([]);
  });

  it('a store that cannot be read counts as no record and never fails', async () => {
    // Replaces the method on this store only; beforeEach makes a new one for the next test.
    store.read = () => Promise.reject(new Error('kaputt'));
    expect(await findResumableRecord()).toBeNull();
  });

  it('discarding removes the record, its files and the given ones, and never fails', async () => {
    files.put('/tmp/open_1.pdf');
    files.put('/tmp/open_2.pdf');
    files.put('/tmp/open_3.pdf');
    await writeRecord(editedRecord());
    // Only open_2.pdf resists. Each removal catches its own error, so open_1.pdf from the record
    // and open_3.pdf from the extra list still go.
    files.failWhen = (operation, path) =>
      operation === 'remove' && path === '/tmp/open_2.pdf' ? new Error('busy') : undefined;
    await discardRecord(editedRecord(), ['/tmp/open_2.pdf', '/tmp/open_3.pdf']);
    expect(store.text).toBeNull();
    expect(files.list('/tmp')).toEqual(['open_2.pdf']);
  });
});
