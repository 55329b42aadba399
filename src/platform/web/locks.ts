// Locks shared by every tab of the app, through the Web Locks API. A browser without it runs the
// work at once: a save then relies on the file system's refusal to replace a file.
import type { Locks } from '../platform';

export const webLocks: Locks = {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (typeof navigator === 'undefined' || !navigator.locks) return work();
    return navigator.locks.request(name, work) as Promise<T>;
  },
};
