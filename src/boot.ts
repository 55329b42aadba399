// The page's first script, kept tiny: the browser paints the start-up screen before it evaluates
// the app's own script (React, the UI library, start-up), which loads beside it from the start.
import { errorText } from './shared/errors';
import { showSplashFailure } from './platform/web/startup-splash';

import('./main').catch((error: unknown) => {
  showSplashFailure(`Folvia konnte nicht starten: ${errorText(error)}`);
});
