/*
 * Drives the sizing and key functions with tables of inputs, and the render sequence of
 * _PageThumbnailState with a fake engine, so neither a DOM nor real rendering is needed. The state
 * tests attach a thumbnail, which requests its first render at once, then change inputs or detach
 * before finishing or rejecting that render by its position in the request list. The moment chosen
 * decides the path taken: shown, dropped, released or retried. Counts of leaked bitmaps and live
 * images check ownership, since the state must hand back what it no longer shows.
 */
import { describe, expect, it } from 'vitest';
import type { OpenDocument, PageSize } from '../shared/engine';
import { StateError } from '../shared/errors';
import {
  _PageThumbnailState,
  bitmapSize,
  longestSide,
  quarterTurns,
  renderKey,
  roundHalfAwayFromZero,
  sameRenderKey,
} from './thumbnail-logic';
import { a4, fakeDocument, flush } from '../../tests/support/builders';
import { FakeEngine } from '../../tests/support/fake-engine';

const a4Landscape: PageSize = { width: 841.89, height: 595.276 };
const letter: PageSize = { width: 612, height: 792 };

/** Three A4 pages. */
const doc = () => fakeDocument(3);

describe('bitmapSize', () => {
  // Once a page exceeds the bound the ratio cancels out, which is why A4 gives one size from ratio
  // 1 to 4. Landscape A4 at 2.75 is about 2315 x 1637; the width becomes 720 and the height 1637 *
  // 720 / 2315 = 509.09, cut to 509.
  it.each([
    [a4, 1, 509, 720],
    [a4, 2, 509, 720],
    [a4, 2.625, 509, 720],
    [a4, 2.75, 509, 720],
    [a4, 4, 509, 720],
    [a4Landscape, 2.75, 720, 509],
    [letter, 1, 556, 720],
    [letter, 3, 556, 720],
    // Scaling the longer side by 720 / side lands at 719.99…; it must stay 720.
    [letter, 3.5, 556, 720],
    [{ width: 200, height: 100 }, 2, 400, 200],
    // Exactly 720 on the longer side is not scaled.
    [{ width: 360, height: 100 }, 2, 720, 200],
    [{ width: 720, height: 720 }, 1, 720, 720],
    // Below the bound both sides are truncated toward zero.
    [a4, 0.5, 297, 420],
  ])('%o at ratio %d gives %d x %d', (page, ratio, width, height) => {
    expect(bitmapSize(page, ratio)).toEqual({ width, height });
  });
});

describe('a thumbnail shown in a fixed box', () => {
  const row = { width: 84, height: 112 };
  // The longer side counts, in device pixels: 112 * 2.625 = 294. For the 400 x 600 box, 600 *
  // 2.625 = 1575 is cut to 720. A zero box yields side 0, which cannot bound a bitmap, so it falls
  // back to 720 like no box.
  it.each([
    // A row's box at the phone's ratio: the page is drawn no larger than it is shown.
    [row, 2.625, 294],
    [row, 1, 112],
    [row, 3.5, 392],
    // A box larger than the bound keeps the 720 cap.
    [{ width: 400, height: 600 }, 2.625, 720],
    [null, 2.625, 720],
    [{ width: 0, height: 0 }, 2, 720],
  ])('box %o at ratio %d: longest side %d', (box, ratio, side) => {
    expect(longestSide(box, ratio)).toBe(side);
  });

  // The third value takes the place of the default 720. Letter at ratio 1 is 792 high and is
  // bounded to 112, its width becoming 612 * 112 / 792 = 86.5, truncated to 86. The 50 x 60 page
  // reaches only 100 x 120, below 294, so no scaling happens.
  it.each([
    [a4, 2.625, 294, 207, 294],
    [a4Landscape, 2.625, 294, 294, 207],
    [letter, 1, 112, 86, 112],
    // A page already smaller than the box is not enlarged.
    [{ width: 50, height: 60 }, 2, 294, 100, 120],
  ])('%o at ratio %d, longest side %d: %d x %d', (page, ratio, side, width, height) => {
    expect(bitmapSize(page, ratio, side)).toEqual({ width, height });
  });

  it('renders at the box size, and a box of another size is another key', async () => {
    const engine = new FakeEngine();
    const state = new _PageThumbnailState(doc(), 0, 2.625, row, { engine: () => engine });
    state.attach();
    expect(engine.renders[0]).toMatchObject({ width: 207, height: 294 });
    await engine.finish(0);
    expect(sameRenderKey(state._renderedKey, renderKey(doc(), 0, 2.625))).toBe(false);
    // The bound is stored in the key, so an image made for one box size does not pass for one made
    // for another, even at the same rounded ratio.
    expect(state._renderedKey?.maxSide).toBe(294);
    state.detach();
  });
});

describe('renderKey', () => {
  // Shared by the tables below: a key holds the identity of the document object, so keys can match
  // only when built from the same object.
  const d = doc();

  // Math.round alone takes -2.5 to -2, because it rounds halves upward. Rounding the absolute
  // value and restoring the sign gives -3.
  it.each([
    [2.5, 3],
    [2.4, 2],
    [2.75, 3],
    [1, 1],
    [-2.5, -3],
  ])('rounds ratio %d to %d', (ratio, rounded) => {
    expect(roundHalfAwayFromZero(ratio)).toBe(rounded);
    expect(renderKey(d, 0, ratio).pixelRatio).toBe(rounded);
  });

  // Keys compare rounded ratios: 2.6 and 2.8 both become 3, while 2.4 and 2.6 lie close together
  // but fall on either side of a half, giving 2 and 3.
  it.each([
    [2.6, 2.8, true],
    [2.4, 2.6, false],
    [1.49, 1.0, true],
  ])('ratios %d and %d give the same key: %s', (a, b, same) => {
    expect(sameRenderKey(renderKey(d, 1, a), renderKey(d, 1, b))).toBe(same);
  });

  // documentIdentity numbers objects through a WeakMap, so a second document with equal content
  // gets its own number. A null key matches only another null.
  it('tells apart pages and document objects, even of the same file', () => {
    const other = doc();
    expect(sameRenderKey(renderKey(d, 0, 2), renderKey(d, 0, 2))).toBe(true);
    expect(sameRenderKey(renderKey(d, 0, 2), renderKey(d, 1, 2))).toBe(false);
    expect(sameRenderKey(renderKey(d, 0, 2), renderKey(other, 0, 2))).toBe(false);
    expect(sameRenderKey(null, renderKey(d, 0, 2))).toBe(false);
  });
});

describe('quarterTurns', () => {
  // The rotation is first brought into 0 to 359, then cut down to whole quarters: -90 becomes 270
  // and gives 3, 450 becomes 90 and gives 1, -45 becomes 315 and gives 3. Adding 360 before the
  // second remainder also turns the -0 of -720 % 360 into 0, which toBe tells apart.
  it.each([
    [0, 0],
    [90, 1],
    [180, 2],
    [270, 3],
    [360, 0],
    [-90, 3],
    [450, 1],
    [45, 0],
    [135, 1],
    [-270, 1],
    [-45, 3],
    [-720, 0],
  ])('%d degrees are %d quarter turns', (rotation, q) => {
    expect(quarterTurns(rotation)).toBe(q);
  });
});

/**
 * Returns with the first render already requested if document and page index are valid, because
 * _render runs synchronously up to its first await. The default ratio 2.75 rounds to 3, the value
 * in the expected keys below, and the null box leaves the bound at 720.
 */
function shown(document: OpenDocument | null, pageIndex = 0, ratio = 2.75) {
  const engine = new FakeEngine();
  const state = new _PageThumbnailState(document, pageIndex, ratio, null, { engine: () => engine });
  state.attach();
  return { engine, state };
}

describe('_PageThumbnailState', () => {
  it('renders the page at the bounded size and keeps the image under its key', async () => {
    const d = doc();
    const { engine, state } = shown(d, 1);
    expect(state._rendering).toBe(true);
    expect(engine.renders).toHaveLength(1);
    expect(engine.renders[0]).toMatchObject({ document: d, pageIndex: 1, width: 509, height: 720 });

    await engine.finish(0);
    expect(state._image).toBe(engine.images[0]);
    expect(state._renderedKey).toEqual(renderKey(d, 1, 3));
    expect(state._rendering).toBe(false);
    expect(engine.leakedBitmaps()).toBe(0);
    // The size outlives the image's own: the canvas that shows it empties it.
    engine.images[0]!.width = 0;
    engine.images[0]!.height = 0;
    expect(state._imageSize).toEqual({ width: 509, height: 720 });

    // Detaching ends the state's ownership: dispose releases the image and clears its size and
    // key.
    state.detach();
    expect(state._image).toBeNull();
    expect(state._imageSize).toBeNull();
    expect(engine.liveImages()).toBe(0);
  });

  it('removed while the engine renders: the queued render is aborted, its bitmap released', async () => {
    const { engine, state } = shown(doc());
    const signal = engine.renders[0]!.signal!;
    state.detach();
    expect(signal.aborted).toBe(true);

    // The second argument false delivers the bitmap without completing a conversion. Here the
    // bitmap arrives after the abort, so _render must release it itself and stop before toImage.
    await engine.finish(0, false);
    expect(engine.conversions).toHaveLength(0);
    expect(engine.leakedBitmaps()).toBe(0);
    expect(state._image).toBeNull();
  });

  it('removed while converting: the bitmap and the new image are both released', async () => {
    const { engine, state } = shown(doc());
    await engine.finish(0, false);
    // Detached between the two awaits of _render: the inner finally gives back the bitmap, and the
    // second alive check gives back the image that arrives too late.
    state.detach();
    await engine.convertLast();
    expect(engine.leakedBitmaps()).toBe(0);
    expect(engine.liveImages()).toBe(0);
    expect(state._image).toBeNull();
  });

  it('removed and shown again (as on a remount): renders afresh, the old render leaves nothing', async () => {
    const { engine, state } = shown(doc());
    // dispose clears _rendering, so the next attach may start its own render, and bumps
    // _generation. Being mounted again is not enough for the first render to count as alive; its
    // old generation gives it away.
    state.detach();
    state.attach();
    expect(engine.renders).toHaveLength(2);
    await engine.finish(0, false);
    expect(engine.conversions).toHaveLength(0);
    expect(state._image).toBeNull();
    await engine.finish(1);
    // The first image made belongs to the second render, as the first one never reached
    // conversion.
    expect(state._image).toBe(engine.images[0]);
    expect(engine.leakedBitmaps()).toBe(0);
    expect(engine.liveImages()).toBe(1);
  });

  // The three failures enter the same catch in _render from different points: the null check, the
  // awaited render and the awaited conversion. In the last case a bitmap already exists, and the
  // inner finally releases it.
  it.each([
    [
      'no bitmap',
      async (engine: FakeEngine) => {
        engine.renders[0]!.resolve(null);
        await flush();
      },
    ],
    [
      'an engine error',
      async (engine: FakeEngine) => {
        engine.renders[0]!.reject(new Error('kaputt'));
        await flush();
      },
    ],
    [
      'a failed conversion',
      async (engine: FakeEngine) => {
        await engine.finish(0, false);
        engine.conversions[0]!.reject(new Error('kein Bild'));
      },
    ],
  ])(
    '%s sets the error, stores no key, and a request with the same inputs retries',
    async (_, fail) => {
      const { engine, state } = shown(doc());
      await fail(engine);
      await flush();
      expect(state._error).not.toBeNull();
      expect(state._rendering).toBe(false);
      expect(state._renderedKey).toBeNull();
      expect(state._image).toBeNull();
      expect(engine.leakedBitmaps()).toBe(0);

      // No retry starts by itself, since the wanted key still equals the failed one. With no key
      // stored, though, the next request at the unchanged ratio is not taken for done and renders
      // again.
      state.setSurroundings(2.75);
      expect(engine.renders).toHaveLength(2);
      expect(state._error).toBeNull();
      await engine.finish(1);
      expect(state._image).not.toBeNull();
    },
  );

  it('reports a missing bitmap as "Rendern fehlgeschlagen"', async () => {
    const { engine, state } = shown(doc());
    engine.renders[0]!.resolve(null);
    await flush();
    expect(state._error).toBeInstanceOf(StateError);
    expect(String(state._error)).toBe('Bad state: Rendern fehlgeschlagen');
  });

  it('keeps the previous image when a re-render fails', async () => {
    const { engine, state } = shown(doc(), 0, 2);
    await engine.finish(0);
    const first = state._image;
    state.setSurroundings(3);
    engine.renders[1]!.reject(new Error('kaputt'));
    await flush();
    expect(state._error).not.toBeNull();
    expect(state._image).toBe(first);
    // The key stays with the image it describes. Were it moved to 3 on failure, a later request at
    // that ratio would be skipped and the older image would remain.
    expect(state._renderedKey?.pixelRatio).toBe(2);
  });

  // Three pages make 0 to 2 valid, so 3 is the first index past the end. _wantedKey returns null
  // for these, and _ensureRendered stops before setting _rendering or an error.
  it.each([-1, 3, 99])(
    'page index %d out of range stays loading and never calls the engine',
    (index) => {
      const { engine, state } = shown(doc(), index);
      state.setSurroundings(3);
      expect(engine.renders).toHaveLength(0);
      expect(state._rendering).toBe(false);
      expect(state._error).toBeNull();
      expect(state._image).toBeNull();
    },
  );

  it('without a document never calls the engine', () => {
    const { engine, state } = shown(null, 5);
    state.setSurroundings(1);
    state.setInputs(null, 7);
    expect(engine.renders).toHaveLength(0);
  });

  // Inputs are compared by object identity, so a fresh document at the same page index counts as a
  // change just as another page does.
  it.each([
    ['another page', (d: OpenDocument) => [d, 2] as const],
    ['another object of the same file', () => [doc(), 0] as const],
  ])('switching to %s releases the old image and renders again', async (_, next) => {
    const d = doc();
    const { engine, state } = shown(d, 0);
    await engine.finish(0);
    const [document, pageIndex] = next(d);
    state.setInputs(document, pageIndex);
    // Checked before the new render finishes: setInputs releases the old image at once, so the
    // former page is not shown while waiting.
    expect(engine.images[0]!.closed).toBe(true);
    expect(state._image).toBeNull();
    expect(state._renderedKey).toBeNull();
    expect(engine.renders[1]).toMatchObject({ document, pageIndex });
    await engine.finish(1);
    expect(state._renderedKey).toEqual(renderKey(document, pageIndex, 3));
    expect(engine.liveImages()).toBe(1);
  });

  it('the same inputs again render nothing', async () => {
    const d = doc();
    const { engine, state } = shown(d, 0);
    await engine.finish(0);
    state.setInputs(d, 0);
    // 2.6 and 3.4 both round to 3, as the initial 2.75 did, so the wanted key equals the stored
    // one.
    state.setSurroundings(2.6);
    state.setSurroundings(3.4);
    expect(engine.renders).toHaveLength(1);
    expect(state._image).toBe(engine.images[0]);
  });

  it('a new rounded pixel ratio renders again and swaps the image only when ready', async () => {
    const { engine, state } = shown(fakeDocument([{ width: 200, height: 100 }]), 0, 2.4);
    await engine.finish(0);
    state.setSurroundings(2.6);
    // The key uses the rounded ratio, the bitmap the exact one: 200 * 2.6 = 520, not 600.
    expect(engine.renders[1]).toMatchObject({ width: 520, height: 260 });
    expect(state._image).toBe(engine.images[0]);
    await engine.finish(1);
    expect(engine.images[0]!.closed).toBe(true);
    expect(state._image).toBe(engine.images[1]);
  });

  it('holds one render in flight and makes the dropped request when it ends', async () => {
    const { engine, state } = shown(fakeDocument([{ width: 200, height: 100 }]), 0, 1);
    // Both calls only store their ratio, as a render is in flight. When it ends, the wanted key is
    // built from the latest ratio, so 4 is rendered and 2 is skipped: 800 x 400 bounded to 720 x
    // 360.
    state.setSurroundings(2);
    state.setSurroundings(4);
    expect(engine.renders).toHaveLength(1);

    // Same page, older density: shown until the missed render replaces it.
    await engine.finish(0);
    expect(state._renderedKey?.pixelRatio).toBe(1);
    expect(engine.renders).toHaveLength(2);
    expect(engine.renders[1]).toMatchObject({ width: 720, height: 360 });
    await engine.finish(1);
    expect(state._renderedKey?.pixelRatio).toBe(4);
    expect(engine.liveImages()).toBe(1);
  });

  it('never shows the page it was rendering once the inputs moved to another page', async () => {
    const d = doc();
    const { engine, state } = shown(d, 0);
    state.setInputs(d, 1);
    expect(engine.renders).toHaveLength(1);

    await engine.finish(0);
    // The finished image belongs to page 0 while page 1 is wanted, so it is released unseen, and
    // the closing check of _render requests page 1.
    expect(state._image).toBeNull();
    expect(engine.liveImages()).toBe(0);
    expect(engine.renders[1]).toMatchObject({ pageIndex: 1 });
    await engine.finish(1);
    expect(state._renderedKey).toEqual(renderKey(d, 1, 3));
  });

  it('a failure for a page no longer wanted does not stop the render of the wanted one', async () => {
    const d = doc();
    const { engine, state } = shown(d, 0);
    state.setInputs(d, 2);
    // The catch block stores the error but falls through to that same closing check. The wanted
    // page differs, so a new render starts and clears the error again.
    engine.renders[0]!.reject(new Error('kaputt'));
    await flush();
    expect(engine.renders[1]).toMatchObject({ pageIndex: 2 });
    expect(state._error).toBeNull();
  });
});

describe('a cropped page', () => {
  const left = { left: 0, top: 0, right: 0.5, bottom: 1 };

  // The kept part is sized first, then the whole page is laid out around it. In the first case a
  // width of 254 for half the page gives 508; the matching height falls just short of 720 and is
  // raised to it, so the region fits inside. In the second, 509 gives 1018, and the left edge is
  // 0.25 * 1018 = 254.5, rounded to 255.
  it.each([
    // The kept half of an A4 page, bounded to 720 high: the page laid out at that height.
    {
      crop: left,
      region: { pageWidth: 508, pageHeight: 720, left: 0, top: 0, width: 254, height: 720 },
    },
    {
      crop: { left: 0.25, top: 0.5, right: 0.75, bottom: 1 },
      region: { pageWidth: 1018, pageHeight: 1440, left: 255, top: 720, width: 509, height: 720 },
    },
  ])('renders only the kept part: $region', async ({ crop, region }) => {
    const d = doc();
    const { engine, state } = shown(d, 0);
    // The whole-page render must end first; otherwise the crop request would be held back until it
    // did.
    await engine.finish(0);
    state.setInputs(d, 0, crop);
    expect(engine.regions.map((r) => r.region)).toEqual([{ ...region, turns: 0 }]);
    await engine.finishRegion(0);
    expect(state._renderedKey).toEqual(renderKey(d, 0, 3, 720, crop));
    state.detach();
    expect(engine.leakedBitmaps()).toBe(0);
  });

  it('the same crop again renders nothing; the whole page again renders the whole page', async () => {
    const d = doc();
    const { engine, state } = shown(d, 0);
    await engine.finish(0);
    state.setInputs(d, 0, left);
    await engine.finishRegion(0);
    // Crops are compared by their four edges, so a copy with equal values is no change.
    state.setInputs(d, 0, { ...left });
    expect(engine.regions).toHaveLength(1);
    // Only the current image is kept, and its key now carries the crop, so returning to the whole
    // page needs a fresh render.
    state.setInputs(d, 0, null);
    expect(engine.renders).toHaveLength(2);
    state.detach();
  });
});
