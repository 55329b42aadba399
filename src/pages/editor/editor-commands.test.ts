// The command table and the rules its places follow: targets, when an entry runs, the page
// commands that are one step of the session, and the preview's actions.
import { describe, expect, it, vi } from 'vitest';
import { EditHistory } from '../../models/edit-history';
import type { Route } from '../../ui/navigator-types';
import type { KeyPress } from '../../ui/keyboard-shortcuts';
import { _PagePreviewPageState } from '../preview/page-preview-state';
import type { PagePreviewResult } from '../preview/page-preview-result';
import {
  canRun,
  commandForKey,
  previewActions,
  runCommand,
  targetPages,
  type EditorCommand,
} from './command-rules';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';
import {
  command,
  fake,
  loaded,
  marking,
  order,
  snackText,
  tap,
  tapSnackAction,
} from './editor-test-fake';
import { allPages, rowPage, type PageTarget } from './page-target';
import { texts } from '../../texts';
import { geometry } from '../../texts/geometry';
import { split } from '../../texts/split';
import { session } from '../../../tests/support/builders';

/** An editor on a PDF of `pages` pages with these marked; every position asked for is 1. */
async function editor(pages: number, ...marked: number[]): Promise<_EditorPageState> {
  fake.numberAnswer = () => Promise.resolve(1);
  const state = await loaded(pages);
  // Selection mode is entered only when there are marks. Without any, the editor stays outside it,
  // which is what the cases with an empty list rely on.
  if (marked.length > 0) {
    state.selection.enter();
    // Marks are set by page id in the order given, so `[3, 1]` also shows that the target comes
    // back in list order, `[1, 3]`.
    for (const i of marked) state.selection.toggle(`p${i}`);
  }
  return state;
}

/**
 * Writes each page as its index in the PDF, with the rotation added when it is not zero: page 1
 * turned once reads `1@90`, and a duplicated page appears as two equal entries.
 */
const pages = (state: _EditorPageState) =>
  state._session?.pages.map((p) => `${p.pageIndex}${p.rotation ? `@${p.rotation}` : ''}`);

describe('the command table', () => {
  // Keys must be unique because `commandForKey` takes the first entry that matches, so a second
  // one with the same key would never run. They are lowercased first, so "Mod+Z" and "mod+z" would
  // count as the same key.
  it('has each id and each key once, and every entry is reachable', () => {
    const ids = editorCommands.map((c) => c.id);
    const keys = editorCommands.flatMap((c) => c.keys ?? []).map((k) => k.toLowerCase());
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(keys).size).toBe(keys.length);
    // An entry can be reached by being drawn at a place, by a key or through the preview; one of
    // the three is enough.
    const unreachable = editorCommands.filter(
      (c) => c.places.length === 0 && !c.keys?.length && !c.preview,
    );
    // Comparing ids instead of a count lets a failing run name the entries concerned.
    expect(unreachable.map((c) => c.id)).toEqual([]);
  });

  // A key press with no modifier held; each case switches on just the ones it needs.
  const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });
  // With Shift held the key arrives as a capital `Z`, so the redo case passes it that way. Two
  // different presses lead to `redo`, and Delete belongs to no command.
  it.each([
    ['Ctrl+Z', press('z', { ctrlKey: true }), 'undo'],
    ['Cmd+Shift+Z', press('Z', { metaKey: true, shiftKey: true }), 'redo'],
    ['Ctrl+Y', press('y', { ctrlKey: true }), 'redo'],
    ['Escape', press('Escape'), 'leaveSelection'],
    ['Delete', press('Delete'), undefined],
  ])('%s runs %s', (_name, key, id) => {
    // `commandForKey` returns null for a key without a command, and the optional chaining turns
    // that into the `undefined` of the Delete case.
    expect(commandForKey(editorCommands, key)?.id).toBe(id);
  });
});

describe('target pages', () => {
  // The columns are the marks, the row, the expected positions and whether the target comes from
  // the marks. The last case uses row 0 on purpose: `targetPages` tests for `undefined`, and a
  // plain truth test would take row 0 for no row and return the marked pages.
  it.each([
    ['a row outside selection mode', [], 2, [2], false],
    ['a bar or key outside selection mode', [], undefined, [], true],
    ['a bar or key in selection mode', [3, 1], undefined, [1, 3], true],
    ['a row in selection mode: still its own page', [3, 1], 0, [0], false],
  ])('%s', async (_name, marked, row, indexes, fromMarks) => {
    const state = await editor(4, ...marked);
    expect(targetPages(state, row)).toEqual({ indexes, marked: fromMarks });
  });
});

describe('running an entry', () => {
  // One mock serves all the probe entries, which are built when the cases are listed, so each case
  // has to clear its calls first.
  const run = vi.fn();
  // `run` and `step` are left out of what a case may set, because an entry has exactly one of them
  // and the probe already has `run`. The place has no influence here, since `canRun` does not look
  // at places.
  const entry = (part: Omit<Partial<EditorCommand>, 'run' | 'step'>): EditorCommand => ({
    id: 'probe',
    label: 'Probe',
    places: ['selectionBar'],
    run,
    ...part,
  });
  // The columns after the entry are busy, row and whether it runs. The last two cases differ only
  // in the row: without one and without marks the target is empty and `onPages` refuses it, while
  // row 1 gives the target `[1]`.
  it.each([
    ['runs when nothing holds it back', entry({}), false, undefined, true],
    ['not when its own rule says no', entry({ enabled: () => false }), false, undefined, false],
    ['not when it is not shown', entry({ shown: () => false }), false, undefined, false],
    ['not on a busy screen', entry({}), true, undefined, false],
    ['on a busy screen when it may', entry({ whileBusy: true }), true, undefined, true],
    ['a page command not without pages', entry({ onPages: true }), false, undefined, false],
    ['a page command on a row', entry({ onPages: true }), false, 1, true],
  ])('%s', async (_name, probe, busy, row, ran) => {
    run.mockClear();
    const state = await editor(3);
    state._busy = busy;
    expect(canRun(probe, state, row)).toBe(ran);
    // Called even when `canRun` said no, because `runCommand` has to apply the same rule itself
    // and not depend on its caller having asked.
    await runCommand(probe, state, row);
    expect(run).toHaveBeenCalledTimes(ran ? 1 : 0);
    // The probe has no `target` of its own, so `run` must get the very pages the command was
    // started on. The target is computed anew here and compared by content.
    if (ran) expect(run).toHaveBeenCalledWith(state, targetPages(state, row));
  });
});

describe("the table's page commands", () => {
  it('turns and duplicates the marked pages as one step each', async () => {
    const state = await marking(4, 3, 1);
    await tap(state, 'rotate');
    await tap(state, 'duplicate');
    // Each copy stands right after its page and keeps the rotation the first command gave it.
    expect(state._session?.pages.map((p) => [p.pageIndex, p.rotation])).toEqual([
      [0, 0],
      [1, 90],
      [1, 90],
      [2, 0],
      [3, 90],
      [3, 90],
    ]);
    // The marks stay on the original pages, not the copies. Page 3 is now at position 4 because
    // the copy of page 1 went in before it.
    expect(state.selection.indexes()).toEqual([1, 4]);
    // Two commands ran on two pages each, yet two undos suffice: a command is one step however
    // many pages it touches.
    state.history.undo();
    state.history.undo();
    expect(state._session?.pages.map((p) => p.rotation)).toEqual([0, 0, 0, 0]);
  });

  // A row wins over the marks: with pages 1 and 3 marked, `delete` on row 2 removes only page 2.
  // The position asked for counts from 1, so the answer 1 moves pages to the front, and marked
  // pages keep their order there: `1, 3, 0, 2`.
  it.each([
    ['rotate', undefined, ['0', '1@90', '2', '3@90']],
    ['rotate', 0, ['0@90', '1', '2', '3']],
    ['duplicate', undefined, ['0', '1', '1', '2', '3', '3']],
    ['delete', undefined, ['0', '2']],
    ['delete', 2, ['0', '1', '3']],
    ['moveTo', undefined, ['1', '3', '0', '2']],
    ['moveTo', 2, ['2', '0', '1', '3']],
  ])('%s from row %s with pages 1 and 3 marked', async (id, row, after) => {
    const state = await editor(4, 1, 3);
    await runCommand(command(id), state, row);
    expect(pages(state)).toEqual(after);
  });

  // Moving needs at least one page outside the target. With two of two marked, or one page of one,
  // no other order is possible.
  it.each([
    ['every page marked', 2, [0, 1], undefined, false],
    ['one page of one', 1, [], 0, false],
    ['one page of two', 2, [], 1, true],
  ])('"Verschieben nach…" with %s: %s', async (_name, count, marked, row, can) => {
    const state = await editor(count, ...marked);
    expect(canRun(command('moveTo'), state, row)).toBe(can);
  });
});

describe('the page commands that are one step of the session', () => {
  // Collected from the table, so an entry that gains a `step` is put through the undo checks below
  // without being listed there.
  const steps = editorCommands.flatMap((c) => (c.step ? [[c.id, c.step] as const] : []));
  // The names count pages from 1 and the indexes from 0. `allPages(5)` has to match the five pages
  // of the session built in the test.
  const targets: [string, PageTarget][] = [
    ['the marked pages 2 and 4', { indexes: [1, 3], marked: true }],
    ['every page', allPages(5)],
  ];
  // Id and rotation are enough to see all three steps: one changes rotations, one the length of
  // the list and one its order.
  const shape = (pages: readonly { id: string; rotation: number }[]) =>
    pages.map((p) => [p.id, p.rotation]);

  it('are rotate, duplicate and reverse', () => {
    expect(steps.map(([id]) => id)).toEqual(['rotate', 'duplicate', 'reverse']);
  });

  it.each(
    steps.flatMap(([id, step]) => targets.map(([on, pages]) => [id, on, step, pages] as const)),
  )(
    '%s on %s: one step under its label, and undo gives back the list before',
    (_id, _on, step, pages) => {
      const edited = session(5);
      // One page starts out turned, so undo has to bring back the earlier rotation and not just
      // zero. The turn is made on the session directly, outside the history, and so adds no step
      // to undo.
      edited.rotateAt(2);
      const history = new EditHistory(edited);
      const before = edited.snapshot();
      // The label is asked for before the change, while the target's positions still fit the list.
      const label = step.label(pages, edited);
      history.record(label, () => step.change(edited, pages));
      expect(label).not.toBe('');
      expect(history.undoLabel).toBe(label);
      // Without this, a step that did nothing would pass the undo checks that follow.
      expect(shape(edited.pages)).not.toEqual(shape(before));
      expect(history.undo()).toBe(label);
      expect(shape(edited.pages)).toEqual(shape(before));
      // Undo must give back the same page objects, not equal copies.
      edited.pages.forEach((item, i) => expect(item).toBe(before[i]));
      expect(history.canUndo).toBe(false);
    },
  );

  // The wording depends on where the target comes from, not on its size: one marked page is told
  // with a count, `pagesRotated(1)`, while a row's page gets the text without one.
  it.each([
    ['rotate', rowPage(0), texts.editor.pageRotated],
    ['rotate', { indexes: [0], marked: true }, texts.editor.pagesRotated(1)],
    ['duplicate', rowPage(0), texts.editor.pageDuplicated],
    ['duplicate', { indexes: [0, 2], marked: true }, texts.editor.pagesDuplicated(2)],
    ['reverse', { indexes: [0, 2], marked: true }, texts.pageTools.pagesReversed(2)],
    ['reverse', allPages(3), texts.pageTools.reversed],
  ])('%s on %j is called %s', (id, pages, label) => {
    expect(command(id).step?.label(pages, session(3))).toBe(label);
  });

  // The probe does supply a label, so what keeps the history, the snack bar, the highlight and the
  // scroll request empty is that the session did not change.
  it('a step that changes nothing records and tells nothing', async () => {
    const state = await loaded(3);
    const probe: EditorCommand = {
      id: 'probe',
      label: 'Probe',
      places: ['row'],
      step: { change: () => undefined, label: () => 'Nichts' },
    };
    await runCommand(probe, state, 0);
    expect(state.history.canUndo).toBe(false);
    expect([snackText(state), state._highlight, state._reveal]).toEqual([undefined, null, null]);
  });
});

describe('what a command that changes pages tells', () => {
  const { editor: e, pageTools: t } = texts;
  const g = geometry;
  // Of 4 pages, started on row 1 or with pages 2 and 4 marked: the snack bar's text with
  // "Rückgängig" and the positions lit afterwards. Every other command changes no page.
  const told: Record<'row' | 'marked', Record<string, [string, number[]]>> = {
    row: {
      rotate: [e.pageRotated, [1]],
      duplicate: [e.pageDuplicated, [2]],
      delete: [e.pagesDeleted(1), []],
      moveTo: [e.pageMoved, [2]],
      blankAfter: [e.blankInserted, [2]],
      reverse: [t.reversed, [0, 1, 2, 3]],
      addFromPdf: [e.pagesInserted(2), [4, 5]],
      addBlank: [e.blankInserted, [4]],
      crop: [g.pageCropped, [1]],
      halve: [g.pageHalved, [1, 2]],
      unifySize: [g.sizeUnified(4), [0, 1, 2, 3]],
      splitEveryN: [split.splitEvery(3), [3]],
    },
    marked: {
      rotate: [e.pagesRotated(2), [1, 3]],
      duplicate: [e.pagesDuplicated(2), [2, 5]],
      delete: [e.pagesDeleted(2), []],
      moveTo: [e.pagesMoved(2), [0, 1]],
      reverse: [t.pagesReversed(2), [1, 3]],
      addFromPdf: [e.pagesInserted(2), [4, 5]],
      addBlank: [e.blankInserted, [4]],
      crop: [g.pagesCropped(2), [1, 3]],
      halve: [g.pagesHalved(2), [1, 2, 4, 5]],
      unifySize: [g.sizeUnified(2), [1, 3]],
    },
  };
  // Entries with a key count as well, because a key press is looked up in the whole table whatever
  // places are drawn. The prefix matches the selection bar, the selection title bar and the menu
  // of each.
  const inSelection = (c: EditorCommand) =>
    c.keys !== undefined || c.places.some((place) => place.startsWith('selection'));
  // An id missing from `told` becomes null, which the test reads as "changes no page". A new entry
  // that does change pages therefore fails here until its text and positions are added.
  const cases = (['row', 'marked'] as const).flatMap((mode) =>
    editorCommands
      .filter((c) => mode === 'row' || inSelection(c))
      .map((c) => [mode, c.id, told[mode][c.id] ?? null] as const),
  );

  it.each(cases)('%s: %s says %j', async (mode, id, expected) => {
    fake.pageCounts.set('/tmp/open_2.pdf', 3);
    // Position 3 is index 2, where `moveTo` on row 1 must light its page. With marks the answer is
    // 1 instead, so the two pages land on 0 and 1.
    fake.numberAnswer = () => Promise.resolve(3);
    if (mode === 'marked') fake.numberAnswer = () => Promise.resolve(1);
    // The left edge at 0.1 keeps the crop from being the whole page, so that cropping really
    // changes something.
    fake.cropAnswer = () => Promise.resolve({ crop: { left: 0.1, top: 0, right: 1, bottom: 1 } });
    // Letter, so that A4 pages change.
    fake.sheetAnswer = 'letter';
    const state = mode === 'row' ? await marking(4) : await marking(4, 1, 3);
    if (mode === 'row') state.selection.leave();
    const c = command(id);
    const before = state._session?.snapshot() ?? [];
    // Only commands that act on pages are started on row 1; the others start without a row, as
    // from a bar or a key.
    await runCommand(c, state, mode === 'row' && c.onPages ? 1 : undefined);
    await vi.waitFor(() => expect(state._busy).toBe(false));
    const after = state._session?.snapshot() ?? [];
    // Pages are compared by identity, so a page replaced by a changed one counts even when the
    // length stays the same.
    const changed = after.length !== before.length || after.some((p, i) => p !== before[i]);
    if (!expected) {
      // For these entries only the pages are checked; what else they show or say is left open.
      expect(changed).toBe(false);
      return;
    }
    const [text, lit] = expected;
    expect(snackText(state)).toBe(`${text}.`);
    expect(state.snackbar.message?.action?.label).toBe(texts.common.undo);
    const ids = state._highlight?.ids ?? new Set<string>();
    // The highlight holds page ids, which are turned into positions in the list after the change.
    // Duplicating pages 1 and 3 of four gives `0, 1, 1, 2, 3, 3`, so the copies light up at 2 and
    // 5. After a delete no position is lit.
    const positions = state._session?.pages.flatMap((p, i) => (ids.has(p.id) ? [i] : [])) ?? [];
    expect(positions).toEqual(lit);
  });

  it('an interleave says how many pages went in and lights them', async () => {
    fake.pageCounts.set('/tmp/open_2.pdf', 3);
    // Two of the PDF's three pages are chosen. Interleaved, they follow the first and second page
    // of the list, at positions 1 and 3, where appended ones would be at 4 and 5.
    fake.addPagesAnswer = () => Promise.resolve({ pages: [0, 2], interleave: true });
    const state = await loaded(4);
    await tap(state, 'addFromPdf');
    await vi.waitFor(() => expect(state._busy).toBe(false));
    expect(snackText(state)).toBe(`${e.pagesInserted(2)}.`);
    const ids = state._highlight?.ids ?? new Set<string>();
    expect(state._session?.pages.flatMap((p, i) => (ids.has(p.id) ? [i] : []))).toEqual([1, 3]);
  });
});

describe('"Reihenfolge umkehren"', () => {
  const marked = (state: _EditorPageState) => state.selection.indexes().map((i) => i + 1);

  it('reverses the marked pages within their places, undone in one step', async () => {
    const state = await marking(6, 1, 2, 4);
    await tap(state, 'reverse');
    // Only positions 1, 2 and 4 take part: p1, p2, p4 become p4, p2, p1 there, while p0, p3 and p5
    // do not move.
    expect(order(state)).toEqual(['p0', 'p4', 'p2', 'p3', 'p1', 'p5']);
    expect(snackText(state)).toBe(`${texts.pageTools.pagesReversed(3)}.`);
    expect(state._session?.dirty).toBe(true);
    // The marks stay with their pages.
    expect(marked(state)).toEqual([2, 3, 5]);
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    // `dirty` goes back to false once the step is undone, so it does not merely record that
    // something was once changed.
    expect(state._session?.dirty).toBe(false);
    expect(state.history.canUndo).toBe(false);
  });

  it("outside selection mode reverses every page, from the title bar's menu", async () => {
    const state = await loaded(4);
    // With no row and no marks `targetPages` returns an empty target, yet the command runs on the
    // entire list.
    await tap(state, 'reverse');
    expect(order(state)).toEqual(['p3', 'p2', 'p1', 'p0']);
    expect(snackText(state)).toBe(`${texts.pageTools.reversed}.`);
    state.history.undo();
    expect(order(state)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(state.history.canUndo).toBe(false);
  });

  // In both cases a single page would be reversed, which leaves the order as it is, so neither a
  // history step nor unsaved changes may result.
  it.each([
    ['one marked page', 3, [1]],
    ['a one-page list', 1, null],
  ])('does nothing for %s', async (_case, pages, marks) => {
    const state = marks ? await marking(pages, ...marks) : await loaded(pages);
    await tap(state, 'reverse');
    expect(state._session?.dirty).toBe(false);
    expect(state.history.canUndo).toBe(false);
  });
});

describe("the preview's actions", () => {
  const { rotate, moveTo, delete: remove } = texts.common;
  // The preview state needs a route to be built; these tests only list actions and run none, so
  // its methods can stay empty.
  const route: Route<PagePreviewResult> = {
    pop: () => undefined,
    setBackHandler: () => undefined,
    requestBack: () => undefined,
  };
  // The labels are expected in the order of each action's `position`, not the table's. A single
  // page cannot be moved anywhere, so `moveTo` drops out, while delete depends on `canDelete` and
  // stays.
  it.each([
    ['everything', true, 3, [rotate, moveTo, remove]],
    ['no delete offered', false, 3, [rotate, moveTo]],
    ['a single page', true, 1, [rotate, remove]],
  ])('%s', (_name, canDelete, total, labels) => {
    const deps = { route, askNumber: () => Promise.resolve(undefined) };
    const state = new _PagePreviewPageState(
      { pageIndex: 0, rotation: 0 },
      null,
      { index: 0, total },
      deps,
    );
    const shown = previewActions(editorCommands, { state, canDelete });
    expect(shown.map(({ command }) => command.label)).toEqual(labels);
  });
});
