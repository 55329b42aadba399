// The browser's platform services; the PDF engine is added by start-up.
import type { Platform } from '../platform';
import { webAppInfo } from './app-info';
import { WebFileDialog } from './file-dialog';
import { FileWorker } from './file-worker';
import { WebFiles } from './files';
import { listenForHandedOverFiles } from './incoming-files';
import { WebLocks } from './locks';
import { webPictureDecoder } from './picture-decoder';
import { webOrientation } from './orientation';
import { webPreferences } from './preferences';
import { WebSessionStore } from './session-store';
import { WebShare } from './share';
import { webStoragePermission } from './storage-permission';

/**
 * Each call starts from a new FileWorker, so two results share only the module-level objects such
 * as webPreferences.
 */
export function webPlatformServices(): Omit<Platform, 'engine'> {
  const worker = new FileWorker();
  // This one WebFiles also serves WebShare and WebSessionStore, and its worker is the one WebLocks
  // gets; giving any of them an instance of its own would split file access and locks over
  // separate workers.
  const files = new WebFiles(worker);
  return {
    files,
    fileDialog: new WebFileDialog(),
    share: new WebShare(files),
    appInfo: webAppInfo,
    orientation: webOrientation,
    storagePermission: webStoragePermission,
    locks: new WebLocks(worker),
    sessionStore: new WebSessionStore(files),
    preferences: webPreferences,
    incoming: { listen: listenForHandedOverFiles },
    pictures: webPictureDecoder,
  };
}
