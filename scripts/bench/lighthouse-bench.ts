// Lighthouse 12 in its mobile setting against the app as `npm start` serves it, twice: once with
// its simulated slow 4G and 4x slower processor (the score and its metrics), once with that
// throttling applied for real, whose timeline shows when the start-up screen was painted, when
// the engine's file had arrived and when the home screen was shown, and whether any frame in
// between was an empty page.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, requireChromium } from '../chromium.mjs';
import { ensureBuild } from '../fresh-build.mjs';
import { startAppServer } from './app-server';
import type { Report } from './report';

const PORT = Number(process.env.FOLVIA_BENCH_PORT ?? 4185) + 1;

/**
 * The app before the start-up screen, the early engine download and the split script, measured
 * with the same Lighthouse and setting against `npm start`.
 */
const before = {
  performance: 0.67,
  fcpMs: 2800,
  lcpMs: 14_400,
  tbtMs: 200,
  transferKB: 2500,
  firstScriptKB: 706,
};

interface Audit {
  numericValue?: number;
  details?: { items?: unknown[] };
}

interface Lhr {
  categories: { [id: string]: { score: number | null } };
  audits: { [id: string]: Audit | undefined };
  runtimeError?: { message: string };
}

type Lighthouse = (
  url: string,
  flags: { [flag: string]: unknown },
) => Promise<{ lhr: Lhr } | undefined>;

interface NetworkItem {
  url: string;
  networkEndTime?: number;
  transferSize?: number;
}

interface UserTiming {
  name: string;
  startTime: number;
}

interface Frame {
  timing: number;
  data: string;
}

const numeric = (lhr: Lhr, id: string): number | null => lhr.audits[id]?.numericValue ?? null;
const items = <T>(lhr: Lhr, id: string): T[] => (lhr.audits[id]?.details?.items ?? []) as T[];

/**
 * Whether a filmstrip frame shows nothing but one colour: almost every pixel like the corner's.
 * A painted start-up screen has its icon and text in the middle.
 */
async function isEmptyFrame(dataUrl: string): Promise<boolean> {
  const { default: jpeg } = await import('jpeg-js');
  const image = jpeg.decode(
    Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64'),
    {
      useTArray: true,
    },
  );
  const { data, width, height } = image;
  const [r0 = 0, g0 = 0, b0 = 0] = data;
  let differing = 0;
  for (let i = 0; i < width * height * 4; i += 4) {
    const d =
      Math.abs((data[i] ?? 0) - r0) +
      Math.abs((data[i + 1] ?? 0) - g0) +
      Math.abs((data[i + 2] ?? 0) - b0);
    if (d > 48) differing++;
  }
  return differing / (width * height) < 0.002;
}

/** Runs Lighthouse; its whole report goes to the file report, to look into a figure. */
async function runLighthouse(
  lighthouse: Lighthouse,
  url: string,
  port: number,
  applied: boolean,
  report: string,
): Promise<Lhr> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: applied ? ['performance'] : ['performance', 'accessibility', 'best-practices'],
    ...(applied ? { throttlingMethod: 'devtools' } : {}),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
  writeFileSync(report, JSON.stringify(result.lhr));
  return result.lhr;
}

/** The script a first start loads: the page's entry and the app's script preloaded beside it. */
function firstScriptKB(root: string): number | null {
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script type="module"[^>]* src="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload" href="\/([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  if (!files.length) return null;
  return (
    files.reduce((sum, file) => sum + readFileSync(join(root, 'dist', file)).byteLength, 0) / 1000
  );
}

export async function benchLighthouse(report: Report, root: string): Promise<void> {
  const failure = ensureBuild(root);
  if (failure) throw new Error(failure);
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: Lighthouse;
  };
  const chromeLauncher = await import('chrome-launcher');
  const server = await startAppServer(root, PORT);
  const url = `http://127.0.0.1:${PORT}/`;
  const reportFile = (name: string) => join(root, '.bench', `lighthouse-${name}.json`);
  const asRoot = process.getuid?.() === 0;
  const launch = () =>
    chromeLauncher.launch({
      chromePath: requireChromium(),
      chromeFlags: [...chromiumArgs, '--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
    });
  try {
    // A fresh browser each time: no cache, no service worker, a first visit.
    let chrome = await launch();
    let simulated: Lhr;
    try {
      simulated = await runLighthouse(lighthouse, url, chrome.port, false, reportFile('simulated'));
    } finally {
      chrome.kill();
    }
    chrome = await launch();
    let applied: Lhr;
    try {
      applied = await runLighthouse(lighthouse, url, chrome.port, true, reportFile('applied'));
    } finally {
      chrome.kill();
    }

    const baseline = (value: number) => [{ tool: 'before', value, status: 'ok' as const }];
    const score = simulated.categories.performance?.score ?? null;
    report.add({
      id: 'lighthouse-performance',
      label: 'Lighthouse mobile: performance score',
      unit: 'score',
      value: score,
      note: `accessibility ${simulated.categories.accessibility?.score ?? 'n/a'}, best practices ${simulated.categories['best-practices']?.score ?? 'n/a'}`,
      natives: baseline(before.performance),
    });
    const fcp = numeric(simulated, 'first-contentful-paint');
    report.add({
      id: 'lighthouse-fcp',
      label: 'Lighthouse mobile: first paint (start-up screen)',
      unit: 'ms',
      value: fcp,
      natives: baseline(before.fcpMs),
    });
    report.add({
      id: 'lighthouse-lcp',
      label: 'Lighthouse mobile: largest contentful paint',
      unit: 'ms',
      value: numeric(simulated, 'largest-contentful-paint'),
      note: 'the start-up screen; before, the home screen',
      natives: baseline(before.lcpMs),
    });
    report.add({
      id: 'lighthouse-tbt',
      label: 'Lighthouse mobile: total blocking time',
      unit: 'ms',
      value: numeric(simulated, 'total-blocking-time'),
      natives: baseline(before.tbtMs),
    });
    report.add({
      id: 'lighthouse-speed-index',
      label: 'Lighthouse mobile: speed index',
      unit: 'ms',
      value: numeric(simulated, 'speed-index'),
      natives: [],
    });
    const bytes = numeric(simulated, 'total-byte-weight');
    report.add({
      id: 'lighthouse-transfer',
      label: 'Lighthouse mobile: bytes transferred',
      unit: 'kB',
      value: bytes === null ? null : bytes / 1000,
      natives: baseline(before.transferKB),
    });
    report.add({
      id: 'first-script',
      label: 'first load script (uncompressed)',
      unit: 'kB',
      value: firstScriptKB(root),
      natives: baseline(before.firstScriptKB),
    });

    // The real timeline of the run with applied throttling.
    const wasm = items<NetworkItem>(applied, 'network-requests').find((r) =>
      /\/pdfium-[^/]*\.wasm$/.test(r.url),
    );
    const marks = items<UserTiming>(applied, 'user-timings');
    const home = marks.find((m) => m.name === 'folvia-home-shown')?.startTime ?? null;
    const splash = numeric(applied, 'first-contentful-paint');
    const arrived = wasm?.networkEndTime ?? null;
    report.add({
      id: 'lighthouse-applied-splash',
      label: 'applied throttling: start-up screen painted',
      unit: 'ms',
      value: splash,
      natives: [],
    });
    report.add({
      id: 'lighthouse-applied-engine',
      label: 'applied throttling: engine file arrived',
      unit: 'ms',
      value: arrived,
      natives: [],
    });
    report.add({
      id: 'lighthouse-applied-home',
      label: 'applied throttling: home screen shown',
      unit: 'ms',
      value: home,
      note:
        home !== null && arrived !== null
          ? `${(home - arrived).toFixed(0)} ms after the engine's file`
          : undefined,
      natives: [],
    });
    const frames = items<Frame>(applied, 'screenshot-thumbnails');
    let empty = 0;
    let counted = 0;
    for (const frame of frames) {
      if (splash === null || frame.timing <= splash + 100) continue;
      if (home !== null && frame.timing >= home) continue;
      counted++;
      if (await isEmptyFrame(frame.data)) empty++;
    }
    report.add({
      id: 'lighthouse-applied-empty-frames',
      label: 'applied throttling: empty frames between splash and home',
      unit: 'count',
      value: empty,
      note: `of ${counted} filmstrip frames`,
      natives: [],
    });

    if (score !== null) {
      report.goal(
        'Lighthouse mobile performance at least 0.9',
        score >= 0.9,
        `${score.toFixed(2)}`,
      );
    }
    if (fcp !== null) {
      report.goal('start-up screen painted within 2 s', fcp < 2000, `${fcp.toFixed(0)} ms`);
    }
    if (home !== null && arrived !== null) {
      const gap = home - arrived;
      report.goal(
        'home screen within 1 s of the engine file arriving',
        gap <= 1000,
        `${gap.toFixed(0)} ms`,
      );
    }
    report.goal(
      'no empty page between start-up screen and home screen',
      empty === 0,
      `${empty} of ${counted} frames empty`,
    );
  } finally {
    server.kill();
  }
}
