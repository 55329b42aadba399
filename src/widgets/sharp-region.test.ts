/*
 * Checks how the part of a zoomed page that is on screen is worked out, and how the state that
 * renders it handles its image. The first group feeds boxes and views in CSS pixels to
 * visibleRegion and compares device-pixel results. The second drives _SharpRegionState against a
 * fake engine whose renders finish only when a test says so, which lets requests, clears and
 * detaches fall in the middle of one.
 */
import { describe, expect, it } from 'vitest';
import { _SharpRegionState, visibleRegion, type SharpView } from './sharp-region';
import { fakeDocument } from '../../tests/support/builders';
import { FakeEngine } from '../../tests/support/fake-engine';

const screen = { width: 1082, height: 2402 };

describe('visibleRegion', () => {
  const view = { left: 16, top: 80, width: 380, height: 800 };

  it('takes the part of a zoomed box inside the view, in device pixels', () => {
    // A 380 x 537 box zoomed 2.5 times, its left upper quarter in view.
    const box = { left: -200, top: -100, width: 950, height: 1343 };
    // Left is (16 + 200) * 2 = 432 and top (80 + 100) * 2 = 360: the view's corner measured from
    // the box's, times the pixel ratio. The placement is the same region as fractions of the page.
    const got = visibleRegion(box, view, 2, 0, screen);
    expect(got?.region).toEqual({
      pageWidth: 1900,
      pageHeight: 2686,
      left: 432,
      top: 360,
      width: 760,
      height: 1600,
      turns: 0,
    });
    expect(got?.placement.left).toBeCloseTo(432 / 1900);
    expect(got?.placement.height).toBeCloseTo(1600 / 2686);
  });

  it('takes the whole box when it lies inside the view', () => {
    const box = { left: 50, top: 100, width: 200, height: 283 };
    // 283 * 2.625 is 742.875, which must come out as the whole number 743, with the placement
    // still exactly the full box.
    const got = visibleRegion(box, view, 2.625, 3, screen);
    expect(got?.region).toMatchObject({ left: 0, top: 0, width: 525, height: 743, turns: 3 });
    expect(got?.placement).toEqual({ left: 0, top: 0, width: 1, height: 1 });
  });

  it('is never larger than the screen', () => {
    const huge = { left: 0, top: 0, width: 3000, height: 3000 };
    // Each side is capped by itself: 3000 becomes 1082 across and 2402 down, so the region does
    // not keep the box's proportions.
    const got = visibleRegion(huge, { left: 0, top: 0, width: 3000, height: 3000 }, 1, 0, screen);
    expect(got?.region.width).toBe(1082);
    expect(got?.region.height).toBe(2402);
  });

  // The view spans 16 to 396 across and 80 to 880 down, so the first two boxes miss it entirely.
  it.each([
    ['right of the view', { left: 500, top: 100, width: 100, height: 100 }],
    ['above the view', { left: 50, top: -300, width: 100, height: 100 }],
    ['of no size', { left: 50, top: 100, width: 0, height: 100 }],
  ])('is null for a box %s', (_name, box) => {
    expect(visibleRegion(box, view, 2, 0, screen)).toBeNull();
  });
});

const document = fakeDocument(2);

/**
 * Only the left edge varies, and with it the region: -200 gives 432, -250 gives 532, -300 gives
 * 632.
 */
function view(left: number): SharpView {
  return {
    box: { left, top: -100, width: 950, height: 1343 },
    view: { left: 16, top: 80, width: 380, height: 800 },
    pixelRatio: 2,
    limit: screen,
  };
}

/**
 * A new engine per call, so request and image numbers start at 0 in each test.
 */
function shown() {
  const fake = new FakeEngine();
  const state = new _SharpRegionState(document, 1, { engine: () => fake });
  state.attach();
  return { fake, state };
}

describe('_SharpRegionState', () => {
  it('keeps one image: a new region replaces the old one, the same region renders nothing', async () => {
    const { fake, state } = shown();
    state.show(view(-200), 0);
    await fake.finishRegion(0);
    expect(fake.liveImages()).toBe(1);
    // An equal view in a new object, so sameness has to be judged by its numbers, not by identity.
    state.show(view(-200), 0);
    expect(fake.regions).toHaveLength(1);
    state.show(view(-300), 0);
    await fake.finishRegion(1);
    expect(fake.liveImages()).toBe(1);
    expect(state._image).toBe(fake.images[1]);
    state.clear();
    expect(fake.liveImages()).toBe(0);
    expect(state._image).toBeNull();
  });

  it('runs only the last request made while a render is in flight', async () => {
    const { fake, state } = shown();
    state.show(view(-200), 0);
    state.show(view(-250), 0);
    state.show(view(-300), 0);
    expect(fake.regions).toHaveLength(1);
    await fake.finishRegion(0);
    expect(fake.regions).toHaveLength(2);
    // 632 belongs to the view at -300; the one at -250 was replaced while waiting and never
    // reached the engine.
    expect(fake.regions[1]?.region.left).toBe(632);
    await fake.finishRegion(1);
    expect(fake.liveImages()).toBe(1);
  });

  it('a clear during a render aborts it and drops what it brings', async () => {
    const { fake, state } = shown();
    state.show(view(-200), 0);
    state.clear();
    expect(fake.regions[0]?.signal?.aborted).toBe(true);
    await fake.finishRegion(0);
    expect(fake.images).toHaveLength(0);
    expect(state._image).toBeNull();
  });

  it('releases its image when the preview goes, and one that arrives after', async () => {
    const { fake, state } = shown();
    state.show(view(-200), 0);
    await fake.finishRegion(0);
    // Leaves a second render in flight, so the detach meets both a held image and a pending one.
    state.show(view(-300), 0);
    state.detach();
    expect(fake.liveImages()).toBe(0);
    await fake.finishRegion(1);
    expect(fake.liveImages()).toBe(0);
  });

  it('renders nothing for a blank page or a page outside the document', () => {
    // Index 2 is just past the end of a two-page document. The view is one that does start a
    // render in the tests above, so the page alone accounts for the missing request.
    for (const [doc, index] of [
      [null, 0],
      [document, 2],
    ] as const) {
      const fake = new FakeEngine();
      const state = new _SharpRegionState(doc, index, { engine: () => fake });
      state.attach();
      state.show(view(-200), 0);
      expect(fake.regions).toHaveLength(0);
    }
  });
});
