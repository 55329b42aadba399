// The start-up screen of index.html: the engine's download as a bar, a failure as its text, and
// its end when the app's root takes over. Does nothing where the page has no such screen.
import type { DownloadProgress } from '../engine/wasm-download';

/** Whether the page came from the service worker's cache (marked by start-screen.js). */
export function isCachedStart(): boolean {
  return document.documentElement.hasAttribute('data-cached-start');
}

function splash(): HTMLElement | null {
  return document.getElementById('splash');
}

/** Whole percent of the download, or null when its size is unknown. */
export function downloadPercent(progress: DownloadProgress): number | null {
  const { loaded, total } = progress;
  if (total === null || total <= 0) return null;
  return Math.max(0, Math.min(100, Math.floor((loaded / total) * 100)));
}

let shownPercent: number | null | undefined;
let latest: DownloadProgress | null = null;

/**
 * A bar filled to the download's share; a moving one while its size is unknown. Drawn once per
 * frame at most: a download from the cache arrives in a burst of chunks.
 */
export function showSplashProgress(progress: DownloadProgress): void {
  const waiting = latest !== null;
  latest = progress;
  if (!waiting) requestAnimationFrame(drawProgress);
}

function drawProgress(): void {
  const progress = latest;
  latest = null;
  if (!progress) return;
  const percent = downloadPercent(progress);
  if (percent === shownPercent) return;
  shownPercent = percent;
  const bar = splash()?.querySelector<HTMLElement>('#splash-bar');
  const fill = bar?.querySelector<HTMLElement>('#splash-fill');
  if (!bar || !fill) return;
  if (percent === null) {
    bar.removeAttribute('aria-valuenow');
    fill.style.removeProperty('transform');
  } else {
    bar.setAttribute('aria-valuenow', String(percent));
    fill.style.transform = `scaleX(${percent / 100})`;
  }
}

/** Shows the message in place of the bar, at once; false when there is no start-up screen. */
export function showSplashFailure(message: string): boolean {
  const element = splash();
  const status = element?.querySelector('#splash-status');
  if (!element || !status) return false;
  status.textContent = message;
  element.setAttribute('data-failed', '');
  return true;
}

/** Removes the start-up screen; the root is on the page by then. */
export function removeSplash(): void {
  splash()?.remove();
}
