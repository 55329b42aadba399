/*
 * Takes an edit history through its session record and back, and expects undo and redo to behave
 * afterwards as before. The helpers build a history, write it as JSON text, optionally alter that
 * text's data, and resume a session and its history from it. Histories are compared by walking all
 * their states, which moves the live session along. Further cases cover the limit of 50 steps,
 * older records, damaged steps and the size of the text.
 */
import { describe, expect, it } from 'vitest';
import * as build from '../../tests/support/builders';
import { EditHistory } from './edit-history';
import { PdfSource, type EditorSession } from './editor-session';
import {
  parseSessionRecord,
  serializeSessionRecord,
  sessionRecordOf,
  type SessionRecord,
} from './session-record';
import { historyFromRecord, sessionFromRecord } from './resumed-session';

build.withWallClock(() => 1_766_181_234_567_000);

type Json = { [key: string]: unknown };

/**
 * Joins id and turn so that one comparison covers order, identity and rotation; a page's size and
 * source are not looked at.
 */
function pagesOf(session: EditorSession): string[] {
  return session.pages.map((p) => `${p.id}@${p.rotation}`);
}

/** Every kind of step on six pages, the last two undone, saved after the second step. */
function editedHistory(): EditHistory {
  const session = build.session(6, { path: '/tmp/open_1.pdf' });
  const history = new EditHistory(session);
  history.record('Verschoben', () => session.move(5, 0));
  // Positions mean the list as the step before left it, so the order of these calls matters to
  // every later state.
  history.record('Gedreht', () => session.rotateAt(1));
  // Marks the state after two steps as saved, which makes the third of the nine states the clean
  // one.
  history.markSaved(history.savePoint());
  history.record('Gelöscht', () => session.deleteEach([2, 3]));
  history.record('Dupliziert', () => session.duplicateEach([0, 1]));
  history.record('Leer', () => session.insertBlank(1));
  // Three pages, so the indexes 2 and 0 taken from it below both exist.
  const further = new PdfSource('s9-1', '/tmp/open_2.pdf', 3);
  history.record('Eingefügt', () => session.addSourcePages(further, [2, 0], 2));
  history.record('Alle gedreht', () => session.rotateEach([0, 2, 3]));
  history.record('Block', () => session.moveBlock([0, 3], 4));
  // Two undos leave six steps to undo and two to redo. The damage cases index into both sides, up
  // to the sixth undo step, and rely on these counts.
  history.undo();
  history.undo();
  return history;
}

/** The page lists from the oldest state to the newest, walked by undo and then redo. */
function states(history: EditHistory): { pages: string[]; dirty: boolean }[] {
  // Undo and redo change this one session in place, so its pages must be read right after each
  // step.
  const { session } = history;
  // Undo answers null once nothing is left, which leaves the session at its oldest state.
  while (history.undo() !== null);
  const seen = [{ pages: pagesOf(session), dirty: session.dirty }];
  while (history.redo() !== null) seen.push({ pages: pagesOf(session), dirty: session.dirty });
  // By now every step has been redone: the history stands at its newest state, not where the
  // caller had it.
  return seen;
}

function resumed(text: string): { record: SessionRecord; history: EditHistory } {
  const record = parseSessionRecord(text, '/tmp');
  // A null here means the whole record was refused. Damage to the history alone must not get this
  // far, so the throw tells the two apart.
  if (!record) throw new Error('record dropped');
  // The session comes first, since the history is rebuilt on top of it.
  const session = sessionFromRecord(record);
  return { record, history: historyFromRecord(record, session) };
}

function recordText(history: EditHistory, change: (record: Json) => void = () => {}): string {
  const record = JSON.parse(
    serializeSessionRecord(sessionRecordOf(history.session, new Map(), history)),
  ) as Json;
  // The change works on the parsed record in place; whatever it returns is ignored.
  change(record);
  return JSON.stringify(record);
}

/**
 * Returns the record's own array, so a change made through it ends up in the text.
 */
function stepsOf(record: Json, side: 'undo' | 'redo'): Json[] {
  return (record.history as Json)[side] as Json[];
}

describe('the history in the session record', () => {
  it('gives back every step: undo and redo walk the same states, clean at the saved one', () => {
    const original = editedHistory();
    const text = recordText(original);
    const { history } = resumed(text);
    // Compared before the walk below, which would move both sessions to their newest state.
    expect(pagesOf(history.session)).toEqual(pagesOf(original.session));
    expect([history.undoLabel, history.redoLabel]).toEqual(['Eingefügt', 'Alle gedreht']);
    const walked = states(history);
    expect(walked).toEqual(states(original));
    // Eight steps make nine states, and only the one after the second step was saved.
    expect(walked.map((s) => s.dirty)).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    // The undone insert's source stays registered, so its redo finds it.
    expect(history.session.sources.has('s9-1')).toBe(true);
  });

  it('keeps the last 50 steps; the saved state before them no longer makes it clean', () => {
    const session = build.session(3, { path: '/tmp/open_1.pdf' });
    const original = new EditHistory(session);
    // Each page gets 20 of the 60 quarter turns, five full circles, so all stand at 0 before the
    // undoing starts.
    for (let i = 0; i < 60; i++) original.record(`Drehen ${i}`, () => session.rotateAt(i % 3));
    const record = JSON.parse(recordText(original)) as Json;
    expect(stepsOf(record, 'undo')).toHaveLength(50);
    const { history } = resumed(JSON.stringify(record));
    let undone = 0;
    while (history.undo() !== null) undone++;
    expect(undone).toBe(50);
    // The first ten turns are left: page 1 four times, pages 2 and 3 three times.
    expect(pagesOf(history.session)).toEqual(['p0@0', 'p1@270', 'p2@270']);
    // Nothing is left to undo, yet the ten turns that fell out of the history still separate these
    // pages from the saved state.
    expect(history.session.dirty).toBe(true);
  });

  it('reads a record written before it kept steps: the pages come back, with nothing to undo', () => {
    const original = editedHistory();
    const { record, history } = resumed(recordText(original, (r) => delete r.history));
    expect(record.history).toBeUndefined();
    expect(pagesOf(history.session)).toEqual(pagesOf(original.session));
    // Without steps the saved state cannot be reached any more, so the session has to count as
    // changed.
    expect([history.canUndo, history.canRedo, history.session.dirty]).toEqual([false, false, true]);
  });

  it('reads a record of the first version, whose steps give turns apart from pages', () => {
    const main = { id: 'main', path: '/tmp/open_1.pdf', pageCount: 2, name: 'a.pdf' };
    const page = (id: string, pageIndex: number, rotation: number) => ({
      id,
      kind: 'pdf',
      sourceId: 'main',
      pageIndex,
      rotation,
    });
    // Steps stand oldest first, and each gives the state before it, built from the next newer one.
    // A run is a start and a count in that newer list, or a whole page no longer found there. From
    // p1, p0 the runs [1, 1], b1, [0, 1] give p0, b1, p1. Turns are flat pairs of position and
    // degrees, so [2, 0] sets the third page to 0.
    const text = JSON.stringify({
      format: 'folvia-editor-session',
      version: 1,
      originalName: 'a.pdf',
      idCounter: 1,
      sources: [main],
      pages: [page('p1', 1, 90), page('p0', 0, 0)],
      history: {
        // Before the turn: page p1 unturned; before the move: p0 first, and a blank since gone.
        undo: [
          {
            label: 'Verschoben',
            runs: [[1, 1], { id: 'b1', kind: 'blank', sourceId: null, pageIndex: null }, [0, 1]],
            turns: [2, 0],
          },
          { label: 'Gedreht', runs: [[0, 2]], turns: [0, 0] },
        ],
        redo: [],
        saved: 0,
      },
    });
    const { history } = resumed(text);
    // A saved value of 0 names the oldest state, so the first one walked is clean.
    expect(states(history)).toEqual([
      { pages: ['p0@0', 'b1@0', 'p1@0'], dirty: false },
      { pages: ['p1@0', 'p0@0'], dirty: true },
      { pages: ['p1@90', 'p0@0'], dirty: true },
    ]);
  });

  it('keeps the size of a blank page made like its neighbour in the steps', () => {
    const session = build.session(2, { path: '/tmp/open_1.pdf' });
    const original = new EditHistory(session);
    original.record('Leer', () => session.insertBlank(1, { width: 842, height: 595 }));
    // With the blank deleted, the current pages no longer hold it, and its size can only come from
    // the recorded step.
    original.record('Gelöscht', () => session.deleteAt(1));
    const { history } = resumed(recordText(original));
    history.undo();
    const blank = history.session.pages[1];
    expect([blank?.kind, blank?.width, blank?.height]).toEqual(['blank', 842, 595]);
    // The size must also reach the payload, not just the item.
    expect(history.session.assemblePayload()[1]).toEqual({
      type: 'blank',
      width: 842,
      height: 595,
      rotation: 0,
    });
  });

  // Each case spoils one thing in an otherwise good record. The main source has six pages, so
  // index 6 is the first past its end; the nine states are numbered 0 to 8, so a saved value of 9
  // lies past them; and 51 steps are one over the limit.
  it.each<[string, (record: Json) => void]>([
    ['not an object', (r) => (r.history = 'undo')],
    ['steps that are no list', (r) => ((r.history as Json).undo = {})],
    ['a step without label', (r) => delete stepsOf(r, 'undo')[0]!.label],
    ['a run past the neighbouring list', (r) => (stepsOf(r, 'undo')[0]!.runs = [[0, 99]])],
    ['a run of no pages', (r) => (stepsOf(r, 'redo')[0]!.runs = [[0, 0]])],
    ['a state without pages', (r) => (stepsOf(r, 'undo')[3]!.runs = [])],
    [
      'a page twice in one state',
      (r) =>
        (stepsOf(r, 'undo')[5]!.runs = [
          [0, 2],
          [0, 1],
        ]),
    ],
    ['a turn by 45°', (r) => (stepsOf(r, 'undo')[5]!.turns = [0, 45])],
    ['a turn past the list', (r) => (stepsOf(r, 'undo')[5]!.turns = [400, 90])],
    ['an odd list of turns', (r) => (stepsOf(r, 'undo')[5]!.turns = [0])],
    [
      'a page of an unknown source',
      (r) =>
        (stepsOf(r, 'undo')[1]!.runs = [{ id: 'x', kind: 'pdf', sourceId: 's404', pageIndex: 0 }]),
    ],
    [
      'a page past its source',
      (r) =>
        (stepsOf(r, 'undo')[1]!.runs = [{ id: 'x', kind: 'pdf', sourceId: 'main', pageIndex: 6 }]),
    ],
    [
      'a known id for another page',
      (r) =>
        (stepsOf(r, 'undo')[1]!.runs = [
          { id: 'p0', kind: 'blank', sourceId: null, pageIndex: null },
        ]),
    ],
    [
      'a blank page of no width',
      (r) =>
        (stepsOf(r, 'undo')[1]!.runs = [
          { id: 'x', kind: 'blank', sourceId: null, pageIndex: null, width: 0, height: 595 },
        ]),
    ],
    [
      'a pdf page with a size',
      (r) =>
        (stepsOf(r, 'undo')[1]!.runs = [
          { id: 'x', kind: 'pdf', sourceId: 'main', pageIndex: 0, width: 842, height: 595 },
        ]),
    ],
    ['a saved state past the line', (r) => ((r.history as Json).saved = 9)],
    [
      'more steps than are kept',
      (r) => ((r.history as Json).undo = Array<Json>(51).fill(stepsOf(r, 'undo')[5]!)),
    ],
  ])('is dropped alone for %s: the pages still come back', (_case, change) => {
    const original = editedHistory();
    const { record, history } = resumed(recordText(original, change));
    // The damaged history goes as a whole; no step of it is kept.
    expect(record.history).toBeUndefined();
    expect(pagesOf(history.session)).toEqual(pagesOf(original.session));
    expect(history.canUndo).toBe(false);
  });

  it('stays small for a long document: 50 steps on 458 pages', () => {
    const session = build.session(458, { path: '/tmp/open_1.pdf' });
    const history = new EditHistory(session);
    for (let i = 0; i < 50; i++) {
      // Taken from the current length, because deletes and duplicates change it as the loop runs.
      const at = (i * 37) % session.pages.length;
      const steps = [
        () => session.rotateAt(at),
        () => session.deleteAt(at),
        () => session.move(at, (at + 200) % session.pages.length),
        () => session.duplicateAt(at),
        () => session.moveBlock([at, (at + 11) % session.pages.length], 0),
      ];
      // The five kinds of step take turns, so each is recorded ten times.
      history.record(`Schritt ${i}`, steps[i % steps.length]!);
    }
    const withSteps = recordText(history).length;
    // Leaving out the history argument gives the same session's record without steps, as the
    // measure to compare with.
    const without = serializeSessionRecord(sessionRecordOf(session)).length;
    console.info(`record of 458 pages: ${without} bytes, with 50 steps ${withSteps} bytes`);
    // Whole page lists would add 50 times the pages' share.
    expect(withSteps - without).toBeLessThan(without / 4);
  });
});
