/*
 * Drives the page preview by touch and checks how far it zooms, how sharp its extra canvas is and
 * how many images stay alive. The tests start with openPreview, which returns once the page and
 * its neighbour are drawn, so boxes and image counts taken after it start from a settled state.
 * scale and sharpLayer read the DOM inside the page and hand back plain values; after a gesture
 * they are polled, since zooming and rendering end later than the touch. Pinch and pan are sent as
 * raw DevTools touch events. The count from app.stats shows whether a bitmap was added or
 * released.
 */
import type { Page } from '@playwright/test';
import { canvasInk, corpusFile, doubleTap, expect, test, type App } from './app';
import { texts } from '../../src/texts';

const textPages = 'pdfplumber__federal-register-2020-17221.pdf'; // 15 pages of small print

/** The zoom of the preview, read from the transformed content. */
function scale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const content = document
      .querySelector('[data-testid="preview-box"]')
      ?.closest<HTMLElement>('.react-transform-component');
    // No real zoom is -1, so a poll for 1, for 2.5 or for more than 1.5 goes on waiting while the
    // preview is not mounted, instead of throwing.
    if (!content) return -1;
    // For a plain scale and shift the computed value is matrix(2.5, 0, 0, 2.5, x, y), whose first
    // entry is the zoom. A transform of none parses to the identity matrix and so reads as 1.
    return new DOMMatrix(getComputedStyle(content).transform).a;
  });
}

/** The sharp layer: its bitmap size, the size it is shown at in device pixels, and its ink. */
function sharpLayer(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-sharp"]');
    if (!canvas) return null;
    const b = canvas.getBoundingClientRect();
    const ctx = canvas.getContext('2d');
    let dark = 0;
    if (ctx) {
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // Four bytes make one pixel, so the step of 4 reads red alone. A value under 200 counts as
      // dark, and it takes more than 50 such pixels to count as ink.
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 200) dark++;
    }
    // getBoundingClientRect gives CSS pixels with transforms applied, so the zoom is already in b.
    // At a devicePixelRatio of 2, a box shown 400 wide is 800 device pixels.
    return {
      width: canvas.width,
      height: canvas.height,
      shownWidth: b.width * devicePixelRatio,
      shownHeight: b.height * devicePixelRatio,
      screenWidth: innerWidth * devicePixelRatio,
      screenHeight: innerHeight * devicePixelRatio,
      ink: dark > 50,
    };
  });
}

/** Two fingers spread apart from the centre of box, through the DevTools protocol. */
async function pinchOut(page: Page, centre: { x: number; y: number }, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  // d is the distance of one finger from the centre, so the fingers are 2d apart. The ids stay the
  // same from event to event; by them the browser knows that the same two fingers moved.
  const points = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: centre.x + d, y: centre.y, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // From 40 to 140, step 1 gives about 48.3 and step 12 exactly 140: the gap between the fingers
    // grows from 80 to 280 pixels.
    const d = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
    // About one frame at 60 Hz, so the moves arrive spread out like a real gesture and not in one
    // burst.
    await page.waitForTimeout(16);
  }
  // The protocol takes no touch points with touchEnd; the empty list lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openPreview(app: App, page: Page): Promise<void> {
  await app.openWith(corpusFile(textPages));
  await expect(
    page.locator('[data-testid="page-row"] [data-thumbnail="image"]').first(),
  ).toBeVisible();
  await app.tapRow(0);
  await expect(page.getByRole('heading', { name: texts.editor.pageOf(1, 15) })).toBeVisible();
  await expect(page.locator('[data-testid="preview-box"] [data-thumbnail="image"]')).toBeVisible();
  // Page 2 is rendered ahead, beside it.
  await expect(page.locator('[data-testid="preview-page"] [data-thumbnail="image"]')).toHaveCount(
    2,
  );
}

/** Where the preview's page box is on the screen now. */
async function previewBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId('preview-box').boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  if (!box) throw new Error('no preview box');
  return box;
}

test.describe('preview zoom', () => {
  test('double tap zooms in around the tap with a sharp layer at screen resolution, and back out releasing it', async ({
    app,
    page,
  }) => {
    await openPreview(app, page);
    const box = await previewBox(page);
    // The base for the two counts below: one more image while zoomed, the same number after
    // zooming out.
    const before = (await app.stats()).liveImages;
    const tap = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.25 };
    // The point of the page under the finger, as fractions of the box.
    const under = { x: (tap.x - box.x) / box.width, y: (tap.y - box.y) / box.height };

    await doubleTap(page, tap.x, tap.y);
    await expect.poll(() => scale(page)).toBeCloseTo(2.5, 2);
    const zoomed = await previewBox(page);
    // A precision of -1 allows just under 5 pixels. With a box at 0 and 400 wide the tap is at
    // 120; zoomed to 1000 wide, the box must start near -180, as -180 + 0.3 * 1000 is 120 again.
    expect(tap.x).toBeCloseTo(zoomed.x + under.x * zoomed.width, -1);
    expect(tap.y).toBeCloseTo(zoomed.y + under.y * zoomed.height, -1);

    await expect.poll(() => sharpLayer(page)).not.toBeNull();
    const layer = await sharpLayer(page);
    if (!layer) throw new Error('no sharp layer');
    // One pixel of the bitmap per device pixel on screen, and never more than the screen.
    expect(Math.abs(layer.width - layer.shownWidth)).toBeLessThanOrEqual(2);
    expect(Math.abs(layer.height - layer.shownHeight)).toBeLessThanOrEqual(2);
    expect(layer.width).toBeLessThanOrEqual(layer.screenWidth);
    expect(layer.height).toBeLessThanOrEqual(layer.screenHeight);
    expect(layer.width).toBeGreaterThan(720);
    expect(layer.ink).toBe(true);
    expect((await app.stats()).liveImages).toBe(before + 1);

    await doubleTap(page, tap.x, tap.y);
    await expect.poll(() => scale(page)).toBeCloseTo(1, 2);
    await expect(page.getByTestId('preview-sharp')).toHaveCount(0);
    // Read once and not polled: when the canvas has left the DOM, its image must already be
    // released.
    expect((await app.stats()).liveImages).toBe(before);
  });

  test('after a pinch the visible part is rendered anew; a pan renders the new part; closing releases it', async ({
    app,
    page,
  }) => {
    await openPreview(app, page);
    const box = await previewBox(page);
    // The page and its neighbour.
    const inEditor = (await app.stats()).liveImages - 2;
    await pinchOut(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 40, 140);
    await expect.poll(() => scale(page)).toBeGreaterThan(1.5);
    await expect.poll(() => sharpLayer(page)).not.toBeNull();
    // The inline style stands for the part now rendered; the pan below must change it.
    const first = await page.getByTestId('preview-sharp').evaluate((c) => c.style.cssText);
    expect((await sharpLayer(page))?.ink).toBe(true);
    expect((await app.stats()).liveImages).toBe(inEditor + 3);

    // A pan shows another part: it is rendered in place of the first, never beside it.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [
      { x: box.x + box.width / 2, y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    ];
    // The finger starts low in the box because it moves up: ten steps of 25 pixels, 250 in all.
    const y0 = box.y + box.height * 0.7;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(y0 - i * 25),
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect
      .poll(() => page.getByTestId('preview-sharp').evaluate((c) => c.style.cssText))
      .not.toBe(first);
    await expect(page.getByTestId('preview-sharp')).toHaveCount(1);
    expect((await app.stats()).liveImages).toBe(inEditor + 3);

    await page.getByRole('button', { name: texts.common.close }).click();
    await expect(app.rows().first()).toBeVisible();
    await expect.poll(async () => (await app.stats()).liveImages).toBe(inEditor);
  });

  test('a turn while zoomed renders the turned page anew', async ({ app, page }) => {
    await openPreview(app, page);
    const box = await previewBox(page);
    await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => sharpLayer(page)).not.toBeNull();
    const upright = await sharpLayer(page);
    // The rows of the list have a button of the same name, so last() takes the one latest in the
    // document.
    await page.getByRole('button', { name: texts.common.rotate }).last().click();
    await expect
      .poll(async () => {
        const turned = await sharpLayer(page);
        // Between the two renders the layer may be missing; null counts as not yet turned, so the
        // poll goes on until a bitmap of another size is there.
        return (
          turned !== null && (turned.width !== upright?.width || turned.height !== upright.height)
        );
      })
      .toBe(true);
    expect(await page.getByTestId('preview-sharp').evaluate(canvasInk)).toBe(true);
  });
});
