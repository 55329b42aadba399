import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { HomePage, loadSavedFilesList } from './pages/home/home-page';
import { readHomeStart } from './pages/home/home-deps';
import { installScreens } from './pages/open-screen';
import { prefetchScreens, screens } from './pages/screens';
import { registerNativeHost } from './platform/native/native-host';
import { watchPdfiumDownload } from './platform/engine/pdfium-wasm';
import { createWorkerEngine } from './platform/engine/worker-engine';
import { errorText } from './shared/errors';
import { installPlatform, platform } from './platform/platform';
import { NavigatorHost } from './ui/navigator';
import { webPlatformServices } from './platform/web/web-platform';
import { clearTemporaryDirectory } from './platform/web/files';
import { filesOfResumableRecord } from './services/session-records';
import {
  isCachedStart,
  removeSplash,
  showSplashFailure,
  showSplashProgress,
} from './platform/web/startup-splash';
import { AppTheme } from './theme/app-theme';
import { RootColorScheme } from './theme/root-color-scheme';
import { texts } from './texts';

const homePage = <HomePage />;

/** The application root: title, themes following the system setting, the home screen. */
function FolviaAppRoot() {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  useLayoutEffect(firstScreenShown, []);
  return (
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline />
      <RootColorScheme dark={dark} />
      <NavigatorHost root={homePage} />
    </ThemeProvider>
  );
}

export const FolviaApp = <FolviaAppRoot />;

async function main(): Promise<void> {
  // 1. Connect the interface to the platform services, the native side and the screens.
  installPlatform({ ...webPlatformServices(), engine: createWorkerEngine() });
  registerNativeHost();
  installScreens(screens);
  // 2. The engine is ready before the first screen; on a first visit the start-up screen shows
  //    its download (from the cache it takes a moment only).
  const stopWatching = isCachedStart() ? () => undefined : watchPdfiumDownload(showSplashProgress);
  // Meanwhile what the home screen shows is read, and its fonts and list code loaded: its first
  // frame then has all of it, and nothing on it moves afterwards.
  const homeShown = Promise.all([
    readHomeStart(homeReadLimitMs),
    loadSavedFilesList(),
    loadFonts(),
  ]);
  try {
    await platform().engine.init();
  } finally {
    stopWatching();
  }
  await homeShown;
  // 3. Portrait only; a browser tab cannot lock, which must not stop start-up.
  await platform().orientation.lockPortrait();
  // 4. The root.
  document.title = 'Folvia';
  const container = document.getElementById('root');
  if (!container) throw new Error('#root missing');
  // Rendered in slices that leave the page responsive; the start-up screen stays until the
  // home screen is committed.
  const root = createRoot(container);
  startTransition(() => root.render(FolviaApp));
}

/** What the home screen reads at start-up may hold the start this long, no longer. */
const homeReadLimitMs = 800;

/** The weights the app draws Roboto in, loaded before the first frame, so text is set once. */
function loadFonts(): Promise<unknown> {
  const loads = ['400', '500', '600', '700'].map((weight) =>
    document.fonts.load(`${weight} 16px Roboto`),
  );
  const limit = new Promise((done) => setTimeout(done, homeReadLimitMs));
  return Promise.race([Promise.all(loads).catch(() => undefined), limit]);
}

/**
 * The root's first commit, before it is painted: the start-up screen goes in the same frame,
 * so no empty page shows between the two. What is left of start-up follows when the page idles.
 */
function firstScreenShown(): void {
  removeSplash();
  performance.mark('folvia-home-shown');
  void clearTemporaryDirectory(platform().locks, filesOfResumableRecord);
  whenIdle(() => {
    registerServiceWorker();
    prefetchScreens(whenIdle);
  });
}

/** Runs work once the page has painted and is idle. */
function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 2000 });
    // A macrotask after the paint, where the browser has no idle callback.
    else setTimeout(work, 0);
  });
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

// Without the engine the app cannot work; say so instead of leaving an empty page.
main().catch((error: unknown) => {
  const container = document.getElementById('root');
  if (!container || container.hasChildNodes()) return;
  const text = texts.home.startFailed(errorText(error));
  if (showSplashFailure(text)) return;
  const message = document.createElement('p');
  message.id = 'startup-error';
  message.textContent = text;
  container.replaceChildren(message);
});
