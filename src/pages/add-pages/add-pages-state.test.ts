/*
 * Drives the page selection's state directly, without rendering it. A test toggles pages, sets the
 * switches and inserts, then reads the texts and flags from the state and the handed back choice
 * from the fake route.
 */
import { describe, expect, it } from 'vitest';
import { fakeDocument } from '../../../tests/support/builders';
import { FakeRoute } from '../../../tests/support/fake-route';
import type { AddPagesChoice } from './add-pages-result';
import { _AddPagesPageState } from './add-pages-state';
import { texts } from '../../texts';

/**
 * Returns the route along with the state, because its results are where a test sees what was
 * handed back.
 */
function opened(pageCount: number) {
  const route = new FakeRoute<AddPagesChoice>();
  const state = new _AddPagesPageState(fakeDocument(pageCount, '/tmp/open_2.pdf'), { route });
  state.attach();
  return { route, state };
}

/** The prompt shows, the button is off, and inserting hands back nothing. */
function expectNothingChosen({ route, state }: ReturnType<typeof opened>): void {
  expect(state._hint()).toBe(texts.addPages.hint);
  expect(state._buttonLabel()).toBe(texts.addPages.insert);
  expect(state._canInsert()).toBe(false);
  // Called although the button is off, which tests the guard inside _insert: an empty choice must
  // not close the screen.
  state._insert();
  expect(route.results).toEqual([]);
}

describe('_AddPagesPageState', () => {
  it('returns the chosen pages in ascending order, whatever order they were tapped in', () => {
    const { route, state } = opened(5);
    for (const i of [2, 0, 1]) state._toggle(i);
    // A set keeps the order of insertion, so the taps are still visible here; sorting happens on a
    // copy when inserting.
    expect([...state._selected]).toEqual([2, 0, 1]);
    state._insert();
    expect(route.results).toEqual([{ pages: [0, 1, 2], interleave: false }]);
  });

  it('orders numerically, not as text', () => {
    const { route, state } = opened(12);
    // Without a numeric comparison, sort would compare text and give 1, 10, 9.
    for (const i of [10, 9, 1]) state._toggle(i);
    state._insert();
    expect(route.results).toEqual([{ pages: [1, 9, 10], interleave: false }]);
  });

  it('a second tap takes a page out of the choice', () => {
    const { state } = opened(3);
    state._toggle(1);
    state._toggle(2);
    state._toggle(1);
    expect(state._sorted()).toEqual([2]);
  });

  it('shows texts for one page chosen of 12 with the "(n)" form', () => {
    const { state } = opened(12);
    state._toggle(4);
    expect(state._hint()).toBe(texts.addPages.chosen(1, 12));
    expect(state._buttonLabel()).toBe(texts.addPages.insertChosen(1));
    expect(state._actionLabel()).toBe('Alle');
    expect(state._canInsert()).toBe(true);
  });

  it('shows the prompt and a disabled button while nothing is chosen', () => {
    expectNothingChosen(opened(4));
  });

  it('"Alle" chooses every page of 120, then reads "Keine" and empties the choice', () => {
    const { route, state } = opened(120);
    // A partial choice counts as not all, so the next press fills it up to 120 instead of clearing
    // it.
    state._toggle(7);
    expect(state._actionLabel()).toBe('Alle');
    state._selectAll();
    expect(state._selected.size).toBe(120);
    expect(state._hint()).toBe(texts.addPages.chosen(120, 120));
    expect(state._buttonLabel()).toBe(texts.addPages.insertChosen(120));
    expect(state._actionLabel()).toBe(texts.addPages.none);

    // Takes page 0 out again. With 119 of 120 left the label has to fall back to "Alle".
    state._toggle(0);
    expect(state._actionLabel()).toBe('Alle');
    state._selectAll();
    expect(state._actionLabel()).toBe(texts.addPages.none);
    state._insert();
    expect(route.results[0]?.pages).toEqual(Array.from({ length: 120 }, (_, i) => i));

    // Everything is still chosen after inserting, so this press takes the emptying branch.
    state._selectAll();
    expect(state._selected.size).toBe(0);
  });

  // The size 0 equals the count 0, so the state treats this as everything chosen: the label reads
  // "Keine" and the press sets another empty set.
  it('with 0 pages reads "Keine", stays empty when pressed, and cannot insert', () => {
    const screen = opened(0);
    expect(screen.state._actionLabel()).toBe(texts.addPages.none);
    screen.state._selectAll();
    expect(screen.state._selected.size).toBe(0);
    expectNothingChosen(screen);
  });

  it('each change redraws', () => {
    const { state } = opened(3);
    // The test compares the difference, so it does not depend on the version the state starts
    // with.
    const before = state.getVersion();
    state._toggle(0);
    state._selectAll();
    expect(state.getVersion()).toBe(before + 2);
  });

  // Each row gives the two switches, then the expected pages and interleave flag. The reversed
  // order needs both switches on: while interleaving is off, "Rückseiten rückwärts" has no effect
  // on the result.
  it.each([
    ['off', false, true, [0, 1, 2], false],
    ['on, backs reversed (the default)', true, true, [2, 1, 0], true],
    ['on, backs in order', true, false, [0, 1, 2], true],
    ['off, with "Rückseiten rückwärts" left on', false, true, [0, 1, 2], false],
  ])('"Abwechselnd einfügen" %s hands back %j', (_case, on, reversed, pages, interleave) => {
    const { route, state } = opened(3);
    // Checks the defaults before the setters below overwrite them.
    expect([state._interleave, state._backsReversed]).toEqual([false, true]);
    for (const i of [1, 0, 2]) state._toggle(i);
    state._setInterleave(on);
    state._setBacksReversed(reversed);
    state._insert();
    expect(route.results).toEqual([{ pages, interleave }]);
  });

  it('interleaving nothing hands back nothing', () => {
    const { route, state } = opened(3);
    state._setInterleave(true);
    state._insert();
    expect(route.results).toEqual([]);
  });
});
