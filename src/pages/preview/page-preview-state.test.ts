import { describe, expect, it } from 'vitest';
import type { OpenDocument, PageSize } from '../../shared/engine';
import { a4, fakeDocument } from '../../../tests/support/builders';
import { FakeRoute } from '../../../tests/support/fake-route';
import { _PagePreviewPageState, previewAspect, type PreviewItem } from './page-preview-state';
import type { PagePreviewResult } from './page-preview-result';
import { texts } from '../../texts';

const a4Ratio = 595.276 / 841.89;

const unasked = () => Promise.reject(new Error('no position asked for'));

/** One page for each size. */
const doc = (...sizes: PageSize[]) => fakeDocument(sizes);

function opened(item: PreviewItem, document: OpenDocument | null = doc(a4)) {
  const route = new FakeRoute<PagePreviewResult>();
  const state = new _PagePreviewPageState(item, document, null, { route, askNumber: unasked });
  state.attach();
  return { route, state };
}

describe('previewAspect', () => {
  const landscape = { width: 800, height: 400 };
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
    expect(state._rotation).toBe(0);
  });

  it('four turns come back to the start but report a change', () => {
    const item = { pageIndex: 0, rotation: 180 };
    const { route, state } = opened(item);
    for (let i = 0; i < 4; i++) state._rotate();
    state._pop();
    expect(route.results).toEqual([{ deleted: false, changed: true, rotation: 180 }]);
  });

  it('back right after opening closes with nothing deleted and nothing changed', () => {
    const item = { pageIndex: 0, rotation: 90 };
    const { route } = opened(item);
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
    expect(route.results).toEqual([{ deleted: false, changed: true, rotation: 90, movedTo: 4 }]);
  });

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
