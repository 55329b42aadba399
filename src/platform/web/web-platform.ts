// The browser's platform services; the PDF engine is added by start-up.
import type { Platform } from '../platform';
import { webAppInfo } from './app-info';
import { WebFileDialog } from './file-dialog';
import { WebFiles } from './files';
import { webLocks } from './locks';
import { webOrientation } from './orientation';
import { WebSessionStore } from './session-store';
import { WebShare } from './share';
import { webStoragePermission } from './storage-permission';

export function webPlatformServices(): Omit<Platform, 'engine'> {
  const files = new WebFiles();
  return {
    files,
    fileDialog: new WebFileDialog(),
    share: new WebShare(files),
    appInfo: webAppInfo,
    orientation: webOrientation,
    storagePermission: webStoragePermission,
    locks: webLocks,
    sessionStore: new WebSessionStore(files),
  };
}
