// Renders assets/app_icon.svg to the PNGs the app and its manifest use.
import { readFileSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, requireChromium } from './chromium.mjs';

const svg = readFileSync('assets/app_icon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
/**
 * All renders share this page, so they have to be awaited one after the other.
 */
const page = await browser.newPage();
mkdirSync('public/icons', { recursive: true });

async function render(size, file, padding = 0) {
  await page.setViewportSize({ width: size, height: size });
  // Padding is taken from both sides: 512 with 52 leaves 408 for the drawing, and the body's
  // colour fills the rim.
  const inner = size - 2 * padding;
  await page.setContent(
    `<html><body style="margin:0;background:#4338ca"><div style="padding:${padding}px">` +
      svg.replace('width="512" height="512"', `width="${inner}" height="${inner}"`) +
      '</div></body></html>',
  );
  await page.screenshot({ path: file, omitBackground: false });
}

await render(512, 'assets/app_icon.png');
await render(192, 'public/icons/icon-192.png');
await render(512, 'public/icons/icon-512.png');
// Launchers may crop a maskable icon to their own shape, so the drawing keeps to about the middle
// 80 %.
await render(512, 'public/icons/icon-maskable-512.png', 52);
await browser.close();
