/*
 * Vitest checks of undo and redo on an editor session, of when a session counts as changed, and of
 * the two functions that compare page lists. The history tests build a small session, wrap it in
 * an EditHistory, run changes through record and then look at the page list, the labels and
 * session.dirty. A history reads the session's dirty state and change count when it is made, so
 * whatever belongs to the starting state has to happen before that. Tests build their own
 * sessions; the clock and the further PDF source are shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import { session, withWallClock } from '../../tests/support/builders';
import { changedPosition, EditHistory, madeOrChanged } from './edit-history';
import { type EditorSession, PdfSource } from './editor-session';

let t = 1_766_181_234_567_000;
// Each call returns the present number and then adds one, so no two calls get the same time.
withWallClock(() => t++);

/** Everything of the page list a user or the assembler could tell apart, items by identity. */
function pageList(s: EditorSession) {
  // The array is copied and the fields are read out at once, so a later change of the session's
  // list cannot alter a state kept for comparison.
  return {
    items: [...s.pages],
    fields: s.pages.map((p) => [p.id, p.kind, p.sourceId, p.pageIndex, p.rotation]),
  };
}

const other = new PdfSource('s9-1', '/tmp/other.pdf', 4);

// Each command on a session of five pages, "p1" turned once beforehand so rotations show.
const commands: [string, (s: EditorSession) => void][] = [
  ['move', (s) => s.move(0, 3)],
  ['move a block', (s) => s.moveBlock([1, 3, 4], 0)],
  ['turn', (s) => s.rotateAt(1)],
  ['turn several', (s) => s.rotateEach([0, 1, 4])],
  ['duplicate', (s) => s.duplicateAt(1)],
  ['duplicate several', (s) => s.duplicateEach([1, 2, 4])],
  ['delete', (s) => s.deleteAt(1)],
  ['delete several', (s) => void s.deleteEach([0, 1, 3])],
  ['blank page', (s) => s.insertBlank()],
  ['blank page after a page', (s) => s.insertBlank(2)],
  ['pages of a further PDF', (s) => s.addSourcePages(other, [3, 0])],
  ['pages of a further PDF after a page', (s) => s.addSourcePages(other, [1, 2], 1)],
];

describe('undo and redo of each command', () => {
  it.each(commands)('%s: undo gives back the list before, redo the list after', (_n, command) => {
    const s = session(5);
    // Turned before the history exists, so this is part of the starting state and not a step: one
    // undo later canUndo is already false.
    s.rotateAt(1);
    const history = new EditHistory(s);
    const before = pageList(s);
    history.record('Änderung', () => command(s));
    const after = pageList(s);
    expect(after).not.toEqual(before);
    expect(history.canUndo).toBe(true);

    expect(history.undo()).toBe('Änderung');
    expect(pageList(s)).toEqual(before);
    expect([history.canUndo, history.canRedo]).toEqual([false, true]);

    expect(history.redo()).toBe('Änderung');
    expect(pageList(s)).toEqual(after);
    expect([history.canUndo, history.canRedo]).toEqual([true, false]);
  });

  it('walks a chain of changes back to the start and forward to the end', () => {
    const s = session(5);
    const history = new EditHistory(s);
    const states = [pageList(s)];
    for (const [, command] of commands.slice(0, 8)) {
      history.record('x', () => command(s));
      states.push(pageList(s));
    }
    // Eight commands give nine states, the last being the present one, so the way back starts at
    // index 7 and takes eight undos.
    for (let i = states.length - 2; i >= 0; i--) {
      history.undo();
      expect(pageList(s)).toEqual(states[i]);
    }
    expect(history.undo()).toBeNull();
    for (let i = 1; i < states.length; i++) {
      history.redo();
      expect(pageList(s)).toEqual(states[i]);
    }
    expect(history.redo()).toBeNull();
  });

  it('a new change after an undo drops what could have been redone', () => {
    const s = session(3);
    const history = new EditHistory(s);
    history.record('Gedreht', () => s.rotateAt(0));
    history.record('Verschoben', () => s.move(0, 2));
    history.undo();
    expect(history.redoLabel).toBe('Verschoben');
    // Recording empties the redo stack, so "Verschoben" is gone and the undo stack holds "Gedreht"
    // and "Leer"; the two undos below lead back to the opened list.
    history.record('Leer', () => s.insertBlank());
    expect(history.canRedo).toBe(false);
    expect(history.redo()).toBeNull();
    expect(history.undoLabel).toBe('Leer');
    history.undo();
    history.undo();
    expect(pageList(s).fields).toEqual([
      ['p0', 'pdf', 'main', 0, 0],
      ['p1', 'pdf', 'main', 1, 0],
      ['p2', 'pdf', 'main', 2, 0],
    ]);
  });

  it('records nothing for a change that changed nothing', () => {
    const s = session(2);
    const history = new EditHistory(s);
    history.record('Verschoben', () => s.move(1, 1));
    history.record('Verschoben', () => s.moveBlock([0], 0));
    // record passes on the command's own result, here false because the two pages of the session
    // cannot both be deleted. With the change count unmoved, no step is pushed.
    expect(history.record('Gelöscht', () => s.deleteEach([0, 1]))).toBe(false);
    expect([history.canUndo, s.dirty]).toEqual([false, false]);
  });

  it('records nothing for a change that fails, and keeps the redo branch', () => {
    const s = session(2);
    const history = new EditHistory(s);
    history.record('Gedreht', () => s.rotateAt(0));
    history.undo();
    // The error leaves record before it pushes a step or empties the redo stack, which is why the
    // undone turn can still be redone.
    expect(() => history.record('Verschoben', () => s.move(0, 5))).toThrow();
    expect([history.canUndo, history.canRedo]).toEqual([false, true]);
  });

  it('undoes a change of attributes, from the list taken before it', () => {
    const s = session(2);
    const history = new EditHistory(s);
    const before = s.snapshot();
    // The list passed as third argument takes the place of the one record would read itself, and
    // undo restores exactly that list.
    history.record('Gedreht', () => s.changeAt(1, { rotation: 180 }), before);
    history.undo();
    expect([s.pages[1]?.rotation, s.dirty]).toEqual([0, false]);
    history.redo();
    expect([s.pages[1]?.rotation, s.dirty]).toEqual([180, true]);
    // The same attributes again are no change, and no step.
    history.record('Gedreht', () => s.changeAt(1, { rotation: 180 }));
    expect(history.undoLabel).toBe('Gedreht');
    // Both calls used the same label, so what shows that the second added no step is that a single
    // undo empties the stack.
    history.undo();
    expect(history.canUndo).toBe(false);
  });

  it('an undone insert keeps its source registered, so redo finds it', () => {
    const s = session(1);
    const history = new EditHistory(s);
    history.record('Eingefügt', () => s.addSourcePages(other, [0]));
    history.undo();
    // Undo restores the page list alone; the source stays with the session, otherwise the redone
    // page would point to a source id the payload lacks.
    expect(s.sourcesPayload().map((e) => e.id)).toEqual(['main', 's9-1']);
    history.redo();
    expect(s.assemblePayload()[1]).toEqual({
      type: 'pdf',
      sourceId: 's9-1',
      pageIndex: 0,
      rotation: 0,
    });
  });

  it('keeps at most its limit of steps, dropping the oldest', () => {
    const s = session(1);
    const history = new EditHistory(s, 3);
    for (let i = 0; i < 5; i++) history.record('Gedreht', () => s.rotateAt(0));
    let undone = 0;
    // The loop ends at the null of an empty stack. Five quarter turns leave the page at 90
    // degrees; with the two oldest steps dropped, three undos stop after the second turn, at 180.
    // That is revision 2 while 0 is the saved one, so the session stays changed.
    while (history.undo()) undone++;
    expect(undone).toBe(3);
    expect(s.pages[0]?.rotation).toBe(180);
    expect(s.dirty).toBe(true);
  });
});

describe('changed against the saved state', () => {
  it('is clean again when undo returns to the opened state, and changed after redo', () => {
    const s = session(3);
    const history = new EditHistory(s);
    history.record('Verschoben', () => s.move(0, 2));
    history.record('Gedreht', () => s.rotateAt(0));
    expect(s.dirty).toBe(true);
    history.undo();
    expect(s.dirty).toBe(true);
    history.undo();
    expect(s.dirty).toBe(false);
    history.redo();
    expect(s.dirty).toBe(true);
  });

  it('moves its clean point to the saved state and keeps every step', () => {
    const s = session(3);
    const history = new EditHistory(s);
    history.record('Verschoben', () => s.move(0, 2));
    // The saved revision becomes 1. Undo goes to 0 and is changed, redo returns to 1 and is clean,
    // and undoing the later turn, revision 2, lands on 1 again.
    history.markSaved(history.savePoint());
    expect(s.dirty).toBe(false);
    expect(history.canUndo).toBe(true);
    history.undo();
    expect(s.dirty).toBe(true);
    history.redo();
    expect(s.dirty).toBe(false);
    history.record('Gedreht', () => s.rotateAt(0));
    history.undo();
    expect(s.dirty).toBe(false);
  });

  it('a page moved away and back by hand stays changed; only undo returns to the saved state', () => {
    const s = session(3);
    const history = new EditHistory(s);
    history.record('Verschoben', () => s.move(0, 2));
    history.record('Verschoben', () => s.move(2, 0));
    // The order is the opened one again, but each record took a new number: the session is at
    // revision 2 and 0 is saved. Page lists are not compared for this.
    expect(s.dirty).toBe(true);
  });

  it.each([
    ['a recorded change', (h: EditHistory, s: EditorSession) => h.record('x', () => s.rotateAt(1))],
    ['an undo', (h: EditHistory) => void h.undo()],
    ['a change made without the history', (_h: EditHistory, s: EditorSession) => s.rotateAt(1)],
  ])('a save that %s overtook keeps the session changed', (_name, race) => {
    const s = session(3);
    const history = new EditHistory(s);
    history.record('Verschoben', () => s.move(0, 2));
    const point = history.savePoint();
    race(history, s);
    // The save wrote revision 1. The recorded change leaves the session at 2 and the undo at 0;
    // for the direct change markSaved first notices the moved change count and assigns 2. None of
    // them equals 1.
    history.markSaved(point);
    expect(s.dirty).toBe(true);
  });

  it('after a save that an undo overtook, redo returns to the saved state', () => {
    const s = session(3);
    const history = new EditHistory(s);
    history.record('Verschoben', () => s.move(0, 2));
    const point = history.savePoint();
    history.undo();
    // Revision 1 becomes the saved one though the session stands at 0; the undone step still
    // carries 1 as its far end, so redo reaches it.
    history.markSaved(point);
    expect(s.dirty).toBe(true);
    history.redo();
    expect(s.dirty).toBe(false);
  });

  it('a session that starts changed is never clean by undo alone', () => {
    const s = session(2);
    // Has to come before the history is made: the constructor then knows no saved revision, and
    // returning to revision 0 cannot match one.
    s.dirty = true;
    const history = new EditHistory(s);
    history.record('Gedreht', () => s.rotateAt(0));
    history.undo();
    expect(s.dirty).toBe(true);
  });

  it('a change made without the history is not undone into a clean state', () => {
    const s = session(2);
    const history = new EditHistory(s);
    history.record('Gedreht', () => s.rotateAt(0));
    history.markSaved(history.savePoint());
    s.rotateAt(1);
    // record first gives the direct turn a revision of its own, 2, so this step runs from 2 to 3.
    // Undo returns to 2, which still contains that turn, while 1 is the saved one.
    history.record('Gedreht', () => s.rotateAt(0));
    history.undo();
    expect(s.dirty).toBe(true);
  });
});

describe('changedPosition', () => {
  it.each([
    ['nothing for equal lists', (s: EditorSession) => s.move(1, 1), null],
    ['a turned page', (s: EditorSession) => s.rotateAt(4), 4],
    ['a page moved down, where it went', (s: EditorSession) => s.move(0, 5), 5],
    ['a page moved up, where it went', (s: EditorSession) => s.move(5, 0), 0],
    ['a block moved, its first page', (s: EditorSession) => s.moveBlock([4, 5], 0), 0],
    ['a new page', (s: EditorSession) => s.insertBlank(3), 3],
    ['copies, the first', (s: EditorSession) => s.duplicateEach([2, 4]), 3],
    ['a deleted page, where it was', (s: EditorSession) => void s.deleteAt(2), 2],
    ['the last page deleted', (s: EditorSession) => void s.deleteAt(5), 4],
  ])('gives %s', (_name, change, at) => {
    const s = session(6);
    const before = s.snapshot();
    change(s);
    // A new page wins over a changed one, then a missing one, then the furthest move. In the block
    // case p4 and p5 both moved four places and the first keeps the lead, giving 0. With the last
    // of six pages deleted, index 5 is capped to 4, the end of the shorter list.
    expect(changedPosition(before, s.snapshot())).toBe(at);
  });
});

describe('madeOrChanged', () => {
  it.each([
    ['nothing for a move', (s: EditorSession) => s.move(0, 5), []],
    ['the turned pages', (s: EditorSession) => s.rotateEach([1, 4]), [1, 4]],
    [
      'the copies, not the pages they pushed along',
      (s: EditorSession) => s.duplicateEach([2]),
      [3],
    ],
    ['a new blank page', (s: EditorSession) => s.insertBlank(0), [0]],
    ['nothing for a delete', (s: EditorSession) => void s.deleteAt(2), []],
  ])('gives %s', (_name, change, positions) => {
    const s = session(6);
    const before = s.snapshot();
    change(s);
    const after = s.snapshot();
    // Rows give positions because the ids of copies and blank pages exist only after the change. A
    // moved page remains the same item and is left out, however far it was pushed.
    expect(madeOrChanged(before, after)).toEqual(positions.map((i) => after[i]?.id));
  });
});
