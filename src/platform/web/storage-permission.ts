// Storage permission on the web: asking the browser to keep the private file system.
import type { StoragePermission } from '../platform';

export const webStoragePermission: StoragePermission = {
  async request(): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  },
};
