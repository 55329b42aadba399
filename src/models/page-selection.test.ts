/*
 * Checks that marks follow page ids rather than positions, and uses tables to check where dragged
 * rows come to rest. The first test drives one PageSelection through a chain of calls, so each
 * expectation rests on those above it. The drop tables work on six rows with zero-based positions;
 * only dropLanding's results are one-based.
 */
import { describe, expect, it } from 'vitest';
import { blockStartForDrop, dropLanding, PageSelection } from './page-selection';

const pages = (...ids: string[]) => ids.map((id) => ({ id }));

describe('PageSelection', () => {
  it('keeps marks by id, gives positions in list order and drops marks of pages gone', () => {
    const selection = new PageSelection();
    selection.toggle('c');
    selection.toggle('a');
    selection.toggle('x');
    expect(selection.indexesIn(pages('a', 'b', 'c'))).toEqual([0, 2]);
    // The reversed list gives the same numbers for other pages: position 0 is now c and 2 is a.
    expect(selection.indexesIn(pages('c', 'b', 'a'))).toEqual([0, 2]);
    selection.toggle('a');
    expect(selection.has('a')).toBe(false);
    selection.prune(pages('a', 'b', 'c'));
    expect([selection.size, selection.has('c'), selection.has('x')]).toEqual([1, true, false]);
    selection.set(['a', 'b']);
    expect(selection.indexesIn(pages('a', 'b', 'c'))).toEqual([0, 1]);
  });
});

describe('blockStartForDrop', () => {
  // Six rows 0..5; the list reports the dragged row's own final position.
  it.each([
    ['dragged up to the top', [1, 3], 3, 0, 0],
    ['dragged down to the end', [1, 3], 1, 5, 4],
    ['dragged one up, past a row outside the block', [1, 3], 3, 2, 1],
    ['dragged down past two rows', [0, 1], 0, 3, 2],
    ['dropped among its own block', [2, 3, 4], 4, 3, 2],
    ['a single row', [2], 2, 5, 5],
  ])('%s', (_name, block, from, to, start) => {
    // For block 1 and 3 with row 3 dropped at 2, the order becomes 0, 1, 3, 2, 4, 5; without row 1
    // the dragged row stands second, hence 1.
    expect(blockStartForDrop(6, block, from, to)).toBe(start);
  });
});

describe('dropLanding', () => {
  const six = pages('a', 'b', 'c', 'd', 'e', 'f');
  const marked = (...ids: string[]) => {
    const selection = new PageSelection();
    selection.set(ids);
    return selection;
  };
  it.each([
    ['no selection: the row alone', null, 4, 1, [2, 2]],
    ['a row outside the marks goes alone', marked('b', 'd'), 4, 0, [1, 1]],
    ['a single marked row goes alone', marked('d'), 3, 5, [6, 6]],
    ['a marked row takes its block up to the top', marked('b', 'd'), 3, 0, [1, 2]],
    ['a marked row takes its block down to the end', marked('b', 'd', 'e'), 1, 5, [4, 6]],
    ['dropped among its own block', marked('c', 'd', 'e'), 4, 3, [3, 5]],
  ])('%s', (_name, selection, from, to, landing) => {
    // Block 1, 3, 4 dragged from 1 to 5 starts at 3, so its three pages take one-based 4 to 6.
    expect(dropLanding(six, selection, from, to)).toEqual(landing);
  });
});
