// The page shape commands of the editor: a crop through the crop view, a page cut in half and
// every page fitted onto one size, each one step of the history.
import { describe, expect, it } from 'vitest';
import { PageKind } from '../../models/editor-session';
import type { PageCrop } from '../../models/page-geometry';
import { canRun } from './command-rules';
import { command, fake, loaded, marking, order, snackText, tap } from './editor-test-fake';

/**
 * Crops are fractions of the page's width and height, measured from its top left corner, so this
 * is the right half of a page of whatever size.
 */
const right = { left: 0.5, top: 0, right: 1, bottom: 1 };
/**
 * Compares with a tolerance, because turning a crop into another page's orientation can leave
 * rounding in the fractions. A missing crop is never near, so a page left uncropped fails the
 * check.
 */
const near = (a: PageCrop | null | undefined, b: PageCrop) =>
  (['left', 'top', 'right', 'bottom'] as const).every((k) => a && Math.abs(a[k] - b[k]) < 1e-9);

describe('Zuschneiden', () => {
  it('gives the row’s page the crop the view hands back, undone in one step', async () => {
    const state = await loaded(2);
    fake.cropAnswer = () => Promise.resolve({ crop: right });
    await tap(state, 'crop', 1);
    // pageCount is the number of pages the crop will go to, here the one tapped row, not the two
    // pages of the session.
    expect(fake.crops).toMatchObject([{ pageIndex: 1, rotation: 0, crop: null, pageCount: 1 }]);
    expect(state._session?.pages[1]?.crop).toEqual(right);
    expect(state._session?.dirty).toBe(true);
    expect(snackText(state)).toBe('Seite zugeschnitten.');
    state.history.undo();
    expect(state._session?.pages[1]?.crop).toBeNull();
    expect(state._session?.dirty).toBe(false);
  });

  // Both answers end the command before it reaches the history: undefined returns early, and a
  // rejection is caught and turned into a message. So neither may leave a step or mark the session
  // dirty.
  it.each([
    ['cancelled', () => Promise.resolve(undefined)],
    ['failing to open', () => Promise.reject(new Error('chunk'))],
  ])('changes nothing when the view is %s', async (_, answer) => {
    const state = await loaded(2);
    fake.cropAnswer = answer;
    await tap(state, 'crop', 0);
    expect(state._session?.pages.map((p) => p.crop)).toEqual([null, null]);
    expect(state._session?.dirty).toBe(false);
  });

  // The view opens once, for the first marked page, p0, which is not turned. Its answer is kept as
  // shown and turned back separately for each target: p0 stores it as it is, while p2 stores top 0
  // to bottom 0.5.
  it('gives marked pages the crop as each shows, a turned one too', async () => {
    const state = await loaded(3);
    await tap(state, 'rotate', 2);
    state.selection.enter();
    for (const id of ['p0', 'p2']) state.selection.toggle(id);
    // The right half as shown: of the page turned a quarter, its upper half.
    fake.cropAnswer = () => Promise.resolve({ crop: right });
    // Without a row index the command goes to the marked pages, so p1 must stay uncropped.
    await tap(state, 'crop');
    const [first, second, third] = state._session?.pages ?? [];
    expect(near(first?.crop, right)).toBe(true);
    expect(second?.crop).toBeNull();
    expect(near(third?.crop, { left: 0, top: 0, right: 1, bottom: 0.5 })).toBe(true);
    expect(fake.crops[0]?.pageCount).toBe(2);
  });

  it('all of the page kept takes the crop away', async () => {
    const state = await loaded(1);
    fake.cropAnswer = () => Promise.resolve({ crop: right });
    await tap(state, 'crop', 0);
    // A result whose crop is null differs from no result at all: it stands for the whole page and
    // is still applied, whereas undefined would count as cancelled.
    fake.cropAnswer = () => Promise.resolve({ crop: null });
    await tap(state, 'crop', 0);
    // The second opening is handed the crop already on the page, so the user can widen it again.
    expect(fake.crops[1]?.crop).toEqual(right);
    expect(state._session?.pages[0]?.crop).toBeNull();
    expect(snackText(state)).toBe('Zuschnitt entfernt.');
  });

  it('the preview’s "Zuschneiden" opens the view for its page', async () => {
    const state = await loaded(3);
    fake.previewAnswer = () => Promise.resolve({ deleted: false, changed: false, crop: true });
    fake.cropAnswer = () => Promise.resolve({ crop: right });
    await state._openPreview(2);
    expect(fake.crops[0]?.pageIndex).toBe(2);
    expect(state._session?.pages[2]?.crop).toEqual(right);
  });

  it('is not offered for a blank page', async () => {
    const state = await loaded(1);
    // With no page marked the blank goes to the end, at index 1. It has no file page to shape, so
    // both commands are refused there, while row 0 keeps them.
    state.inserting.addBlank();
    expect(canRun(command('crop'), state, 1)).toBe(false);
    expect(canRun(command('halve'), state, 1)).toBe(false);
    expect(canRun(command('crop'), state, 0)).toBe(true);
  });
});

describe('Seite halbieren', () => {
  it('puts the two halves in place of the page, the second right after, undone in one step', async () => {
    // A page wider than high is cut into left and right halves.
    fake.pageSize = () => ({ width: 800, height: 400 });
    const state = await loaded(2);
    await tap(state, 'halve', 0);
    // The first half keeps the page's id and the second gets a new one beginning with h, so the
    // pattern is matched rather than an exact id. Both halves still point at page 0 of the file
    // and differ in their crop.
    const ids = order(state);
    expect(ids[0]).toBe('p0');
    expect(ids[1]).toMatch(/^h1-\d+$/);
    expect(ids[2]).toBe('p1');
    expect(state._session?.pages.slice(0, 2).map((p) => [p.pageIndex, p.crop])).toEqual([
      [0, { left: 0, top: 0, right: 0.5, bottom: 1 }],
      [0, { left: 0.5, top: 0, right: 1, bottom: 1 }],
    ]);
    expect(snackText(state)).toBe('Seite halbiert.');
    state.history.undo();
    expect(order(state)).toEqual(['p0', 'p1']);
    expect(state._session?.pages[0]?.crop).toBeNull();
  });

  it('halves marked pages each, keeping their turn', async () => {
    const state = await marking(3, 0, 2);
    await tap(state, 'halve');
    const pages = state._session?.pages ?? [];
    // Three pages become five: pages 0 and 2 appear twice, and the unmarked page 1 stays single.
    expect(pages.map((p) => p.pageIndex)).toEqual([0, 0, 1, 2, 2]);
    // A4 portrait pages: top and bottom.
    expect(pages[1]?.crop).toEqual({ left: 0, top: 0.5, right: 1, bottom: 1 });
    expect(snackText(state)).toBe('2 Seiten halbiert.');
  });
});

describe('Seitengröße angleichen', () => {
  it('fits every page onto the chosen sheet, a blank one becoming that sheet', async () => {
    const state = await loaded(2);
    state.inserting.addBlank();
    fake.sheetAnswer = 'a5';
    // Outside selection mode the command takes all pages, here the two of the file and the blank.
    await tap(state, 'unifySize');
    const [a, b, blank] = state._session?.pages ?? [];
    expect([a?.sheet, b?.sheet]).toEqual([
      { width: 419.528, height: 595.276 },
      { width: 419.528, height: 595.276 },
    ]);
    expect(blank?.kind).toBe(PageKind.blank);
    // A blank page has no content to fit, so its own width and height change and its sheet stays
    // null, whereas a file page keeps its size and gets a sheet.
    expect([blank?.width, blank?.height]).toEqual([419.528, 595.276]);
    expect(snackText(state)).toBe('Größe von 3 Seiten angeglichen.');
    state.history.undo();
    expect(state._session?.pages.map((p) => p.sheet)).toEqual([null, null, null]);
  });

  it('"Wie Seite 1" takes the first page as it comes out, upright', async () => {
    // The crop comes first so that the size is taken from what is left of page 1: the right half
    // of 800 by 400 is 400 by 400, and the second page gets that too.
    fake.pageSize = (_, i) => (i === 0 ? { width: 800, height: 400 } : { width: 300, height: 500 });
    const state = await loaded(2);
    fake.cropAnswer = () => Promise.resolve({ crop: right });
    await tap(state, 'crop', 0);
    fake.sheetAnswer = 'firstPage';
    await tap(state, 'unifySize');
    expect(state._session?.pages.map((p) => p.sheet)).toEqual([
      { width: 400, height: 400 },
      { width: 400, height: 400 },
    ]);
  });

  it('on marked pages only, and nothing when cancelled', async () => {
    const state = await marking(3, 1);
    fake.sheetAnswer = undefined;
    await tap(state, 'unifySize');
    expect(state._session?.dirty).toBe(false);
    // The cancelled call left the mark in place, so this one again targets page 1 alone; letter is
    // 8.5 inches wide, 612 points.
    fake.sheetAnswer = 'letter';
    await tap(state, 'unifySize');
    expect(state._session?.pages.map((p) => p.sheet?.width ?? null)).toEqual([null, 612, null]);
  });
});
