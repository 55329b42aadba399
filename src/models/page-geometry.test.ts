/*
 * Checks how a page's crop and sheet behave when the page is turned, halved, sized and stored.
 * Crops are fractions of the page in its own frame, so the first groups go from that frame to the
 * shown one and back. The last group takes one shaped page through both of its plain forms, the
 * record and the entry, and expects bad shapes to be refused by the reader of each.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../shared/channel-value';
import { parsePageEntries } from '../shared/native-contract';
import { EditorPageItem, entryOf, itemFromRecord, PageKind, recordOfItem } from './page-item';
import { halves, shownSize, turnCrop, unturnCrop, type PageCrop } from './page-geometry';

const crop = (left: number, top: number, right: number, bottom: number): PageCrop => ({
  left,
  top,
  right,
  bottom,
});
/**
 * Turning computes edges as 1 minus another edge, so values such as 1 - 0.6 carry rounding errors
 * that an exact comparison would trip over.
 */
function expectCrop(actual: PageCrop, expected: PageCrop): void {
  for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
    expect(actual[edge]).toBeCloseTo(expected[edge], 9);
  }
}

const landscape = { width: 800, height: 400 };
const portrait = { width: 400, height: 800 };

describe('a crop turned with its page', () => {
  it.each([
    // The left strip of a page turned a quarter clockwise shows as its top strip.
    { rotation: 90, own: crop(0, 0, 0.25, 1), shown: crop(0, 0, 1, 0.25) },
    { rotation: 180, own: crop(0, 0, 0.25, 1), shown: crop(0.75, 0, 1, 1) },
    { rotation: 270, own: crop(0, 0, 0.25, 1), shown: crop(0, 0.75, 1, 1) },
    { rotation: 90, own: crop(0.1, 0.2, 0.5, 0.6), shown: crop(0.4, 0.1, 0.8, 0.5) },
  ])('by $rotation: $shown', ({ rotation, own, shown }) => {
    // For the last row, one quarter turn gives left 1 - 0.6 = 0.4, top 0.1, right 1 - 0.2 = 0.8
    // and bottom 0.5.
    expectCrop(turnCrop(own, rotation), shown);
    // The way back goes through turnCrop by 360 minus the rotation, so undoing 90 takes three
    // quarter steps.
    expectCrop(unturnCrop(shown, rotation), own);
  });

  it('four quarter turns give the crop back', () => {
    const c = crop(0.1, 0.2, 0.5, 0.6);
    expectCrop(turnCrop(turnCrop(c, 180), 180), c);
  });
});

describe('halves of the page as shown', () => {
  it.each([
    {
      what: 'a landscape page: left and right',
      page: landscape,
      rotation: 0,
      crop: null,
      first: crop(0, 0, 0.5, 1),
      second: crop(0.5, 0, 1, 1),
    },
    {
      what: 'a portrait page: top and bottom',
      page: portrait,
      rotation: 0,
      crop: null,
      first: crop(0, 0, 1, 0.5),
      second: crop(0, 0.5, 1, 1),
    },
    // Turned to landscape, the shown left half is the page's bottom half.
    {
      what: 'a portrait page turned to landscape',
      page: portrait,
      rotation: 90,
      crop: null,
      first: crop(0, 0.5, 1, 1),
      second: crop(0, 0, 1, 0.5),
    },
    {
      what: 'a landscape page turned upside down',
      page: landscape,
      rotation: 180,
      crop: null,
      first: crop(0.5, 0, 1, 1),
      second: crop(0, 0, 0.5, 1),
    },
    // A crop that leaves a portrait part is halved within it, top and bottom.
    {
      what: 'within a crop',
      page: landscape,
      rotation: 0,
      crop: crop(0.75, 0, 1, 1),
      first: crop(0.75, 0, 1, 0.5),
      second: crop(0.75, 0.5, 1, 1),
    },
  ])('$what', ({ page, rotation, crop: c, first, second }) => {
    // Which half comes first is decided on the shown page, yet both come back in the page's own
    // frame. The crop row keeps 200 by 400 of 800 by 400, which is higher than wide, so the cut is
    // at height 0.5.
    expect(halves(page, c, rotation)).toEqual([first, second]);
  });
});

describe('the size a page comes out', () => {
  it.each([
    {
      what: 'a crop',
      shape: { crop: crop(0, 0, 0.5, 0.25) },
      rotation: 0,
      size: { width: 400, height: 100 },
    },
    {
      what: 'a crop turned',
      shape: { crop: crop(0, 0, 0.5, 0.25) },
      rotation: 90,
      size: { width: 100, height: 400 },
    },
    // Wider content takes the sheet across.
    {
      what: 'a sheet',
      shape: { sheet: { width: 595, height: 842 } },
      rotation: 0,
      size: { width: 842, height: 595 },
    },
    {
      what: 'a sheet of a cropped portrait part',
      shape: { crop: crop(0, 0, 0.25, 1), sheet: { width: 595, height: 842 } },
      rotation: 0,
      size: { width: 595, height: 842 },
    },
  ])('$what', ({ shape, rotation, size }) => {
    // Every row starts from 800 by 400. The first crop keeps 0.5 of the width and 0.25 of the
    // height, thus 400 by 100, and a quarter turn swaps the sides.
    expect(shownSize(landscape, shape, rotation)).toEqual(size);
  });
});

describe('a shaped page in its record and its entry', () => {
  const page = new EditorPageItem('p0', PageKind.pdf, 'main', 0, undefined, {
    rotation: 90,
    crop: crop(0.1, 0.2, 0.9, 0.8),
    sheet: { width: 595.276, height: 841.89 },
  });
  // With a count of 1, page index 0 is the only one a record may name for this source.
  const counts = new Map([['main', 1]]);

  it('comes back from its record as it was', () => {
    // Going through JSON text proves that the record holds plain data only.
    const back = itemFromRecord(JSON.parse(JSON.stringify(recordOfItem(page))), counts);
    expect(back).toEqual(page);
  });

  it('a record of before shapes existed reads as a page of no shape', () => {
    const back = itemFromRecord({ id: 'p0', kind: 'pdf', sourceId: 'main', pageIndex: 0 }, counts);
    expect(back?.crop).toBeNull();
    expect(back?.sheet).toBeNull();
    // A page without a shape must leave the key out, not write it as null.
    expect(recordOfItem(back as EditorPageItem)).not.toHaveProperty('crop');
  });

  it.each([
    { what: 'an edge past the page', value: { crop: crop(-0.1, 0, 1, 1) } },
    { what: 'an empty crop', value: { crop: crop(0.5, 0, 0.5, 1) } },
    { what: 'a crop of words', value: { crop: 'links' } },
    { what: 'a sheet turned sideways', value: { sheet: { width: 842, height: 595 } } },
    { what: 'a sheet of no size', value: { sheet: { width: 0, height: 595 } } },
  ])('refuses $what', ({ value }) => {
    // Only the spread value is bad; the other fields stay valid, so the refusal can come from
    // nothing else.
    const record = { ...recordOfItem(page), ...value };
    expect(itemFromRecord(record, counts)).toBeNull();
    const entry = { ...entryOf(page), ...value } as ChannelValue;
    // Unlike itemFromRecord, which answers null, the entry parser throws.
    expect(() => parsePageEntries([entry])).toThrow(/ungültig/);
  });

  it('its entry carries the shape, which the host reads back', () => {
    const entry = entryOf(page);
    expect(entry).toMatchObject({ crop: page.crop, sheet: page.sheet });
    expect(parsePageEntries([entry])).toEqual([entry]);
    // Clearing the shape drops both keys from the entry, while the turn of 90 stays.
    expect(entryOf(page.with({ crop: null, sheet: null }))).toEqual({
      type: 'pdf',
      sourceId: 'main',
      pageIndex: 0,
      rotation: 90,
    });
  });
});
