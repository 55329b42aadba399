/*
 * Measures the page list and the page preview on screen, once in the light and once in the dark
 * theme. Bounding boxes are turned into gaps and compared with minimum distances, while colours
 * and the zoom factor are read from computed styles inside the page. Each test waits for a
 * thumbnail image before it measures. Screenshots are a by-product and decide nothing.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { corpusFile, doubleTap, expect, test } from './app';
import { texts } from '../../src/texts';

const textPages = 'pdfplumber__federal-register-2020-17221.pdf'; // 15 pages
const shots = process.env.FOLVIA_SHOTS_DIR;

/**
 * Has the shape of Playwright's boundingBox result: CSS pixels, with x and y counted from the top
 * left of the viewport.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How far inner lies inside outer on each side; a negative side sticks out. */
function insets(inner: Box, outer: Box) {
  // An inner box at y 108 with height 56 inside an outer one at y 100 with height 72 gives top 8
  // and bottom 172 - 164 = 8.
  return {
    top: inner.y - outer.y,
    bottom: outer.y + outer.height - (inner.y + inner.height),
    left: inner.x - outer.x,
    right: outer.x + outer.width - (inner.x + inner.width),
  };
}

async function shoot(page: Page, name: string): Promise<void> {
  // Without FOLVIA_SHOTS_DIR in the environment nothing is written and the tests run the same.
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The contrast ratio of the preview box's outline against the colour behind the box. */
function edgeContrast(page: Page): Promise<{ edge: string; behind: string; ratio: number }> {
  return page.getByTestId('preview-box').evaluate((box) => {
    // Takes the numbers out of an rgb() or rgba() string; a fourth one, if present, is the alpha
    // value.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored.
    const luminance = (c: string) => {
      const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const s = getComputedStyle(box);
    // An outline that is absent or thinner than one pixel counts as no edge at all.
    const edge = s.outlineStyle === 'none' || parseFloat(s.outlineWidth) < 1 ? '' : s.outlineColor;
    let behind = '';
    // The outline lies around the box, so the search starts at the parent and climbs to the first
    // background that is not fully transparent. A colour without an alpha value counts as opaque;
    // a translucent one is taken as it is, not blended.
    for (let el = box.parentElement; el && !behind; el = el.parentElement) {
      const c = getComputedStyle(el).backgroundColor;
      if ((rgb(c)[3] ?? 1) > 0) behind = c;
    }
    // A ratio of 0 fails the minimum in the test, so a missing edge cannot pass unnoticed.
    if (!edge || !behind) return { edge, behind, ratio: 0 };
    const [hi, lo] = [luminance(edge), luminance(behind)].sort((a, b) => b - a);
    // Sorting puts the lighter colour on top whichever it is; black against white gives 1.05 /
    // 0.05 = 21.
    return { edge, behind, ratio: (hi! + 0.05) / (lo! + 0.05) };
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
    });

    test('a row holds its buttons and its thumbnail with space above and below', async ({
      app,
      page,
    }) => {
      await app.openWith(corpusFile(textPages));
      await expect(
        page.locator('[data-testid="page-row"] [data-thumbnail="image"]').first(),
      ).toBeVisible();
      await shoot(page, `list-${colorScheme}`);
      for (let i = 0; i < 3; i++) {
        const row = app.rows().nth(i);
        const card = (await row.locator('.MuiCard-root').boundingBox())!;
        // Matches the thumbnail in whatever state it is, so the second and third rows can be
        // measured before their images are drawn.
        const thumbnail = (await row.locator('[data-thumbnail]').first().boundingBox())!;
        const room = insets(thumbnail, card);
        expect(room.top, `row ${i + 1}: above the thumbnail`).toBeGreaterThanOrEqual(8);
        expect(room.bottom, `row ${i + 1}: below the thumbnail`).toBeGreaterThanOrEqual(8);
        for (const name of [texts.common.rotate, texts.common.duplicate, texts.common.delete]) {
          const button = (await row.getByRole('button', { name, exact: true }).boundingBox())!;
          expect(button.height, name).toBe(56);
          const inside = insets(button, card);
          // The message names row, button and side, so a failure tells which of the gaps is too
          // small.
          for (const [side, gap] of Object.entries(inside))
            expect(gap, `row ${i + 1}: ${name} ${side}`).toBeGreaterThanOrEqual(1);
        }
        for (const id of ['row-title', 'row-subtitle']) {
          const text = (await row.getByTestId(id).boundingBox())!;
          const inside = insets(text, card);
          // The smallest of the four gaps stands for all: above 0, the text lies wholly inside the
          // card.
          expect(Math.min(...Object.values(inside)), `row ${i + 1}: ${id}`).toBeGreaterThan(0);
        }
      }
    });

    test('zoomed in, the preview uses the full width; the page has a visible edge', async ({
      app,
      page,
    }) => {
      await app.openWith(corpusFile(textPages));
      await app.tapRow(0);
      await expect(
        page.locator('[data-testid="preview-box"] [data-thumbnail="image"]'),
      ).toBeVisible();
      const width = page.viewportSize()!.width;

      // At 1x the page keeps its 16 of margin on both sides.
      const box = (await page.getByTestId('preview-box').boundingBox())!;
      expect(Math.round(box.x)).toBeGreaterThanOrEqual(16);
      expect(Math.round(width - box.x - box.width)).toBeGreaterThanOrEqual(16);
      // One margin has to be exactly 16, so the page is as wide as it can be: 16 and 17 pass, 40
      // and 40 do not.
      expect([Math.round(box.x), Math.round(width - box.x - box.width)]).toContain(16);

      const edge = await edgeContrast(page);
      // 3:1 is the WCAG minimum for the contrast of graphical parts.
      expect(edge.ratio, `${edge.edge} on ${edge.behind}`).toBeGreaterThanOrEqual(3);
      await shoot(page, `preview-${colorScheme}`);

      // The first matrix component is the horizontal scale, so matrix(2.5, 0, 0, 2.5, 0, 0) gives
      // 2.5. The value -1 means that the preview is not there.
      const scale = () =>
        page.evaluate(() => {
          const content = document
            .querySelector('[data-testid="preview-box"]')
            ?.closest<HTMLElement>('.react-transform-component');
          return content ? new DOMMatrix(getComputedStyle(content).transform).a : -1;
        });
      // A busy machine may take the two taps for two single ones: tap again while still at 1x.
      await expect(async () => {
        // On a retry the taps are left out once zooming has begun, because another double tap
        // would act on a page already enlarged.
        if ((await scale()) < 1.01)
          await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2);
        await expect.poll(scale, { timeout: 3000 }).toBeCloseTo(2.5, 2);
      }).toPass({ timeout: 20_000 });
      // The zoom area of the page shown, not of a neighbour beside it.
      const area = (await page
        .locator('[data-shown="true"] .react-transform-wrapper')
        .boundingBox())!;
      // Compared without tolerance: the area starts at 0 and ends at the viewport's width.
      expect([area.x, area.x + area.width]).toEqual([0, width]);
      const zoomed = (await page.getByTestId('preview-box').boundingBox())!;
      // The page covers the area from edge to edge, not a box inset from it.
      expect(zoomed.x).toBeLessThan(0);
      expect(zoomed.x + zoomed.width).toBeGreaterThan(width);
      await expect(page.getByTestId('preview-sharp')).toBeVisible();
      await shoot(page, `preview-zoomed-${colorScheme}`);
    });
  });
}
