/*
 * Checks how split marks stored on a session's pages turn into parts, how marks are chosen by a
 * rule, and how they fare in undo, redo and a saved record. Each test builds a session, sets marks
 * through setPartStarts or togglePartStart, and reads the result back mostly with partsOf, whose
 * lists hold page positions from 0. The history tests change marks inside history.record, so that
 * undo and redo can act on them.
 */
import { describe, expect, it } from 'vitest';
import * as build from '../../tests/support/builders';
import { EditHistory } from './edit-history';
import { PdfSource } from './editor-session';
import { historyFromRecord, sessionFromRecord } from './resumed-session';
import { parseSessionRecord, serializeSessionRecord, sessionRecordOf } from './session-record';
import {
  bookmarkStarts,
  everyNStarts,
  partCount,
  partsOf,
  setPartStarts,
  togglePartStart,
} from './split-parts';

build.withWallClock(() => 1_766_181_234_567_000);

/** A session of n pages with marks before the pages at the given positions. */
function marked(n: number, starts: number[]) {
  const session = build.session(n);
  // Position 0 is filtered out here, so [0, 2] marks only the page at 2; the move test below gets
  // a marked page to the top by moving it.
  setPartStarts(session, starts);
  return session;
}

describe('the parts the marks make', () => {
  it.each([
    ['no mark', 4, [], [[0, 1, 2, 3]]],
    ['marks after pages 1 and 3', 4, [1, 3], [[0], [1, 2], [3]]],
    ['a mark before every page', 3, [1, 2], [[0], [1], [2]]],
    ['a mark before the first page, which starts nothing', 3, [0, 2], [[0, 1], [2]]],
  ])('%s', (_, n, starts, parts) => {
    const session = marked(n, starts);
    expect(partsOf(session.pages)).toEqual(parts);
    // partCount counts marks without building the lists, so the two must be held to the same
    // answer.
    expect(partCount(session.pages)).toBe(parts.length);
  });

  it('a mark that a move brings to the top starts no part, and stays with its page', () => {
    const session = marked(3, [2]);
    session.move(2, 0);
    expect(partsOf(session.pages)).toEqual([[0, 1, 2]]);
    // Back at position 1 the page's mark counts again, because splitsBefore ignores it only at
    // index 0.
    session.move(0, 1);
    expect(partsOf(session.pages)).toEqual([[0], [1, 2]]);
  });

  it('a duplicate of a marked page carries no mark, so the two stay in one part', () => {
    const session = marked(3, [1]);
    session.duplicateAt(1);
    expect(partsOf(session.pages)).toEqual([[0], [1, 2, 3]]);
    expect(session.pages[2]?.rotation).toBe(0);
  });
});

describe('marks by a rule', () => {
  // The loop stops before length, so 9 pages by 3 give 3 and 6 but not 9, which would start an
  // empty part. Sizes 0 and 1.5 fail the integer check; without it, 0 would never advance.
  it.each([
    [10, 3, [3, 6, 9]],
    [9, 3, [3, 6]],
    [4, 1, [1, 2, 3]],
    [4, 4, []],
    [4, 0, []],
    [4, 1.5, []],
  ])('every n pages: %i pages by %d', (length, size, starts) => {
    expect(everyNStarts(length, size)).toEqual(starts);
  });

  it('at bookmarks: each page of a source a top-level bookmark leads to, copies too', () => {
    const session = build.session(4);
    const further = new PdfSource(session.newId('s'), '/tmp/open_2.pdf', 2);
    session.addSourcePages(further, [1, 0]);
    session.duplicateAt(2);
    session.insertBlank(1);
    // main: pages 1, blank, 2, 3, 3, 4; further: 2, 1
    const targets = new Map([
      ['main', new Set([0, 2])],
      [further.id, new Set([0])],
    ]);
    // Position 0 is a target too but is left out as the first page. Positions 3 and 4 are main's
    // page index 2 and its copy, and 7 is the further file's page index 0, added last.
    expect(bookmarkStarts(session.pages, (id) => targets.get(id))).toEqual([3, 4, 7]);
  });
});

describe('marks as part of the edit', () => {
  it('each toggle is a step that undo and redo take back one by one', () => {
    const session = build.session(4);
    const history = new EditHistory(session);
    history.record('a', () => togglePartStart(session, 1));
    history.record('b', () => togglePartStart(session, 3));
    history.record('c', () => togglePartStart(session, 1));
    // Index 0 returns before any change, so no step is added and the label stays 'c'.
    history.record('none', () => togglePartStart(session, 0));
    expect(history.undoLabel).toBe('c');
    expect(partsOf(session.pages)).toEqual([[0, 1, 2], [3]]);
    history.undo();
    expect(partsOf(session.pages)).toEqual([[0], [1, 2], [3]]);
    history.undo();
    history.undo();
    expect(partCount(session.pages)).toBe(1);
    expect(session.dirty).toBe(false);
    history.redo();
    expect(partsOf(session.pages)).toEqual([[0], [1, 2, 3]]);
  });

  it('a rule that sets many marks is one step; the same marks again are none', () => {
    const session = marked(10, [5]);
    // Created after the mark at 5 is set, so undo goes back to that mark and not to an unmarked
    // session.
    const history = new EditHistory(session);
    history.record('every 3', () => setPartStarts(session, everyNStarts(10, 3)));
    expect(partCount(session.pages)).toBe(4);
    // Every page already has the wanted mark, so changeAt is never called and there is nothing to
    // record.
    expect(history.record('again', () => setPartStarts(session, [3, 6, 9]))).toBeUndefined();
    expect(history.undoLabel).toBe('every 3');
    history.undo();
    expect(partsOf(session.pages)).toEqual([
      [0, 1, 2, 3, 4],
      [5, 6, 7, 8, 9],
    ]);
  });

  it('come back with the record, with the history, and are written only where set', () => {
    const session = build.session(5, { path: '/tmp/open_1.pdf' });
    const history = new EditHistory(session);
    history.record('a', () => togglePartStart(session, 2));
    history.record('b', () => togglePartStart(session, 4));
    const text = serializeSessionRecord(sessionRecordOf(session, new Map(), history));
    expect(text).not.toContain('"startsPart":false');
    const record = parseSessionRecord(text, '/tmp');
    if (!record) throw new Error('no record');
    const resumed = sessionFromRecord(record);
    expect(partsOf(resumed.pages)).toEqual([[0, 1], [2, 3], [4]]);
    const resumedHistory = historyFromRecord(record, resumed);
    resumedHistory.undo();
    expect(partsOf(resumed.pages)).toEqual([
      [0, 1],
      [2, 3, 4],
    ]);
  });

  // The values are raw JSON text, so the first is a string with its quotes. The replacement hits
  // only the first match: one bad page refuses the whole record.
  it.each([['"yes"'], ['1'], ['null']])('a record whose mark is %s is refused', (value) => {
    const session = build.session(2, { path: '/tmp/open_1.pdf' });
    const text = serializeSessionRecord(sessionRecordOf(session)).replace(
      '"rotation":0}',
      `"rotation":0,"startsPart":${value}}`,
    );
    expect(parseSessionRecord(text, '/tmp')).toBeNull();
  });
});
