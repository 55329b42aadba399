/*
 * Runs the preview's state against a fake route that records each popped result, with a stubbed
 * answer in place of the number dialog. The three openers differ in what they hand the
 * constructor: neither place nor pages, a place only, or both, and that choice decides the shape
 * of the result. Without pages a turn comes back as `rotation`; with them it comes back in
 * `turns`, next to the position `shown`. Each opener attaches the state first, because attaching
 * is what installs the back handler.
 */
import { describe, expect, it } from 'vitest';
import type { OpenDocument, PageSize } from '../../shared/engine';
import { a4, fakeDocument } from '../../../tests/support/builders';
import { FakeRoute } from '../../../tests/support/fake-route';
import type { NumberDialogOptions } from '../../ui/number-dialog';
import {
  _PagePreviewPageState,
  previewAspect,
  type PreviewItem,
  type PreviewPages,
} from './page-preview-state';
import type { PagePreviewResult } from './page-preview-result';
import { texts } from '../../texts';

/**
 * About 0.70707. The expectations compare to ten decimals, so the `a4` builder has to carry the
 * same two figures as the state's fallback size.
 */
const a4Ratio = 595.276 / 841.89;

/**
 * Rejects, so a test that reaches the position question by mistake fails instead of quietly going
 * on.
 */
const unasked = () => Promise.reject(new Error('no position asked for'));

/** One page for each size. */
const doc = (...sizes: PageSize[]) => fakeDocument(sizes);

/**
 * With no pages the start position is 0, and page 0 is the item passed in, whatever its own
 * `pageIndex` says.
 */
function opened(item: PreviewItem, document: OpenDocument | null = doc(a4)) {
  const route = new FakeRoute<PagePreviewResult>();
  const state = new _PagePreviewPageState(item, document, null, { route, askNumber: unasked });
  state.attach();
  return { route, state };
}

describe('previewAspect', () => {
  const landscape = { width: 800, height: 400 };
  // The ratio is width over height after the turn, so 800 by 400 gives 2. A missing index, or one
  // outside the document on either side, falls back to A4 but is still turned. In the zero rows
  // the side that ends up as the divisor is 0: width 0 by height 500 turned once becomes 500 over
  // 0, which yields 1 rather than Infinity.
  it.each([
    ['A4 upright', doc(a4), 0, 0, a4Ratio],
    ['A4 one turn', doc(a4), 0, 90, 1 / a4Ratio],
    ['A4 two turns', doc(a4), 0, 180, a4Ratio],
    ['A4 -90', doc(a4), 0, -90, 1 / a4Ratio],
    ['the item’s own page', doc(a4, landscape), 1, 0, 2],
    ['blank page', null, null, 0, a4Ratio],
    ['blank page turned', null, null, 270, 1 / a4Ratio],
    ['no page index', doc(landscape), null, 0, a4Ratio],
    ['index past the end', doc(landscape), 1, 0, a4Ratio],
    ['negative index', doc(landscape), -1, 90, 1 / a4Ratio],
    ['width 0, odd turn', doc({ width: 0, height: 500 }), 0, 90, 1],
    ['height 0, even turn', doc({ width: 500, height: 0 }), 0, 0, 1],
  ])('%s', (_, document, pageIndex, rotation, ratio) => {
    expect(previewAspect(document, pageIndex, rotation)).toBeCloseTo(ratio, 10);
  });

  // With no document to measure, the size in the fourth argument is used and the turn still
  // applies: 800 / 400 is 2, and turned once 400 / 800 is 0.5.
  it('takes the size of a blank page made like its neighbour', () => {
    expect(previewAspect(null, null, 0, landscape)).toBeCloseTo(2, 10);
    expect(previewAspect(null, null, 90, landscape)).toBeCloseTo(0.5, 10);
  });

  it('rounds A4 to about 0.71 and 1.41', () => {
    expect(previewAspect(doc(a4), 0, 0)).toBeCloseTo(0.707, 3);
    expect(previewAspect(doc(a4), 0, 90)).toBeCloseTo(1.414, 3);
  });
});

describe('_PagePreviewPageState', () => {
  it('turns clockwise, leaves the item as it is and flips the box', () => {
    // Kept in a variable to show that turning writes to the state's own map and leaves the
    // caller's item alone.
    const item = { pageIndex: 0, rotation: 0 };
    const { state } = opened(item);
    state._rotate();
    expect(state._rotation).toBe(90);
    expect(item.rotation).toBe(0);
    expect(state._changed).toBe(true);
    expect(state._aspect()).toBeCloseTo(1 / a4Ratio, 10);
  });

  it('an item at -90 shows three quarter turns, and one press makes it 0', () => {
    const item = { pageIndex: 0, rotation: -90 };
    const { state } = opened(item);
    expect(state._aspect()).toBeCloseTo(1 / a4Ratio, 10);
    state._rotate();
    // (-90 + 90) % 360 is 0. From here on the turn is held in the range 0 to 270, even when the
    // item came in negative.
    expect(state._rotation).toBe(0);
  });

  it('four turns come back to the start but report a change', () => {
    const item = { pageIndex: 0, rotation: 180 };
    const { route, state } = opened(item);
    // 180 goes to 270, 0, 90 and back to 180. The change is a flag set by each press, not a
    // comparison with the starting turn, so the result still carries `rotation`.
    for (let i = 0; i < 4; i++) state._rotate();
    state._pop();
    expect(route.results).toEqual([{ deleted: false, changed: true, rotation: 180 }]);
  });

  it('back right after opening closes with nothing deleted and nothing changed', () => {
    const item = { pageIndex: 0, rotation: 90 };
    const { route } = opened(item);
    // Goes through the handler set on attach, which pops with `deleted` false. The item's 90 is
    // not reported, since only a turn made on this screen adds `rotation`.
    route.requestBack();
    expect(route.results).toEqual([{ deleted: false, changed: false }]);
    expect(item.rotation).toBe(90);
  });

  it.each([
    [true, { deleted: true, changed: false }],
    [false, { deleted: false, changed: false }],
  ])('_pop(%s) hands back %o', (deleted, result) => {
    const { route, state } = opened({ pageIndex: 0, rotation: 0 });
    state._pop(deleted);
    expect(route.results).toEqual([result]);
  });

  it('holds the back gesture only while shown', () => {
    const { route, state } = opened({ pageIndex: 0, rotation: 0 });
    expect(route.handler).not.toBeNull();
    state.detach();
    expect(route.handler).toBeNull();
  });
});

describe('"Verschieben nach…" in the preview', () => {
  // A place without pages, so `index` and `total` are used just as given. An `answer` of undefined
  // stands for a cancelled dialog.
  function placed(index: number, total: number, answer: number | undefined) {
    const asked: string[] = [];
    const route = new FakeRoute<PagePreviewResult>();
    const place = { index, total };
    const state = new _PagePreviewPageState({ pageIndex: 0, rotation: 0 }, doc(a4), place, {
      route,
      askNumber: (options) => {
        asked.push(options.label);
        return Promise.resolve(answer);
      },
    });
    state.attach();
    return { asked, route, state };
  }

  it('closes with the new position and whether the page was turned', async () => {
    const { asked, route, state } = placed(1, 5, 5);
    state._rotate();
    await state._moveTo();
    expect(asked).toEqual([texts.editor.positionLabel(5)]);
    // The dialog counts from 1 and the result from 0, so the answer 5 becomes 4. The turn made
    // before the move travels in the same result.
    expect(route.results).toEqual([{ deleted: false, changed: true, rotation: 90, movedTo: 4 }]);
  });

  // The page stands at index 1, which the user sees as position 2. Answering 2 gives 1 again, so
  // nothing is popped.
  it.each([
    ['cancelled', 5, undefined],
    ['its own place', 5, 2],
  ])('stays open when %s', async (_name, total, answer) => {
    const { route, state } = placed(1, total, answer);
    await state._moveTo();
    expect(route.results).toEqual([]);
  });

  it('is offered only with a place among two pages or more', () => {
    expect(placed(0, 1, 1).state._canMove).toBe(false);
    expect(opened({ pageIndex: 0, rotation: 0 }).state._canMove).toBe(false);
    expect(placed(0, 2, 1).state._canMove).toBe(true);
  });
});

describe('paging through the pages', () => {
  const landscape = { width: 800, height: 400 };
  /** Five pages of one file, the third one landscape; the preview opened on `start`. */
  function paged(start: number, answer?: number) {
    const document = doc(a4, a4, landscape, a4, a4);
    // The page at position 3 starts at 90, which lets the tests tell a turn added to an item's own
    // from one counted from 0.
    const items = [0, 1, 2, 3, 4].map((pageIndex) => ({
      pageIndex,
      rotation: pageIndex === 3 ? 90 : 0,
    }));
    const pages: PreviewPages = {
      count: items.length,
      // Titles count from 1 while positions count from 0. Past either end there is no item, and
      // the answer is null.
      at: (i) => {
        const item = items[i];
        return item ? { item, document, title: texts.editor.pageOf(i + 1, 5) } : null;
      },
    };
    const route = new FakeRoute<PagePreviewResult>();
    const asked: string[] = [];
    const askNumber = (options: NumberDialogOptions) => {
      // Records the prefilled value, not the label as `placed` does, because here it matters which
      // page the question starts from.
      asked.push(options.initial);
      return Promise.resolve(answer);
    };
    // The item and `place.index` must describe the same page: at the start position the state uses
    // the item given here and does not ask `pages`.
    const state = new _PagePreviewPageState(
      items[start]!,
      document,
      { index: start, total: 5 },
      { route, askNumber },
      pages,
    );
    state.attach();
    return { items, route, state, asked };
  }

  it.each([
    ['the first page', 0, [0, 1], [false, true]],
    ['a middle page', 2, [1, 2, 3], [true, true]],
    ['the last page', 4, [3, 4], [true, false]],
  ])('keeps %s and its neighbours ready', (_name, start, window, can) => {
    const { state } = paged(start);
    expect(state._window()).toEqual(window);
    expect([state._canGo(-1), state._canGo(1)]).toEqual(can);
  });

  it('goes to a neighbour, names it for screen readers and shows its own proportions', () => {
    const { state } = paged(1);
    expect(state._go(1)).toBe(true);
    expect([state._current, state._shownPage?.title, state._announcement.text]).toEqual([
      2,
      texts.editor.pageOf(3, 5),
      texts.editor.pageOf(3, 5),
    ]);
    // Position 2 is the landscape page, 800 / 400.
    expect(state._aspect()).toBeCloseTo(2, 10);
    // The page after it is turned already.
    expect(state._aspectAt(3)).toBeCloseTo(1 / a4Ratio, 10);
    // From position 2 this would land on -3, so the call reports false and the page shown stays.
    expect(state._go(-5)).toBe(false);
  });

  // Position 2 goes from 0 to 90 and position 3 from its own 90 to 180. The walk then ends on
  // position 1, which was never turned, so `shown` and `turns` name different pages.
  it('turns each page shown and hands back every turn, with the page shown last', () => {
    const { items, route, state } = paged(2);
    state._rotate();
    state._go(1);
    state._rotate();
    state._go(-1);
    state._go(-1);
    state._pop();
    expect(route.results).toEqual([
      {
        deleted: false,
        changed: true,
        shown: 1,
        turns: [
          { index: 2, rotation: 90 },
          { index: 3, rotation: 180 },
        ],
      },
    ]);
    expect(items.map((i) => i.rotation)).toEqual([0, 0, 0, 90, 0]);
  });

  // `turns` is left out when no page was turned, and `shown` alone tells the editor which page to
  // delete.
  it('deletes the page shown, and hands back only where it is when nothing was turned', () => {
    const { route, state } = paged(0);
    state._go(1);
    state._pop(true);
    expect(route.results).toEqual([{ deleted: true, changed: false, shown: 1 }]);
  });

  it('moves the page shown, asked from its own position', async () => {
    const { asked, route, state } = paged(0, 1);
    state._go(1);
    state._go(1);
    await state._moveTo();
    // Two steps from position 0 lead to position 2, offered as 3. The answer 1 becomes `movedTo`
    // 0, while `shown` says which page is meant.
    expect(asked).toEqual(['3']);
    expect(route.results).toEqual([{ deleted: false, changed: false, shown: 2, movedTo: 0 }]);
  });

  // The window still holds the one page, so there is something to draw. A null `_shownPage` makes
  // the screen fall back to the title it was given.
  it('without the other pages does not page', () => {
    const { state } = opened({ pageIndex: 0, rotation: 0 });
    expect([state._window(), state._canGo(1), state._go(1), state._shownPage]).toEqual([
      [0],
      false,
      false,
      null,
    ]);
  });
});
