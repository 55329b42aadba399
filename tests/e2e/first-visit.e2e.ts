import type { Page } from '@playwright/test';
import { expect, test } from './app';
import { texts } from '../../src/texts';

interface StartRecord {
  /** When the start-up screen was first in a frame, hidden or not. */
  splashFrom: number | null;
  /** When it was first visible. */
  splashSeenAt: number | null;
  /** Every percentage the bar showed, in order. */
  percents: number[];
  /** Whether the start-up screen was visible in some frame. */
  splashSeen: boolean;
  /** Frames in which neither the start-up screen nor the app could be seen. */
  emptyFrames: number;
  cachedStart: boolean;
}

/** Watches every frame of the start from the page's first script on. */
async function recordStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = {
      splashFrom: null as number | null,
      splashSeenAt: null as number | null,
      percents: [] as number[],
      splashSeen: false,
      emptyFrames: 0,
      cachedStart: false,
    };
    (window as unknown as { __start: typeof record }).__start = record;
    const frame = () => {
      const splash = document.getElementById('splash');
      const root = document.getElementById('root');
      if (!splash && root?.hasChildNodes()) return;
      const visible = splash !== null && getComputedStyle(splash).visibility === 'visible';
      if (splash) record.splashFrom ??= performance.now();
      if (visible) {
        record.splashSeen = true;
        record.splashSeenAt ??= performance.now();
      }
      // Before its first frame with the screen the page is just its background.
      else if (record.splashSeen && !root?.hasChildNodes()) record.emptyFrames++;
      const now = splash?.querySelector('#splash-bar')?.getAttribute('aria-valuenow');
      if (now != null && Number(now) !== record.percents.at(-1)) record.percents.push(Number(now));
      record.cachedStart = document.documentElement.hasAttribute('data-cached-start');
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const startRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { __start: StartRecord }).__start);

test.describe('first visit', () => {
  test('on a slow network the start-up screen shows the engine download moving, then the home screen', async ({
    page,
  }) => {
    await recordStart(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // About 4 seconds for the engine's compressed file.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 80,
      downloadThroughput: 400 * 1024,
      uploadThroughput: 400 * 1024,
    });
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await expect(splash.getByText(texts.home.title, { exact: true })).toBeVisible();
    await expect(splash.getByRole('status')).toHaveText('Wird geladen…');
    await expect(splash.getByRole('progressbar', { name: 'Wird geladen…' })).toBeVisible();
    await expect(splash.locator('img')).toHaveJSProperty('complete', true);
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible({
      timeout: 30_000,
    });
    await expect(splash).toHaveCount(0);

    const record = await startRecord(page);
    expect(record.cachedStart).toBe(false);
    expect(record.splashSeen).toBe(true);
    expect(record.emptyFrames).toBe(0);
    // The bar filled step by step while the file came in, never going back.
    const between = record.percents.filter((p) => p > 0 && p < 100);
    expect(between.length).toBeGreaterThanOrEqual(3);
    expect(record.percents).toEqual([...record.percents].sort((a, b) => a - b));
    // The home screen came once the engine had its file, not before.
    const order = await page.evaluate(() => {
      const wasm = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .find((e) => /\/pdfium-[^/]*\.wasm$/.test(e.name));
      const home = performance.getEntriesByName('folvia-home-shown')[0];
      return { arrived: wasm?.responseEnd ?? null, home: home?.startTime ?? null };
    });
    expect(order.arrived).not.toBeNull();
    expect(order.home).toBeGreaterThan(order.arrived ?? Infinity);
  });

  test("a start from the service worker's cache shows the home screen without the start-up screen", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes over the page from its next load on.
    await page.reload();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await recordStart(page);
    await page.reload();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
    const record = await startRecord(page);
    const home = await page.evaluate(
      () => performance.getEntriesByName('folvia-home-shown')[0]?.startTime ?? Infinity,
    );
    expect(record.cachedStart).toBe(true);
    expect(record.emptyFrames).toBe(0);
    await expect(page.locator('#splash')).toHaveCount(0);
    // Hidden for its first 300 ms; a start that is over by then never shows it. (A start that
    // takes longer on a busy machine may, and then shows it at 300 ms, not before.)
    if (record.splashFrom === null || home < record.splashFrom + 280) {
      expect(record.splashSeen).toBe(false);
    } else if (record.splashSeenAt !== null) {
      expect(record.splashSeenAt - record.splashFrom).toBeGreaterThanOrEqual(280);
    }
  });

  test('an engine that cannot be fetched leaves its message on the start-up screen', async ({
    page,
  }) => {
    await page.route(/\/assets\/pdfium-[^/]*\.wasm$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto('/');
    const status = page.locator('#splash').getByRole('status');
    await expect(status).toHaveText(
      texts.home.startFailed(`${texts.errorLabels.other}: ${texts.errors.notLoaded('PDFium')}`),
    );
    await expect(page.locator('#splash-bar')).toBeHidden();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toHaveCount(0);
  });
});
