// The editor's grid view ("Rasteransicht") on the phone viewport with touch.
import type { Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { corpusPath } from '../corpus';
import { scratchFile } from '../pdf-tools';
import { axeViolations, corpusFile, expect, Finger, test, type App } from './app';
import { texts } from '../../src/texts';

const mixed = 'pdfplumber__issue-848.pdf'; // 8 Letter pages, 5 to 8 landscape
/**
 * A 15-page file, the count its tests pass to openInGrid. Fifteen pages make five rows of three,
 * enough to drag from one row to another and to scroll.
 */
const fifteen = 'pdfplumber__federal-register-2020-17221.pdf';
const book = 'pdfcpu__svn-book.pdf'; // 458 pages

/**
 * Finds the tiles present in the DOM, which in a long document are fewer than its pages: in the
 * book, tile 1 is absent while tile 100 shows. Its count equals the page count just for short
 * files.
 */
const tiles = (page: Page) => page.getByTestId('page-tile');
/**
 * The badge exists while a tile is carried, so a count of 0 is the tests' sign that the drop is
 * finished.
 */
const badge = (page: Page) => page.getByTestId('landing-badge');

/** The tile of page n, found by its tap area's name ("Seite n von …"). */
function tileOf(page: Page, n: number): Locator {
  // The number is the page's present position, not its origin: once page 1 is duplicated, the
  // former page 5 is found as tile 6. In selection mode the tap area has another name and this
  // finds nothing, so tests there go by index through tiles(page).nth().
  return tiles(page).filter({
    has: page.getByRole('button', { name: new RegExp(`^Seite ${n} von \\d+ ansehen$`) }),
  });
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is in viewport coordinates, which the mouse and the finger take as they are. Nothing
  // is scrolled into view or followed later, so a point taken before a scroll no longer lies on
  // its tile. A null box means the element isn't visible, and throwing here beats pressing at a
  // wrong place.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openInGrid(app: App, file: string, pages: number): Promise<void> {
  await app.open();
  await app.openInEditor(corpusFile(file));
  // The page count shows that the document is loaded; the menu is used after that. The wait for
  // the first thumbnail's image at the end lets callers measure and press tiles that are already
  // drawn.
  await expect(app.pageCount()).toHaveText(texts.pages(pages));
  await app.fromTitleMenu(texts.editor.gridView);
  await expect(tiles(app.page).first()).toBeVisible();
  await expect(tiles(app.page).first().locator('[data-thumbnail="image"]')).toBeVisible();
}

/** The pages' origins in their order, as the list's rows read them. */
async function originsInList(app: App, count: number): Promise<string[]> {
  // The origins stand in the list's rows, so this switches the view and leaves the app in the
  // list. Tile steps can't follow it, which is why callers make it their last step. Count limits
  // the comparison to the first rows.
  await app.fromTitleMenu(texts.editor.listView);
  await expect(app.rows().first()).toBeVisible();
  return (await app.rowSubtitles()).slice(0, count);
}

test.describe('the grid', () => {
  test('shows 3 tiles a row, landscape pages wider than high, and is kept across visits', async ({
    app,
    page,
  }) => {
    await openInGrid(app, mixed, 8);
    await expect(app.rows()).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(8);
    // The tops are rounded so that fractions of a pixel don't make tiles of one row look uneven.
    // Eight tiles give rows of 3, 3 and 2: indexes 0 to 2 share a top, and 3 to 5 share a lower
    // one.
    const tops = await tiles(page).evaluateAll((all) =>
      all.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    // Three to a row, on the 412-wide phone.
    expect(tops.slice(0, 3).every((t) => t === tops[0])).toBe(true);
    expect(tops[3]).toBeGreaterThan(tops[0] ?? 0);
    expect(tops[3]).toBe(tops[5]);
    // Measures the page drawn inside the tile, not the tile around it, because the page's own
    // shape is what tells portrait from landscape.
    const shown = async (n: number) => {
      const box = await tileOf(page, n).getByTestId('tile-page').boundingBox();
      if (!box) throw new Error('no page');
      return box;
    };
    const portrait = await shown(1);
    const landscape = await shown(5);
    expect(portrait.height).toBeGreaterThan(portrait.width);
    // An example for the width bound that follows: a Letter page drawn 132 high is 102 wide, and
    // floor(132 * 0.75) - 1 gives 98. A landscape page using that full width of 102 passes; one
    // made narrower than 98 fails.
    expect(landscape.width).toBeGreaterThan(landscape.height);
    // As wide as the tile's page area: not shrunk into a portrait box.
    expect(landscape.width).toBeGreaterThanOrEqual(Math.floor(portrait.height * 0.75) - 1);
    expect(await tileOf(page, 5).getByTestId('tile-number').textContent()).toBe('5');
    await expect(page.getByText(texts.editor.gridDragHint)).toBeVisible();
    await page.screenshot({ path: 'test-results/grid-light.png' });
    expect(await axeViolations(page)).toEqual([]);

    // A later visit opens in the grid.
    await page.reload();
    // The reload drops the open document, so it is opened again, this time without the menu. The
    // tiles must therefore come from the remembered view alone.
    await app.openInEditor(corpusFile(mixed));
    await expect(tiles(page)).toHaveCount(8);
    await app.fromTitleMenu(texts.editor.listView);
    await expect(app.rows().first()).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
  });

  test('the row\'s commands from a tile\'s "⋮": a turned page turns its tile', async ({
    app,
    page,
  }) => {
    await openInGrid(app, mixed, 8);
    await tileOf(page, 2)
      .getByRole('button', { name: texts.editor.moreActions(2) })
      .tap();
    const menu = page.getByRole('menu');
    await expect(menu.getByText(texts.editor.pageOf(2, 8))).toBeVisible();
    await expect(menu.getByText(texts.editor.originalPage(2, 0))).toBeVisible();
    // The row's buttons and the row's menu, all of them.
    for (const label of [
      texts.common.rotate,
      texts.common.duplicate,
      texts.common.delete,
      texts.common.moveTo,
      texts.pageTools.blankAfter,
      texts.pageTools.saveAsOwnPdf,
      texts.common.select,
    ]) {
      await expect(menu.getByRole('menuitem', { name: label })).toBeVisible();
    }
    // No assertion rests on this pause; it gives the menu time to finish opening before the
    // picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/grid-menu.png' });
    await menu.getByRole('menuitem', { name: texts.common.rotate }).tap();
    await expect(menu).toHaveCount(0);
    // The box is read once, without retrying, so the closed menu is awaited first. A missing box
    // makes the expression null, which is not true and fails the test as well.
    const turned = await tileOf(page, 2).getByTestId('tile-page').boundingBox();
    expect(turned && turned.width > turned.height).toBe(true);
    await expect(app.changedMark()).toBeVisible();
    await tileOf(page, 1)
      .getByRole('button', { name: texts.editor.moreActions(1) })
      .tap();
    await page.getByRole('menuitem', { name: texts.common.duplicate }).tap();
    // The copy goes in right after page 1 and shifts the rest by one. Page 5, the first landscape
    // page, is now tile 6, and the blank page added after it becomes tile 7 of 10.
    await expect(tiles(page)).toHaveCount(9);
    // A blank page after a landscape one is a landscape sheet.
    await tileOf(page, 6)
      .getByRole('button', { name: texts.editor.moreActions(6) })
      .tap();
    await page.getByRole('menuitem', { name: texts.pageTools.blankAfter }).tap();
    await expect(tiles(page)).toHaveCount(10);
    await expect(tileOf(page, 7).locator('[data-thumbnail="blank"]')).toBeVisible();
    const blank = await tileOf(page, 7).getByTestId('tile-page').boundingBox();
    expect(blank && blank.width > blank.height).toBe(true);
    // A tap opens the page's preview.
    await tileOf(page, 3).tap();
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(3, 10) })).toBeVisible();
    await app.back();
    await expect(tiles(page)).toHaveCount(10);
    // The first four of the ten pages show both edits: page 1 twice, page 2 with its turn of 90
    // degrees, then page 3 untouched.
    expect(await originsInList(app, 4)).toEqual([
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 90),
      texts.editor.originalPage(3, 0),
    ]);
  });

  // Both ways of dragging must give the same order, so one test body runs for each entry. They
  // differ in the pick-up: a finger has to rest first, a mouse doesn't.
  const drags = [
    { name: 'a finger held, then moved', finger: true },
    { name: 'a mouse, at once', finger: false },
  ];
  for (const d of drags) {
    test(`${d.name} drags a tile to where its badge says`, async ({ app, page }) => {
      await openInGrid(app, fifteen, 15);
      // Both points are taken before the press, while the tiles still lie in their starting
      // places; during a drag they may shift. Tile 5 is the middle of the second row, so the way
      // there goes down and across.
      const from = await centre(tileOf(page, 1).getByTestId('tile-page'));
      const onto = await centre(tileOf(page, 5).getByTestId('tile-page'));
      if (d.finger) {
        const finger = await Finger.down(page, from);
        // The hold is what turns the touch into a drag; a finger that moves at once scrolls
        // instead. The badge then names the tile's own place before anything has moved.
        await page.waitForTimeout(700);
        await expect(badge(page)).toHaveText(texts.pageList.landsAt(1, 1));
        await page.screenshot({ path: 'test-results/grid-held.png' });
        await finger.move(onto, 16);
        await expect(badge(page)).toHaveText(texts.pageList.landsAt(5, 5));
        await page.screenshot({ path: 'test-results/grid-drag.png' });
        await finger.up();
      } else {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        // The steps send intermediate mouse moves in place of a single jump, so the drag passes
        // over the tiles on its way.
        await page.mouse.move(onto.x, onto.y, { steps: 12 });
        await expect(badge(page)).toHaveText(texts.pageList.landsAt(5, 5));
        await page.mouse.up();
      }
      await expect(badge(page)).toHaveCount(0);
      await expect(app.changedMark()).toBeVisible();
      // Taking page 1 to position 5 moves pages 2 to 5 up by one, which gives 2, 3, 4, 5, 1.
      expect(await originsInList(app, 5)).toEqual(
        [2, 3, 4, 5, 1].map((n) => texts.editor.originalPage(n, 0)),
      );
    });
  }

  test('a finger that moves at once scrolls the grid and drags nothing', async ({ app, page }) => {
    await openInGrid(app, fifteen, 15);
    const list = page.getByTestId('page-list');
    const from = await centre(tileOf(page, 7).getByTestId('tile-page'));
    const finger = await Finger.down(page, from);
    await finger.move({ x: from.x, y: from.y - 250 }, 10);
    await finger.up();
    // Polled because scrolling may go on after the finger is lifted. The finger travels 250 pixels
    // and the bound asks for just over 100, so the scrolling needn't match the finger's way
    // exactly.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await expect(app.changedMark()).toHaveCount(0);
  });

  test('a long press let go in place enters selection mode; taps mark tiles', async ({
    app,
    page,
  }) => {
    await openInGrid(app, fifteen, 15);
    const finger = await Finger.down(page, await centre(tileOf(page, 2).getByTestId('tile-page')));
    // The same hold starts a drag in the tests above. Here the finger is lifted without having
    // moved, so the press marks the tile it was on and changes nothing in the document.
    await page.waitForTimeout(800);
    await finger.up();
    await expect(page.getByRole('heading', { name: texts.common.selected(1) })).toBeVisible();
    const check = (n: number) => page.getByRole('checkbox', { name: texts.editor.selectPage(n) });
    await expect(check(2)).toBeChecked();
    await expect(check(1)).not.toBeChecked();
    // The index counts from 0, so this is tile 4. In selection mode a tap on a tile marks it,
    // where outside the mode it opens the preview.
    await tiles(page).nth(3).tap();
    await expect(check(4)).toBeChecked();
    await expect(page.getByRole('heading', { name: texts.common.selected(2) })).toBeVisible();
    await expect(app.changedMark()).toHaveCount(0);
    await page.screenshot({ path: 'test-results/grid-selection.png' });
    expect(await axeViolations(page)).toEqual([]);

    // The marked pages move as a block, where the badge says.
    // In selection mode a tile is named by its checkbox.
    const drag = await Finger.down(page, await centre(tiles(page).nth(3).getByTestId('tile-page')));
    await page.waitForTimeout(700);
    await drag.move(await centre(tiles(page).nth(0).getByTestId('tile-page')), 16);
    // The two numbers are the first and last positions the carried pages will take: two marked
    // pages dropped at the front fill 1 to 2. A single tile shows the same number twice.
    await expect(badge(page)).toHaveText(texts.pageList.landsAt(1, 2));
    await drag.up();
    await expect(app.changedMark()).toBeVisible();
    await runLeaveSelection(page);
    // The block keeps document order although tile 4 was the one held: page 2 comes before page 4,
    // then the unmarked 1 and 3.
    expect(await originsInList(app, 4)).toEqual(
      [2, 4, 1, 3].map((n) => texts.editor.originalPage(n, 0)),
    );
  });

  test('the keyboard picks a tile up by its handle and moves it a row down', async ({
    app,
    page,
  }) => {
    await openInGrid(app, fifteen, 15);
    const handle = page.getByRole('button', { name: texts.pageList.handle(1) });
    await handle.focus();
    await expect(handle).toBeVisible();
    // Space picks up, an arrow moves, and a second Space drops. The badge is awaited between the
    // keys so that each one arrives after the previous one has taken effect.
    await page.keyboard.press('Space');
    await expect(badge(page)).toHaveText(texts.pageList.landsAt(1, 1));
    await page.keyboard.press('ArrowDown');
    // One row down is three places on, so position 1 becomes 4, and pages 2, 3 and 4 move up.
    await expect(badge(page)).toHaveText(texts.pageList.landsAt(4, 4));
    await page.keyboard.press('Space');
    await expect(badge(page)).toHaveCount(0);
    expect(await originsInList(app, 4)).toEqual(
      [2, 3, 4, 1].map((n) => texts.editor.originalPage(n, 0)),
    );
  });
});

async function runLeaveSelection(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.common.done }).first().tap();
}

test.describe('a long document in the grid', () => {
  test('1000 pages keep no more live images than the tiles near the screen', async ({
    app,
    page,
  }) => {
    test.setTimeout(180_000);
    // Just the path is wanted here; qpdf writes the real document to it.
    const file = scratchFile('grid-1000.pdf', new Uint8Array());
    const source = corpusPath(book);
    // qpdf joins page ranges, where z means the last page: the whole book twice and its first 84
    // pages make 458 + 458 + 84 = 1000.
    execFileSync('qpdf', [
      '--empty',
      '--pages',
      source,
      '1-z',
      source,
      '1-z',
      source,
      '1-84',
      '--',
      file,
    ]);
    await app.open();
    await app.openInEditor({ name: 'Tausend.pdf', buffer: readFileSync(file) });
    await expect(app.pageCount()).toHaveText(texts.pages(1000));
    const list = page.getByTestId('page-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('no grid');
    // The function given to evaluateAll runs in the browser and can't see this test's variables,
    // so the edges go in as an argument. An element counts when any part of it lies between them;
    // one that merely touches an edge doesn't.
    const onScreen = (pages: Locator) =>
      pages.evaluateAll(
        (all, { top, bottom }) =>
          all.filter((el) => {
            const r = el.getBoundingClientRect();
            return r.bottom > top && r.top < bottom;
          }).length,
        { top: box.y, bottom: box.y + box.height },
      );
    const visibleTiles = () => onScreen(tiles(page));
    const toMiddle = () =>
      list.evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2));

    // The pages the list keeps beyond the screen, and the grid's in the same place.
    await toMiddle();
    await expect(app.rows().first().locator('[data-thumbnail="image"]')).toBeAttached();
    // Rows in the DOM less rows on screen gives what the list keeps ready beyond its edges. That
    // number is the limit the grid is held to below.
    const listBeyond = (await app.rows().count()) - (await onScreen(app.rows()));
    await app.fromTitleMenu(texts.editor.gridView);
    await expect(tiles(page).first()).toBeAttached();
    await toMiddle();
    // The counts that follow are read once, without retrying, so the grid gets a moment to mount
    // the tiles of its new place.
    await page.waitForTimeout(150);
    const gridBeyond = (await tiles(page).count()) - (await visibleTiles());
    console.log(`pages mounted beyond the screen: list ${listBeyond}, grid ${gridBeyond}`);
    expect(gridBeyond).toBeLessThanOrEqual(listBeyond);

    // Holds the highest number of live images seen across the jumps, since a reading at the end
    // alone would miss a peak on the way.
    let maxLive = 0;
    for (const to of [0.25, 0.5, 0.75, 1]) {
      await list.evaluate((el, f) => (el.scrollTop = f * (el.scrollHeight - el.clientHeight)), to);
      await page.waitForTimeout(150);
      maxLive = Math.max(maxLive, (await app.stats()).liveImages);
    }
    // The last jump goes to the very bottom. 1000 is 333 rows of three and one more, so page 1000
    // stands alone in the last row.
    await expect(tileOf(page, 1000)).toBeInViewport();
    await expect(tileOf(page, 1000).locator('[data-thumbnail="image"]')).toBeVisible();
    const visible = await visibleTiles();
    const mounted = await tiles(page).count();
    console.log(`1000-page grid: ${visible} tiles on screen, ${mounted} mounted, ${maxLive} live`);
    // A row of three beyond each edge of the screen at most, as many pages as the list keeps.
    expect(mounted).toBeLessThanOrEqual(visible + 6);
    // While it jumps, an image goes a moment after its tile.
    expect(maxLive).toBeLessThanOrEqual(visible + 6 + 9);
    // The 9 extra images are allowed during the jumps alone. With 12 tiles on screen, up to 18 may
    // be mounted and the peak may reach 27, but at rest the images must fall to the number of
    // mounted tiles.
    await expect.poll(async () => (await app.stats()).liveImages).toBeLessThanOrEqual(mounted);

    // The fast scroller names pages, a row's first.
    await list.evaluate((el) => el.scrollBy(0, -400));
    const scroller = page.getByRole('scrollbar', { name: texts.pageList.scrollerName });
    await expect(scroller).toBeAttached();
    const at = await centre(scroller);
    const finger = await Finger.down(page, at);
    // The finger ends 40 pixels above the list's top edge, past the end of the scroller's way, and
    // the label must still say page 1.
    await finger.move({ x: at.x, y: box.y - 40 }, 16);
    await expect(page.getByTestId('fast-scroller-label')).toHaveText(
      texts.pageList.scrollerPage(1),
    );
    await finger.up();
    await expect(tileOf(page, 1)).toBeInViewport();
  });
});

test.describe('a book in the grid', () => {
  test('the other view starts at the same page; a tile held at the bottom edge scrolls the grid', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    await app.open();
    await app.openInEditor(corpusFile(book));
    await expect(app.pageCount()).toHaveText(texts.pages(458));
    const list = page.getByTestId('page-list');
    // List rows are 144 pixels high, so 99 of them, 14256 pixels, lie above row 100 and put it at
    // the top.
    await list.evaluate((el) => (el.scrollTop = 99 * 144));
    await expect(app.row(100)).toBeInViewport();
    await app.fromTitleMenu(texts.editor.gridView);
    await expect(tileOf(page, 100)).toBeInViewport();
    await expect(tileOf(page, 1)).toHaveCount(0);

    // A row more scrolled into view renders its own pages, and none of those still shown again.
    const loading = page.getByTestId('page-tile').locator('[data-thumbnail="loading"]');
    await expect(tileOf(page, 100).locator('[data-thumbnail="image"]')).toBeVisible();
    await expect.poll(() => loading.count()).toBe(0);
    // The number of rendered pages is a running total, so it is noted here, after loading has come
    // to rest, and compared by difference.
    const rendered = (await app.stats()).rendered;
    // Three tiles make a row, so the fourth mounted tile is directly below the first, and the
    // distance between their tops is one row with its gap.
    const rowHeight = await tiles(page).evaluateAll(
      (all) => all[3]!.getBoundingClientRect().top - all[0]!.getBoundingClientRect().top,
    );
    await list.evaluate((el, by) => el.scrollBy(0, by), rowHeight);
    // Before the new row is mounted nothing is loading either, so polling at once could pass too
    // early. The pause lets the row appear first.
    await page.waitForTimeout(300);
    await expect.poll(() => loading.count()).toBe(0);
    expect((await app.stats()).rendered - rendered).toBeLessThanOrEqual(3);

    const box = await page.getByTestId('page-list').boundingBox();
    if (!box) throw new Error('no grid');
    const start = await centre(tileOf(page, 106).getByTestId('tile-page'));
    const finger = await Finger.down(page, start);
    await page.waitForTimeout(700);
    // Read after the pick-up, so that the difference counts just the scrolling done while the tile
    // is carried.
    const before = await list.evaluate((el) => el.scrollTop);
    await finger.move({ x: start.x, y: box.y + box.height - 10 }, 16);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 1500);
    // Back in the middle it stops, and lands where the badge says.
    await finger.move({ x: start.x, y: box.y + box.height / 2 }, 6);
    await page.waitForTimeout(300);
    // How far the grid scrolled depends on timing, so the landing place is taken from the badge
    // instead of being fixed in the test. Text without a number gives 0, which fails the check
    // that follows.
    const said = (await badge(page).textContent()) ?? '';
    const at = Number(/\d+/.exec(said)?.[0] ?? 0);
    expect(at).toBeGreaterThan(110);
    await finger.up();
    await expect(badge(page)).toHaveCount(0);

    // A page added at the end is brought into view, its tile lit up.
    await page.getByRole('button', { name: texts.editor.addBlank, exact: true }).tap();
    await expect(tileOf(page, 459)).toBeInViewport();
    await expect(tileOf(page, 459).getByTestId('row-highlight')).toBeAttached();
    // The list starts where the grid was: at the page of the grid's top row, near the end.
    const top = await tiles(page).evaluateAll((all, listTop) => {
      // Picks the top row of tiles that is still partly visible below the list's upper edge. The
      // sort is stable, so among tiles with equal tops the first in the DOM wins. If nothing is
      // found the result is 0 and the next check fails.
      const first = all
        .filter((el) => el.getBoundingClientRect().bottom > listTop)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
      return Number(first?.querySelector('[data-testid="tile-number"]')?.textContent ?? 0);
    }, box.y);
    expect(top).toBeGreaterThan(440);
    await app.fromTitleMenu(texts.editor.listView);
    await expect(app.row(top)).toBeInViewport();
    // Row n starts at (n - 1) * 144 pixels: had the badge said 150, the list would go to 149 * 144
    // = 21456. The row there must hold page 106, the one carried.
    await list.evaluate((el, row) => (el.scrollTop = row * 144), at - 1);
    await expect(app.row(at).getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(106, 0),
    );
  });
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });
  test('the grid, its menu and selection draw in the dark theme', async ({ app, page }) => {
    await openInGrid(app, mixed, 8);
    // Index 4 is page 5, the first landscape page, so the picture and the scan include both page
    // shapes.
    await expect(tiles(page).nth(4).locator('[data-thumbnail="image"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/grid-dark.png' });
    expect(await axeViolations(page)).toEqual([]);
    // Entering the mode from the menu marks nothing, unlike a long press, so the two taps leave
    // exactly tiles 1 and 5 marked.
    await app.fromTitleMenu(texts.common.select);
    await tiles(page).nth(0).tap();
    await tiles(page).nth(4).tap();
    await page.screenshot({ path: 'test-results/grid-dark-selection.png' });
    expect(await axeViolations(page)).toEqual([]);
  });
});
