// Version and build number, fixed when the app is built.
import type { AppInfo } from '../platform';

export const webAppInfo: AppInfo = {
  packageInfo: () => Promise.resolve({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
};
