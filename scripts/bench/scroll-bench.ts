// Scrolling a long document in the built app beside a plain list of as many canvases in the same
// browser: frames per second at a steady speed, long tasks, and how long a touch move waits for
// its frame.
import type { BrowserContext, Page } from 'playwright-core';
import { pageRowHeight } from '../../src/widgets/page-list-layout';
import { median } from './native';

/** Scroll distance per frame of the steady scroll. */
export const STEADY_STEP = 150;

export interface SteadyScroll {
  fps: number;
  frames: number;
  seconds: number;
  /** Long tasks over 50 ms, and the longest. */
  longTasks: number;
  longestTaskMs: number;
}

export interface TouchScroll {
  /** From each touch move to the frame that follows it, median and 95th percentile. */
  medianMs: number;
  p95Ms: number;
  moves: number;
}

export interface ScrollSide {
  steady: SteadyScroll;
  touch: TouchScroll;
}

/** Scrolls the element found by selector from top to bottom at step px per frame. */
async function steadyScroll(page: Page, selector: string, step: number): Promise<SteadyScroll> {
  return page.evaluate(
    async ({ selector, step }) => {
      const list = document.querySelector<HTMLElement>(selector);
      if (!list) throw new Error(`no ${selector}`);
      list.scrollTop = 0;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const tasks: number[] = [];
      const observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      await frame();
      const started = await frame();
      let last = started;
      let frames = 0;
      const end = () => list.scrollHeight - list.clientHeight;
      while (list.scrollTop < end() - 1) {
        list.scrollTop = Math.min(end(), list.scrollTop + step);
        last = await frame();
        frames++;
      }
      // Long tasks are reported after they end.
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      const seconds = (last - started) / 1000;
      return {
        fps: frames / seconds,
        frames,
        seconds,
        longTasks: tasks.filter((d) => d > 50).length,
        longestTaskMs: Math.max(0, ...tasks),
      };
    },
    { selector, step },
  );
}

/**
 * A finger drags the list upwards in steps, as a phone sends touch moves, and the page notes how
 * long each move waits for the next frame.
 */
async function touchScroll(page: Page, selector: string): Promise<TouchScroll> {
  await page.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector);
    if (!list) throw new Error(`no ${selector}`);
    list.scrollTop = Math.floor((list.scrollHeight - list.clientHeight) / 3);
    const waits: number[] = [];
    (window as unknown as { __touchWaits: number[] }).__touchWaits = waits;
    list.addEventListener(
      'touchmove',
      (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => waits.push(performance.now() - at));
      },
      { passive: true },
    );
  }, selector);
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // Three strokes of 40 moves, 12 px apart, every 16 ms: a steady drag.
  for (let stroke = 0; stroke < 3; stroke++) {
    let y = box.y + box.height * 0.85;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
    for (let i = 0; i < 40; i++) {
      y -= 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
  }
  await cdp.detach();
  const waits = await page.evaluate(
    () => (window as unknown as { __touchWaits: number[] }).__touchWaits,
  );
  const sorted = [...waits].sort((a, b) => a - b);
  return {
    medianMs: median(waits),
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    moves: waits.length,
  };
}

/** The app's page list, the file already open. */
export async function scrollApp(page: Page): Promise<ScrollSide> {
  const selector = '[data-testid="page-list"]';
  const steady = await steadyScroll(page, selector, STEADY_STEP);
  const touch = await touchScroll(page, selector);
  return { steady, touch };
}

/**
 * The anchor: a plain page with a list of count rows as high as the app's, each with one canvas
 * of the thumbnail's size drawn once, in the same browser and viewport.
 */
export async function scrollPlainList(context: BrowserContext, count: number): Promise<ScrollSide> {
  const page = await context.newPage();
  try {
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width">
       <style>body{margin:0}#list{height:100vh;overflow-y:auto}
       .row{height:${pageRowHeight}px;box-sizing:border-box;padding:8px 12px;display:flex;gap:12px;font:16px sans-serif}
       canvas{width:84px;height:112px;border-radius:6px;box-shadow:0 3px 8px #0002}</style>
       <div id="list"></div>`,
    );
    await page.evaluate((count) => {
      const list = document.getElementById('list');
      if (!list) throw new Error('no list');
      const ratio = devicePixelRatio;
      for (let i = 0; i < count; i++) {
        const row = document.createElement('div');
        row.className = 'row';
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(84 * ratio);
        canvas.height = Math.round(112 * ratio);
        const ctx = canvas.getContext('2d');
        if (ctx) {
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, canvas.width, canvas.height);
          ctx.fillStyle = '#333';
          for (let y = 20; y < canvas.height - 20; y += 8)
            ctx.fillRect(16, y, canvas.width - 32, 3);
        }
        row.append(canvas, `Seite ${i + 1} von ${count}`);
        list.append(row);
      }
    }, count);
    const steady = await steadyScroll(page, '#list', STEADY_STEP);
    const touch = await touchScroll(page, '#list');
    return { steady, touch };
  } finally {
    await page.close();
  }
}
