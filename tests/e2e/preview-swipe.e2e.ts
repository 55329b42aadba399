/*
 * Drives the page preview of a 15-page document by finger, mouse and keys, and checks which page
 * is shown, where it rests and what is kept beside it. The state is read from the DOM by small
 * helpers, while gestures are given as fractions of the preview's width and turned into screen
 * points. The touch and keyboard tests enter through `openAt`, which waits for the neighbouring
 * pages to be rendered, because later checks count those images. The first group loads the
 * document before each test; the tests after it load it themselves, as they need their own window,
 * motion or colour settings first.
 */
import type { Page } from '@playwright/test';
import { corpusFile, doubleTap, expect, Finger, test, touchDrag, type App } from './app';
import { texts } from '../../src/texts';

const fifteen = 'pdfplumber__federal-register-2020-17221.pdf'; // 15 pages

/**
 * The total is fixed at 15, so this heading no longer matches once a page has been deleted.
 */
const heading = (page: Page, n: number) =>
  page.getByRole('heading', { name: texts.editor.pageOf(n, 15) });

/** The positions (one-based) of the pages kept in the preview, and which of them is shown. */
function slots(page: Page): Promise<{ positions: number[]; shown: number[]; images: number }> {
  // Positions are sorted as numbers, since the default sort would put 10 before 9. `shown` is a
  // list and not a single value, so that no page or two pages marked as shown fail the comparison
  // too.
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="preview-page"]'));
    return {
      positions: all.map((s) => Number(s.dataset.position)).sort((a, b) => a - b),
      shown: all.filter((s) => s.dataset.shown === 'true').map((s) => Number(s.dataset.position)),
      images: all.filter((s) => s.querySelector('[data-thumbnail="image"]')).length,
    };
  });
}

/** The zoom of the page shown. */
function scale(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The zoom sits on an ancestor of the page box, and the matrix's first component is its
    // horizontal scale: 2.5 when zoomed, 1 with no transform. Without an open preview the result
    // is -1, which no expected zoom equals.
    const box = document.querySelector('[data-testid="preview-box"]');
    const content = box?.closest<HTMLElement>('.react-transform-component');
    if (!content) return -1;
    return new DOMMatrix(getComputedStyle(content).transform).a;
  });
}

/** Where the middle of the page shown is, across the screen. */
function shownCentre(page: Page): Promise<number | null> {
  // Gives null while there is no box, so a poll can go on trying. Rounding evens out fractions of
  // a pixel.
  return page
    .getByTestId('preview-box')
    .boundingBox()
    .then((b) => b && Math.round(b.x + b.width / 2));
}

async function area(page: Page) {
  // Throws when the area is missing, so callers can calculate with the box without checking for
  // null.
  const box = await page.getByTestId('preview-area').boundingBox();
  if (!box) throw new Error('no preview area');
  return box;
}

/** A finger across the preview, from and to fractions of its width, at its middle's height. */
async function swipe(page: Page, from: number, to: number, steps = 12): Promise<void> {
  // On an area 400 px wide starting at 0, 0.8 to 0.2 is a move from x 320 to x 80. Moving left
  // goes to the next page, moving right to the one before.
  const a = await area(page);
  const y = a.y + a.height / 2;
  await touchDrag(page, { x: a.x + a.width * from, y }, { x: a.x + a.width * to, y }, { steps });
}

/** Opens the preview of page n, with its neighbours rendered. */
async function openAt(app: App, page: Page, n: number): Promise<void> {
  await app
    .row(n)
    .getByRole('button', { name: /ansehen$/ })
    .tap({ position: { x: 160, y: 20 } });
  await expect(heading(page, n)).toBeVisible();
  // Pages 1 and 15 have one neighbour and therefore two images; the pages between have three.
  await expect.poll(async () => (await slots(page)).images).toBe(n === 1 || n === 15 ? 2 : 3);
}

test.describe('swiping in the preview', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.openWith(corpusFile(fifteen));
    await expect(
      page.locator('[data-testid="page-row"] [data-thumbnail="image"]').first(),
    ).toBeVisible();
  });

  test('a swipe from page 3 goes to 4 with its neighbours ready, and the list is at 4 afterwards', async ({
    app,
    page,
  }) => {
    await openAt(app, page, 3);
    expect(await slots(page)).toEqual({ positions: [2, 3, 4], shown: [3], images: 3 });
    // Counted only after the neighbours are ready, so that it can serve as the level to which the
    // images must return after the swipe.
    const images = (await app.stats()).liveImages;

    await swipe(page, 0.8, 0.2);
    await expect(heading(page, 4)).toBeVisible();
    await expect(page.getByTestId('announcement').last()).toHaveText(texts.editor.pageOf(4, 15));
    // Page 2 is let go as page 5 comes in: as many images as before.
    await expect.poll(async () => (await slots(page)).images).toBe(3);
    expect(await slots(page)).toEqual({ positions: [3, 4, 5], shown: [4], images: 3 });
    await expect.poll(async () => (await app.stats()).liveImages).toBe(images);

    await page.getByRole('button', { name: texts.common.close }).tap();
    // A ratio of 1 asks for the whole row on screen, not just an edge of it.
    await expect(app.row(4)).toBeInViewport({ ratio: 1 });
    await expect(app.changedMark()).toHaveCount(0);
  });

  test.describe('where a swipe ends', () => {
    // Each entry gives the name, the start and end of the swipe, the page opened and the page
    // expected. The one that springs back covers 0.15 of the width, the others 0.6 or 0.7.
    for (const [name, from, to, start, end] of [
      ['back to the page before', 0.2, 0.8, 3, 2],
      ['a short slow move springs back', 0.6, 0.45, 3, 3],
      ['nothing before the first page', 0.2, 0.9, 1, 1],
      ['nothing after the last page', 0.8, 0.1, 15, 15],
    ] as const) {
      test(name, async ({ app, page }) => {
        // The last row is far down the list, so the list is scrolled to its end before `openAt`
        // looks for it.
        if (start === 15)
          await page.getByTestId('page-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await openAt(app, page, start);
        await swipe(page, from, to, 20);
        await expect(heading(page, end)).toBeVisible();
        // The row of pages is at rest, the page shown in the middle.
        await expect.poll(() => shownCentre(page)).toBe(206);
      });
    }
  });

  test('a finger catches the row as it settles: it goes on from where it was caught', async ({
    app,
    page,
  }) => {
    await openAt(app, page, 3);
    const a = await area(page);
    const y = a.y + a.height / 2;
    const centre = async () => {
      const b = await page.getByTestId('preview-box').boundingBox();
      return b ? b.x + b.width / 2 : NaN;
    };
    // Uses `Finger` directly instead of `swipe`, because the test has to step in right after the
    // finger is lifted.
    let finger = await Finger.down(page, { x: a.x + a.width * 0.8, y });
    await finger.move({ x: a.x + a.width * 0.2, y }, 6);
    await finger.up();
    // Held halfway through its settle, if it is still settling.
    const held = await page.evaluate(() => {
      const slide = document
        .getAnimations()
        .find((x) =>
          (x.effect as KeyframeEffect | null)?.target?.matches('[data-testid="preview-area"] > *'),
        );
      const duration = Number(slide?.effect?.getTiming().duration ?? 0);
      if (!slide || slide.playState === 'finished') return false;
      slide.pause();
      slide.currentTime = duration / 2;
      return true;
    });
    const before = held ? await centre() : NaN;
    finger = await Finger.down(page, { x: a.x + a.width * 0.8, y });
    if (held) {
      // Page 4 is shown now, where it was, a width beside page 3: nothing jumps.
      await expect(heading(page, 4)).toBeVisible();
      // Before the touch the box measured is page 3's, afterwards page 4's, which lies one width
      // further right. On an area 400 px wide, a centre of 0 before has to become 400.
      expect(Math.abs((await centre()) - (before + a.width))).toBeLessThan(2);
    }
    // Page 4 is the current page whether or not the slide was caught, so this second swipe leads
    // to page 5 in both cases.
    await finger.move({ x: a.x + a.width * 0.2, y }, 6);
    await finger.up();
    await expect(heading(page, 5)).toBeVisible();
    // The centre is not rounded here, so it may be off by less than half a pixel.
    await expect.poll(centre).toBeCloseTo(206, 0);
    await expect.poll(() => slots(page)).toEqual({ positions: [4, 5, 6], shown: [5], images: 3 });
  });

  test('turn, move and delete act on the page shown', async ({ app, page }) => {
    await openAt(app, page, 3);
    // The list rows have a button of the same name; the last one belongs to the preview.
    await page.getByRole('button', { name: texts.common.rotate }).last().tap();
    await swipe(page, 0.8, 0.2);
    await expect(heading(page, 4)).toBeVisible();
    await page.getByRole('button', { name: texts.common.rotate }).last().tap();
    await page.getByRole('button', { name: texts.common.rotate }).last().tap();
    await page.getByRole('button', { name: texts.common.close }).tap();
    // Rows 2 to 5: the untouched neighbours on both sides are included, to show that each turn
    // reached only the page shown at the time.
    expect((await app.rowSubtitles()).slice(1, 5)).toEqual([
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 90),
      texts.editor.originalPage(4, 180),
      texts.editor.originalPage(5, 0),
    ]);

    // Opens page 5 but moves page 6, so an action still tied to the page first opened would be
    // noticed.
    await openAt(app, page, 5);
    await swipe(page, 0.8, 0.2);
    await expect(heading(page, 6)).toBeVisible();
    await page.getByRole('button', { name: texts.common.moveTo }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('1');
    await dialog.getByRole('button', { name: texts.editor.move, exact: true }).tap();
    await expect(app.rows().first().getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(6, 0),
    );

    // After the move, position 2 holds original page 1 and position 1 original page 6. Swiping
    // back and deleting removes page 6, so original page 1 must head the list again.
    await openAt(app, page, 2);
    await swipe(page, 0.2, 0.8);
    await expect(heading(page, 1)).toBeVisible();
    await page.getByRole('button', { name: texts.common.delete }).last().tap();
    await expect(app.pageCount()).toHaveText(texts.pages(14));
    await expect(app.rows().first().getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(1, 0),
    );
  });

  test('a zoomed page pans first and changes page only from its edge, which then shows at 1x', async ({
    page,
    app,
  }) => {
    await openAt(app, page, 3);
    const a = await area(page);
    await doubleTap(page, a.x + a.width / 2, a.y + a.height / 2);
    await expect.poll(() => scale(page)).toBeCloseTo(2.5, 2);
    // Half the page's hidden width: a pan, no page change.
    await swipe(page, 0.8, 0.3);
    await expect(heading(page, 3)).toBeVisible();
    expect(await scale(page)).toBeCloseTo(2.5, 2);
    // Keys leave a zoomed page alone.
    await page.keyboard.press('ArrowRight');
    await expect(heading(page, 3)).toBeVisible();
    await expect(page.getByTestId('preview-sharp')).toHaveCount(1);
    // From the edge on, the swipe goes on to the next page; the zoomed page's sharp layer goes.
    await swipe(page, 0.9, 0.1);
    await expect(heading(page, 4)).toBeVisible();
    await expect.poll(() => scale(page)).toBeCloseTo(1, 2);
    await expect(page.getByTestId('preview-sharp')).toHaveCount(0);
    // Back on page 3, it is at 1x again; a double tap still zooms.
    await swipe(page, 0.2, 0.8);
    await expect(heading(page, 3)).toBeVisible();
    await expect.poll(() => scale(page)).toBeCloseTo(1, 2);
    await doubleTap(page, a.x + a.width / 2, a.y + a.height / 2);
    await expect.poll(() => scale(page)).toBeCloseTo(2.5, 2);
  });

  test('the arrow keys and PageUp/PageDown page, and the list follows far', async ({
    app,
    page,
  }) => {
    await openAt(app, page, 1);
    await page.keyboard.press('ArrowLeft');
    await expect(heading(page, 1)).toBeVisible();
    // Even pages are reached with PageDown, odd ones with ArrowRight. Waiting for the heading
    // after each press keeps the presses from running into one another.
    for (let n = 2; n <= 12; n++) {
      await page.keyboard.press(n % 2 ? 'ArrowRight' : 'PageDown');
      await expect(heading(page, n)).toBeVisible();
    }
    await page.keyboard.press('PageUp');
    await expect(heading(page, 11)).toBeVisible();
    await expect(page.getByTestId('announcement').last()).toHaveText(texts.editor.pageOf(11, 15));
    expect(await slots(page)).toEqual({ positions: [10, 11, 12], shown: [11], images: 3 });
    // Leaves by going back instead of the close button; the list must follow in this case too.
    await app.back();
    await expect(app.row(11)).toBeInViewport({ ratio: 1 });
  });
});

test.describe('with a mouse on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  test('a drag goes to the next page, also when let go over the title bar', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(fifteen));
    await app
      .row(3)
      .getByRole('button', { name: /ansehen$/ })
      .click({ position: { x: 160, y: 20 } });
    await expect(heading(page, 3)).toBeVisible();
    const a = await area(page);
    const y = a.y + a.height / 2;
    await page.mouse.move(a.x + a.width * 0.7, y);
    await page.mouse.down();
    await page.mouse.move(a.x + a.width * 0.25, y, { steps: 12 });
    // The pointer leaves the preview upwards before the button is let go, so the drag has to be
    // followed and ended outside the area it began in.
    await page.mouse.move(a.x + a.width * 0.25, a.y - 20, { steps: 2 });
    await page.mouse.up();
    await expect(heading(page, 4)).toBeVisible();
    // Half of the 1280 px window: the page has come to rest in the middle.
    await expect.poll(() => shownCentre(page)).toBe(640);
  });
});

test('with reduced motion a page change does not slide: the next page is there at once', async ({
  app,
  page,
}) => {
  // Set before the document is opened, so that the setting already holds when the preview appears.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await app.openWith(corpusFile(fifteen));
  await openAt(app, page, 1);
  await page.keyboard.press('ArrowRight');
  // Read once, without waiting: the change has happened within the key press.
  expect(await page.getByRole('heading').last().textContent()).toBe(texts.editor.pageOf(2, 15));
  // Looks for animations on the direct children of the preview area, the same target the catching
  // test stops in mid-slide.
  const slides = await page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) =>
          (a.effect as KeyframeEffect | null)?.target?.matches('[data-testid="preview-area"] > *'),
        ).length,
  );
  expect(slides).toBe(0);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`mid-swipe in the ${colorScheme} theme: the page follows the finger, its neighbour beside it`, async ({
    app,
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await app.openWith(corpusFile(fifteen));
    await openAt(app, page, 3);
    const a = await area(page);
    const y = a.y + a.height / 2;
    const finger = await Finger.down(page, { x: a.x + a.width * 0.8, y });
    await finger.move({ x: a.x + a.width * 0.35, y });
    // Measured while the finger is still down. On an area 400 px wide the finger has moved 180 px
    // left, and the page must have followed by more than 120 px. The middle is taken as half the
    // width, which counts on the area starting at the left edge of the screen.
    const box = await page.getByTestId('preview-box').boundingBox();
    // The page has moved with the finger, less the slop.
    expect(box && a.width / 2 - (box.x + box.width / 2)).toBeGreaterThan(a.width * 0.3);
    await page.screenshot({ path: `test-results/preview-swipe-${colorScheme}.png` });
    await finger.up();
    await expect(heading(page, 4)).toBeVisible();
  });
}
