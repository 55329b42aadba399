/*
 * Checks that an edited session survives the trip through text: sessionRecordOf,
 * serializeSessionRecord, parseSessionRecord, then sessionFromRecord. One heavily edited session
 * feeds most cases, built afresh on each call so that no case sees another's changes. The
 * rejection cases turn its record into a plain object, spoil one thing and expect null from the
 * parser. The remaining cases cover source names and origins, unused sources, blank page sizes and
 * unknown fields.
 */
import { describe, expect, it } from 'vitest';
import * as build from '../../tests/support/builders';
import { type EditorSession, PdfSource } from './editor-session';
import {
  parseSessionRecord,
  recordFiles,
  serializeSessionRecord,
  sessionRecordOf,
  type SessionRecord,
} from './session-record';
import { sessionFromRecord } from './resumed-session';

build.withWallClock(() => 1_766_181_234_567_000);

/** Pages moved, turned, duplicated, deleted, a blank page and pages of a further file. */
function editedSession(): EditorSession {
  // The indexes below depend on the order of the calls, as each edit shifts the positions the next
  // one uses.
  const session = build.session(4, { path: '/tmp/open_1.pdf' });
  session.move(3, 0);
  session.rotateAt(1);
  session.rotateAt(1);
  session.duplicateAt(1);
  // Four pages and one duplicate make five, so index 4 is the last page here.
  session.deleteAt(4);
  session.insertBlank();
  // Four pages were left, so the blank added at the end sits at index 4 and is the page turned.
  session.rotateAt(4);
  session.insertBlank(1, { width: 842, height: 595 });
  // The source id comes from the session's own counter, so it counts towards the idCounter that
  // the record has to carry.
  const further = new PdfSource(session.newId('s'), '/tmp/open_2.pdf', 3);
  // Pages 2 and 0, out of order and without 1, so that a page's index in its source cannot be
  // mistaken for its place in the list.
  session.addSourcePages(further, [2, 0]);
  return session;
}

/**
 * Reduces a session to plain values for toEqual. Size is listed for blank pages only; source names
 * and the dirty flag are left out and checked separately.
 */
function shape(session: EditorSession) {
  return {
    name: session.originalName,
    pages: session.pages.map((p) => [
      p.id,
      p.kind,
      p.sourceId,
      p.pageIndex,
      p.rotation,
      ...(p.kind === 'blank' ? [p.width, p.height] : []),
    ]),
    sources: [...session.sources.values()].map((s) => [s.id, s.path, s.pageCount]),
    idCounter: session.idCounter,
  };
}

/**
 * Parsing the serialized text gives a loose copy that can be given values the record type forbids.
 * Without a change the text is a valid record.
 */
function recordText(change: (record: { [key: string]: unknown }) => void = () => {}): string {
  const record = JSON.parse(serializeSessionRecord(sessionRecordOf(editedSession()))) as {
    [key: string]: unknown;
  };
  change(record);
  return JSON.stringify(record);
}

/**
 * Returns the record's own array, not a copy, so reversing it or assigning to an entry changes the
 * record itself.
 */
function sourcesOf(record: { [key: string]: unknown }): { [key: string]: unknown }[] {
  return record.sources as { [key: string]: unknown }[];
}

function pagesOf(record: { [key: string]: unknown }): { [key: string]: unknown }[] {
  return record.pages as { [key: string]: unknown }[];
}

describe('session record', () => {
  it('gives back the same pages, order, turns, sources and counter, with changes', () => {
    const session = editedSession();
    // Sources keep their insertion order with "main" first, so the second key is the further
    // file's id.
    const names = new Map([[[...session.sources.keys()][1] ?? '', 'Anhang.pdf']]);
    const record = parseSessionRecord(
      serializeSessionRecord(sessionRecordOf(session, names)),
      '/tmp',
    );
    expect(record).not.toBeNull();
    const restored = sessionFromRecord(record as SessionRecord);
    expect(shape(restored)).toEqual(shape(session));
    expect(restored.dirty).toBe(true);
    // The first name is the session's originalName; the second comes from the map, because the
    // further source was made without an origin name.
    expect(record?.sources.map((s) => s.name)).toEqual(['Vertrag.pdf', 'Anhang.pdf']);
    // New ids go on from the recorded counter.
    restored.insertBlank();
    expect(restored.pages.at(-1)?.id).toMatch(/^b7-/);
  });

  it('names a further source by its file when its display name is not known', () => {
    const record = sessionRecordOf(editedSession());
    // With neither an origin name nor a map entry, the last part of the path is used:
    // /tmp/open_2.pdf gives open_2.pdf.
    expect(record.sources[1]?.name).toBe('open_2.pdf');
    expect(recordFiles(record)).toEqual(['/tmp/open_1.pdf', '/tmp/open_2.pdf']);
  });

  it('keeps what a source is to the user: a merged file, a photo', () => {
    const session = build.session(1, { name: 'A.pdf', path: '/tmp/open_1.pdf' });
    const origin = { name: 'IMG_2041.jpg', photo: true, merged: true };
    session.addSourcePages(new PdfSource('s1-1', '/tmp/open_2.pdf', 1, origin), [0]);
    const text = serializeSessionRecord(sessionRecordOf(session));
    const restored = sessionFromRecord(parseSessionRecord(text, '/tmp') as SessionRecord);
    expect(restored.sources.get('s1-1')?.origin).toEqual(origin);
    expect(restored.sourcesPayload()[1]).toMatchObject({ title: 'IMG_2041' });
    // The replacement relies on JSON.stringify writing no space after the colon. The parser takes
    // a photo flag only when it is true or absent.
    const foreign = text.replace('"photo":true', '"photo":"ja"');
    expect(parseSessionRecord(foreign, '/tmp')).toBeNull();
  });

  it('keeps a source that no page uses any more', () => {
    const session = build.session(1, { name: 'A.pdf', path: '/tmp/open_1.pdf' });
    session.addSourcePages(new PdfSource('s1-1', '/tmp/open_2.pdf', 2), [0]);
    // Removes the only page of "main". The source must still be recorded, since the parser refuses
    // a list that does not start with "main".
    session.deleteAt(0);
    const record = parseSessionRecord(serializeSessionRecord(sessionRecordOf(session)), '/tmp');
    expect(record?.sources.map((s) => s.id)).toEqual(['main', 's1-1']);
  });

  // The rows are built while the tests are being collected, before any of them runs. Each text
  // must be wrong in its own way only, or a row could pass because of another fault.
  it.each<[string, string]>([
    ['empty text', ''],
    ['cut-off JSON', recordText().slice(0, 80)],
    ['JSON of something else', '{"name":"Folvia","pages":[]}'],
    ['a list', '[1,2,3]'],
    ['another format', recordText((r) => (r.format = 'other-app'))],
    ['another version', recordText((r) => (r.version = 3))],
    ['no name', recordText((r) => (r.originalName = ''))],
    ['a negative counter', recordText((r) => (r.idCounter = -1))],
    ['no pages', recordText((r) => (r.pages = []))],
    ['no sources', recordText((r) => (r.sources = []))],
    ['a first source that is not main', recordText((r) => sourcesOf(r).reverse())],
    [
      'two sources under one id',
      recordText((r) => {
        const [main] = sourcesOf(r);
        // The second entry breaks two rules at once: its id is already taken, and only the first
        // source may be called "main".
        r.sources = [main, { ...main, id: 'main' }];
      }),
    ],
    [
      'a source outside the temporary folder',
      recordText((r) => (sourcesOf(r)[0]!.path = '/documents/edited/Vertrag_edit.pdf')),
    ],
    [
      'a path that climbs out',
      recordText((r) => (sourcesOf(r)[0]!.path = '/tmp/../documents/open_1.pdf')),
    ],
    ['a file the app did not copy', recordText((r) => (sourcesOf(r)[0]!.path = '/tmp/x.pdf'))],
    ['a source without pages', recordText((r) => (sourcesOf(r)[0]!.pageCount = 0))],
    ['a fractional page count', recordText((r) => (sourcesOf(r)[0]!.pageCount = 2.5))],
    ['a page turned by 45°', recordText((r) => (pagesOf(r)[0]!.rotation = 45))],
    ['a page turned as text', recordText((r) => (pagesOf(r)[0]!.rotation = '90'))],
    ['a page of an unknown kind', recordText((r) => (pagesOf(r)[0]!.kind = 'image'))],
    ['a page of an unknown source', recordText((r) => (pagesOf(r)[0]!.sourceId = 's404'))],
    ['a page past its source', recordText((r) => (pagesOf(r)[0]!.pageIndex = 4))],
    ['a page without index', recordText((r) => (pagesOf(r)[0]!.pageIndex = null))],
    [
      'a blank page with a source',
      recordText((r) => {
        const blank = pagesOf(r).find((p) => p.kind === 'blank');
        // The guard cannot hide a session without blanks: the text would then stay valid and the
        // expected null would not come.
        if (blank) blank.sourceId = 'main';
      }),
    ],
    [
      'a blank page of no width',
      recordText((r) => {
        const blank = pagesOf(r).find((p) => p.kind === 'blank');
        if (blank) blank.width = 0;
      }),
    ],
    [
      'a blank page with a width only',
      recordText((r) => {
        const blank = pagesOf(r).find((p) => p.kind === 'blank');
        // One missing dimension is refused, while a blank lacking both is read as A4, as a later
        // case shows.
        if (blank) delete blank.height;
      }),
    ],
    [
      'a blank page of a size in text',
      recordText((r) => {
        const blank = pagesOf(r).find((p) => p.kind === 'blank');
        if (blank) blank.height = '595';
      }),
    ],
    ['two pages under one id', recordText((r) => (pagesOf(r)[1]!.id = pagesOf(r)[0]!.id))],
    ['a page that is no object', recordText((r) => pagesOf(r).push(null as never))],
  ])('is dropped for %s', (_case, text) => {
    expect(parseSessionRecord(text, '/tmp')).toBeNull();
  });

  it('keeps the size of a blank page made like its neighbour, and reads a blank without one as A4', () => {
    const session = editedSession();
    const record = sessionRecordOf(session);
    const blanks = record.pages.filter((p) => p.kind === 'blank');
    // In page order: the sized blank was inserted at position 1, ahead of the one added at the
    // end.
    expect(blanks.map((p) => [p.width, p.height])).toEqual([
      [842, 595],
      [595.276, 841.89],
    ]);
    expect(record.pages.filter((p) => p.kind === 'pdf').every((p) => !('width' in p))).toBe(true);
    // Both sizes are removed, so even the 842 by 595 page comes back as A4.
    const older = recordText((r) => {
      for (const page of pagesOf(r)) {
        delete page.width;
        delete page.height;
      }
    });
    const restored = sessionFromRecord(parseSessionRecord(older, '/tmp') as SessionRecord);
    const sizes = restored.pages.filter((p) => p.kind === 'blank').map((p) => [p.width, p.height]);
    expect(sizes).toEqual([
      [595.276, 841.89],
      [595.276, 841.89],
    ]);
  });

  it('ignores fields it does not know', () => {
    const text = recordText((r) => {
      r.extra = { nested: true };
      pagesOf(r)[0]!.colour = 'red';
    });
    const record = parseSessionRecord(text, '/tmp');
    expect(record).not.toBeNull();
    // The parser rebuilds each page from its checked item, which drops the colour. The first page
    // is a PDF page, so no width or height is listed.
    expect(Object.keys(record?.pages[0] ?? {})).toEqual([
      'id',
      'kind',
      'sourceId',
      'pageIndex',
      'rotation',
    ]);
  });
});
