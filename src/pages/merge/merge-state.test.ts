/*
 * Checks the merge screen's state without drawing it: rows are moved, sorted and removed by
 * calling its methods directly. These work synchronously, so nothing is awaited. A fake route
 * records what the screen pops with.
 */
import { describe, expect, it } from 'vitest';
import { fakeDocument } from '../../../tests/support/builders';
import { FakeRoute } from '../../../tests/support/fake-route';
import { mergeScreen } from '../../texts/merge-screen';
import { texts } from '../../texts';
import type { MergeFile, MergeResult } from './merge-result';
import { _MergePageState } from './merge-state';

const file = (name: string, pages = 2, photo = false): MergeFile => ({
  name,
  photo,
  path: `/tmp/open_${name}.pdf`,
  document: fakeDocument(pages, `/tmp/open_${name}.pdf`),
});

/**
 * The order is a function, so each call reads the rows as they are then.
 */
function opened(names: string[]) {
  const route = new FakeRoute<MergeResult>();
  const state = new _MergePageState(
    names.map((n) => file(n)),
    { route },
  );
  state.attach();
  const order = () => state._rows.map((row) => row.name);
  return { route, state, order };
}

describe('putting picked files in order', () => {
  it('keeps the order given, and moves a file where it is dropped', () => {
    const { state, order } = opened(['c.pdf', 'a.pdf', 'b.pdf']);
    expect(order()).toEqual(['c.pdf', 'a.pdf', 'b.pdf']);
    // The target counts after the row is taken out: without c the list is a, b, and position 2 is
    // its end.
    state._move(0, 2);
    expect(order()).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
  });

  it('sorts names as people do: numbers in order, case and accents aside', () => {
    // "Ä" compares as "a", and "än" comes before "au"; 2 comes before 10 because digits compare as
    // numbers.
    const { state, order } = opened(['Auszug 10.pdf', 'auszug 2.pdf', 'Änderung.pdf', 'Beleg.jpg']);
    state._sortByName();
    expect(order()).toEqual(['Änderung.pdf', 'auszug 2.pdf', 'Auszug 10.pdf', 'Beleg.jpg']);
    expect(state._announcement.text).toBe(mergeScreen.sorted);
  });

  it('removes a file and says so; with none left it cannot merge', () => {
    const { route, state, order } = opened(['a.pdf']);
    state._remove(0);
    expect([order(), state._announcement.text]).toEqual([[], mergeScreen.removed('a.pdf')]);
    expect(state._canMerge()).toBe(false);
    // Called despite the false answer above, to show that _merge checks for itself and pops
    // nothing.
    state._merge();
    expect(route.results).toEqual([]);
  });

  it('pops with the files in the order chosen', () => {
    const { route, state } = opened(['a.pdf', 'b.pdf']);
    state._move(1, 0);
    state._merge();
    expect(route.results[0]?.map((f) => f.name)).toEqual(['b.pdf', 'a.pdf']);
  });

  it.each([
    [file('Scan.pdf', 3), texts.pages(3)],
    [file('IMG_2041.jpg', 1, true), mergeScreen.photo],
  ])('says what a file holds: %#', (row, detail) => {
    // No rows are needed, as _detail reads only the file passed in.
    const { state } = opened([]);
    expect(state._detail(row)).toBe(detail);
  });
});
