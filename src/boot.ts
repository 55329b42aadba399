// The page's first script, kept tiny: the browser paints the start-up screen before it evaluates
// the app's own script (React, the UI library, start-up), which loads beside it from the start.
import { errorText } from './shared/errors';
import { showSplashFailure } from './platform/web/startup-splash';
import { texts } from './texts';

import('./main').catch((error: unknown) => {
  showSplashFailure(texts.home.startFailed(errorText(error)));
});
