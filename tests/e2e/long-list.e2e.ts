/*
 * Tests dragging and scrolling in the editor's page list, chiefly with a 458-page document. Touch
 * gestures are played step by step through Finger, so the tests can look at the badge, the
 * scroller's label and the number of live images while the finger is still down. Positions are
 * measured on screen shortly before they are used, as rows move when the list scrolls. The order
 * of pages is read from the row subtitles, which name each page's place in the source file.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations, corpusFile, expect, Finger, test, touchDrag, type App } from './app';
import { texts } from '../../src/texts';
import { edgeZone } from '../../src/widgets/edge-scroll';

const fifteen = 'pdfplumber__federal-register-2020-17221.pdf';
const book = 'pdfcpu__svn-book.pdf'; // 458 pages

/**
 * Locators are resolved anew at each use, so these helpers also work for elements that come and go
 * during a gesture.
 */
const badge = (page: Page) => page.getByTestId('landing-badge');
const scroller = (page: Page) => page.getByRole('scrollbar', { name: texts.pageList.scrollerName });
const scrollerLabel = (page: Page) => page.getByTestId('fast-scroller-label');

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  // An element that is not rendered has no box; the error stops the test before a gesture goes to
  // a meaningless place.
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const handleOf = (page: Page, n: number) =>
  page.getByRole('button', { name: texts.pageList.handle(n) });

/** Opens the 458-page book; gives its list and where the list lies on screen. */
async function openBook(app: App) {
  await app.open();
  await app.openInEditor(corpusFile(book));
  // The count and the first thumbnail are awaited before the list is measured, so the box is that
  // of the loaded editor.
  await expect(app.pageCount()).toHaveText(texts.pages(458));
  await expect(app.rows().first().locator('[data-thumbnail="image"]')).toBeVisible();
  const list = app.page.getByTestId('page-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  return { list, box };
}

async function originals(app: App, count: number): Promise<string[]> {
  return (await app.rowSubtitles()).slice(0, count);
}

/** Whether the topmost element at the thumb's centre is the thumb itself (it takes touches). */
async function thumbTakesTouches(page: Page): Promise<boolean> {
  const at = await centre(scroller(page));
  // The browser's own hit test skips elements that let pointer events through, so a thumb that is
  // in the DOM but passive gives false. A point outside the viewport gives false as well.
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="scrollbar"]') != null,
    at,
  );
}

test.describe('where a dragged page lands', () => {
  // The landing pair is the first and last position the moved pages will take, and after is the
  // resulting order of the first four. Page 4 dropped onto 2 gives 1, 4, 2, 3 and lands at 2 to 2.
  // With 3 and 4 marked, dragging 4 onto 1 takes both along: 3, 4, 1, 2, landing at 1 to 2.
  const cases = [
    { name: 'a single page', marks: [], drag: 4, onto: 2, landing: [2, 2], after: [1, 4, 2, 3] },
    {
      name: 'a marked block',
      marks: [3, 4],
      drag: 4,
      onto: 1,
      landing: [1, 2],
      after: [3, 4, 1, 2],
    },
  ] as const;
  for (const c of cases) {
    test(`a touch drag of ${c.name} shows and announces its target`, async ({ app, page }) => {
      await app.open();
      await app.openInEditor(corpusFile(fifteen));
      await expect(app.rows().first().locator('[data-thumbnail="image"]')).toBeVisible();
      if (c.marks.length > 0) {
        await app.fromTitleMenu(texts.common.select);
        for (const n of c.marks)
          await page.getByRole('checkbox', { name: texts.editor.selectPage(n) }).tap();
      }
      const finger = await Finger.down(page, await centre(handleOf(page, c.drag)));
      // Measured only after the finger is down, so the target is where the row lies during the
      // drag.
      const onto = await centre(handleOf(page, c.onto));
      await finger.move(onto);
      const text = texts.pageList.landsAt(c.landing[0], c.landing[1]);
      await expect(badge(page)).toHaveText(text);
      // Screen readers hear the same as the badge says.
      await expect(page.getByText(`${texts.pageList.over(c.drag, c.onto)} ${text}`)).toBeAttached();
      await page.screenshot({ path: `test-results/long-list-badge-${c.marks.length}.png` });
      await finger.up();
      await expect(badge(page)).toHaveCount(0);
      // Polled, since the rows may take their new order a moment after the finger is lifted.
      await expect
        .poll(() => originals(app, 4))
        .toEqual(c.after.map((n) => texts.editor.originalPage(n, 0)));
    });
  }
});

test.describe('a long document', () => {
  test('a row held at the bottom edge crosses all 458 pages within 5 s and lands last', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    const { list, box } = await openBook(app);
    // Times the crossing in the page: from the finger's arrival in the bottom band to the end.
    await list.evaluate((el, band) => {
      const times: { start?: number; end?: number; frames: number } = { frames: 0 };
      // Kept on window because the calls that read the result later run as separate functions in
      // the page.
      (window as unknown as { __crossing: typeof times }).__crossing = times;
      const bottom = el.getBoundingClientRect().bottom;
      const arrive = (e: PointerEvent) => {
        // Only the first move within the band's height of the list's bottom edge starts the clock;
        // later moves change nothing.
        if (times.start !== undefined || e.clientY < bottom - band) return;
        // Event time stamps and the time passed to animation frames count from the same origin, so
        // they can be subtracted to give milliseconds.
        times.start = e.timeStamp;
        requestAnimationFrame(watch);
      };
      const watch = (now: number) => {
        times.frames++;
        // The one pixel of tolerance allows for fractional scroll positions: with a height of 1000
        // and 400 visible, 599.5 already counts as the end.
        if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) times.end = now;
        else requestAnimationFrame(watch);
      };
      // Listening on window in the capture phase sees the move before handlers further down can
      // stop it.
      window.addEventListener('pointermove', arrive, { capture: true });
    }, edgeZone);
    const start = await centre(handleOf(page, 1));
    const finger = await Finger.down(page, start);
    // The finger comes to rest 8 pixels above the list's lower edge and then stays still, so the
    // rest of the way is scrolled without further moves.
    await finger.move({ x: start.x, y: box.y + box.height - 8 }, 16);
    const crossing = await page
      .waitForFunction(
        () => {
          const t = (window as unknown as { __crossing: { start?: number; end?: number } })
            .__crossing;
          // A null keeps waitForFunction waiting; the first truthy value, the duration, ends it.
          return t.end !== undefined && t.start !== undefined ? t.end - t.start : null;
        },
        undefined,
        { timeout: 30_000 },
      )
      .then((h) => h.jsonValue());
    const frames = await page.evaluate(
      () => (window as unknown as { __crossing: { frames: number } }).__crossing.frames,
    );
    console.log(
      `edge scroll crossed 458 pages in ${Math.round(crossing ?? 0)} ms, ${frames} frames`,
    );
    // The acceptance asked for; an idle machine takes about 3.5 s, a busy one the same in fewer
    // frames. Not a speed benchmark.
    expect(crossing).toBeLessThan(5000);
    await expect(badge(page)).toHaveText(texts.pageList.landsAt(458, 458));
    // Bounded by the rows near the screen, as after a fling (an image goes a moment after its row).
    expect((await app.stats()).liveImages).toBeLessThan(20);
    await expect
      .poll(async () => (await app.stats()).liveImages <= (await app.rows().count()))
      .toBe(true);
    await finger.up();
    // Page 1 is the one that was picked up, so after the drop it must sit in row 458.
    await expect(app.row(458).getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(1, 0),
    );
  });

  test('the fast scroller shows while the list scrolls, jumps to page 400 and fades', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    const { list, box } = await openBook(app);
    // At rest the thumb is in the DOM but must not catch touches meant for what lies beneath it.
    await expect(scroller(page)).toBeAttached();
    expect(await thumbTakesTouches(page)).toBe(false);

    // A swipe on the rows shows it.
    const body = { x: box.x + 200, y: box.y + box.height - 100 };
    await touchDrag(page, body, { x: body.x, y: body.y - 200 });
    await expect.poll(() => thumbTakesTouches(page)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    // A swipe along the right edge below the thumb still scrolls the list.
    const before = await list.evaluate((el) => el.scrollTop);
    const edge = { x: box.x + box.width - 6, y: box.y + box.height - 100 };
    await touchDrag(page, edge, { x: edge.x, y: edge.y - 250 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 100);
    // No label means that the swipe scrolled the list and did not take hold of the thumb.
    await expect(scrollerLabel(page)).toHaveCount(0);

    // Dragged, it says the page it points at; the finger homes in on page 400.
    let maxLive = 0;
    let maxRows = 0;
    const at = await centre(scroller(page));
    const finger = await Finger.down(page, at);
    // The way the thumb's centre can travel: the list's height less 4 at each end and less 64,
    // twice the 32 added in the first target. A list 800 high leaves 728.
    const room = box.height - 8 - 64;
    let y = at.y;
    let shown = 0;
    // The first move aims at page 400 by proportion: with 728 of travel, 399 / 457 of it is about
    // 636, plus 36 for the start. Each later move corrects by the pages still missing; a label of
    // 390 moves the finger 10 × 728 / 458, about 16 pixels, further down. It gives up after ten
    // moves.
    for (let i = 0; i < 10 && shown !== 400; i++) {
      const target =
        shown === 0 ? box.y + 4 + 32 + (399 / 457) * room : y + (400 - shown) * (room / 458);
      await finger.move({ x: at.x, y: target }, shown === 0 ? 20 : 2);
      y = target;
      const label = (await scrollerLabel(page).textContent()) ?? '';
      // A label without a number counts as 0, which makes the next round start again from the
      // proportional guess.
      shown = Number(/\d+/.exec(label)?.[0] ?? 0);
      maxLive = Math.max(maxLive, (await app.stats()).liveImages);
      maxRows = Math.max(maxRows, await app.rows().count());
    }
    await expect(scrollerLabel(page)).toHaveText(texts.pageList.scrollerPage(400));
    await page.screenshot({ path: 'test-results/long-list-scroller.png' });
    await finger.up();
    await expect(scrollerLabel(page)).toHaveCount(0);
    await expect(app.row(400)).toBeInViewport();
    await expect(scroller(page)).toHaveAttribute(
      'aria-valuetext',
      texts.pageList.scrollerPage(400),
    );
    // The highest values seen during the drag are checked, not the final ones: only rows near the
    // screen may exist, with no more than one live image per row.
    expect(maxRows).toBeLessThan(20);
    expect(maxLive).toBeLessThanOrEqual(maxRows);

    // A mouse drags it too, down to the last page.
    const thumb = await centre(scroller(page));
    await page.mouse.move(thumb.x, thumb.y);
    await page.mouse.down();
    // The pointer goes 40 pixels past the list's end, where the scroller has to stay at the last
    // page.
    await page.mouse.move(thumb.x, box.y + box.height + 40, { steps: 8 });
    await expect(scrollerLabel(page)).toHaveText(texts.pageList.scrollerPage(458));
    await page.mouse.up();
    await expect(app.row(458)).toBeInViewport();

    // Then it fades and leaves the handles beneath it free.
    await expect.poll(() => thumbTakesTouches(page), { timeout: 4000 }).toBe(false);
  });
  test('a swipe in the strip right of the cards scrolls and moves no page; the thumb leaves the handles free', async ({
    app,
    page,
  }) => {
    const { list, box } = await openBook(app);
    const body = { x: box.x + 200, y: box.y + box.height - 100 };
    await touchDrag(page, body, { x: body.x, y: body.y - 200 });
    await expect.poll(() => thumbTakesTouches(page)).toBe(true);
    // Beside the shown thumb, a handle's right edge is still the handle's.
    const thumb = await centre(scroller(page));
    const handleAt = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="drag-handle"]') != null,
      { x: box.x + box.width - 14, y: thumb.y },
    );
    expect(handleAt).toBe(true);
    // The swipe along the strip begins only after the thumb has stopped taking touches, so it
    // cannot grab the thumb by mistake.
    await expect.poll(() => thumbTakesTouches(page), { timeout: 4000 }).toBe(false);

    const order = (await originals(app, 8)).join();
    const before = await list.evaluate((el) => el.scrollTop);
    // Level with a handle's middle: Chrome draws a touch close to the handle onto it.
    const handleY = await page.evaluate((top) => {
      const handles = Array.from(document.querySelectorAll('[data-testid="drag-handle"]'));
      // Takes the first handle that starts more than 300 pixels below the list's top, so the swipe
      // of 250 upwards ends inside the list.
      const rect = handles.map((h) => h.getBoundingClientRect()).find((r) => r.top > top);
      return rect ? rect.top + rect.height / 2 : top;
    }, box.y + 300);
    const strip = { x: box.x + box.width - 7, y: handleY };
    await touchDrag(page, strip, { x: strip.x, y: strip.y - 250 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 100);
    // A message about a moved page could come late; the check for none would otherwise pass at
    // once.
    await page.waitForTimeout(300);
    await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
    // Back to the top, so that the subtitles compared are those of the document's first pages
    // again.
    await list.evaluate((el) => el.scrollTo(0, 0));
    expect((await originals(app, 8)).join()).toBe(order);
  });
});

test.describe('dark mode', () => {
  // Sets the scheme for the browser context, so the page is dark from its first load on.
  test.use({ colorScheme: 'dark' });
  test('the landing badge and the fast scroller draw in the dark theme', async ({ app, page }) => {
    test.setTimeout(90_000);
    const { list } = await openBook(app);
    const finger = await Finger.down(page, await centre(handleOf(page, 3)));
    await finger.move(await centre(handleOf(page, 1)));
    await expect(badge(page)).toHaveText(texts.pageList.landsAt(1, 1));
    await page.screenshot({ path: 'test-results/long-list-badge-dark.png' });
    await finger.up();
    // Scrolled by script, without a touch: this too has to bring up the thumb.
    await list.evaluate((el) => el.scrollBy(0, 3000));
    await expect.poll(() => thumbTakesTouches(page)).toBe(true);
    const at = await centre(scroller(page));
    const drag = await Finger.down(page, at);
    await drag.move({ x: at.x, y: at.y + 200 });
    await expect(scrollerLabel(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/long-list-scroller-dark.png' });
    await drag.up();
  });
});
