/*
 * Measures how smoothly the page list scrolls on an emulated phone and which functions take the
 * CPU time meanwhile. It starts the server, opens a PDF through the file chooser, then scrolls the
 * list step by step with the CPU profiler running. The samples are summed into self time per
 * function and the 30 largest are printed in milliseconds. Browser and server are stopped even
 * when a step fails.
 */
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
const port = 4191;
const server = spawn(process.execPath, ['scripts/serve.mjs'], { cwd: '/work/wt-speed', env: { ...process.env, FOLVIA_PORT: String(port) }, stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 1500));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run','--disable-gpu','--disable-quic'] });
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'de-DE' });
const page = await ctx.newPage();
try {
  await page.goto(`http://127.0.0.1:${port}/`);
  // The wait is set up before the click, so the event cannot slip by unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PDF öffnen' }).click();
  await (await chooser).setFiles('tests/corpus/pdfcpu__svn-book.pdf');
  await page.getByTestId('page-row').first().waitFor();
  await page.waitForTimeout(1500);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const r = await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="page-list"]');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = await frame(); let t = t0, n = 0;
    // One step of 150 px per frame until 1 px from the end, at most 300 steps; 120 steps in 2 s
    // give 60 fps.
    while (list.scrollTop < list.scrollHeight - list.clientHeight - 1 && n < 300) { list.scrollTop += 150; t = await frame(); n++; }
    return { n, s: (t - t0) / 1000, fps: n / ((t - t0) / 1000) };
  });
  const { profile } = await cdp.send('Profiler.stop');
  console.log(r);
  const self = new Map(); const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas; const counts = new Map();
  profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
  // The profile has one node per call path, so a function reached by several paths is merged here
  // under name, file and line.
  for (const [id, us] of counts) { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + us); }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log('total ms', (total / 1000).toFixed(0));
  for (const [k, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((us / 1000).toFixed(1).padStart(8), k);
} finally { await browser.close(); server.kill(); }
