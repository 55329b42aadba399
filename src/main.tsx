import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { HomePage } from './pages/home-page';
import { registerNativeHost } from './native/native-host';
import { createWorkerEngine } from './platform/engine/worker-engine';
import { errorText } from './platform/errors';
import { installPlatform, platform } from './platform/platform';
import { NavigatorHost } from './platform/ui/navigator';
import { webPlatformServices } from './platform/web/web-platform';
import { clearTemporaryDirectory } from './platform/web/files';
import { filesOfResumableRecord } from './services/session-records';
import { AppTheme } from './theme/app-theme';

const homePage = <HomePage />;

/** The application root: title, themes following the system setting, the home screen. */
function FolviaAppRoot() {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline enableColorScheme />
      <NavigatorHost root={homePage} />
    </ThemeProvider>
  );
}

export const FolviaApp = <FolviaAppRoot />;

async function main(): Promise<void> {
  // 1. Connect the interface to the platform services and the native side.
  installPlatform({ ...webPlatformServices(), engine: createWorkerEngine() });
  registerNativeHost();
  // 2. The engine is ready before the first screen.
  await platform().engine.init();
  // 3. Portrait only; a browser tab cannot lock, which must not stop start-up.
  await platform().orientation.lockPortrait();
  // 4. The root.
  document.title = 'Folvia';
  const container = document.getElementById('root');
  if (!container) throw new Error('#root missing');
  createRoot(container).render(FolviaApp);
  void clearTemporaryDirectory(filesOfResumableRecord);
  registerServiceWorker();
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

// Without the engine the app cannot work; say so instead of leaving an empty page.
main().catch((error: unknown) => {
  const container = document.getElementById('root');
  if (!container || container.hasChildNodes()) return;
  const message = document.createElement('p');
  message.id = 'startup-error';
  message.textContent = `Folvia konnte nicht starten: ${errorText(error)}`;
  container.replaceChildren(message);
});
