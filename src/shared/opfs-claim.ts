// A claim on a file of the Origin Private File System, for the tabs of a browser without the Web
// Locks API: the exclusive lock a sync access handle takes (workers only). Another tab's attempt
// fails with NoModificationAllowedError until the holder closes it, and a tab that dies lets go
// with it, so a file left by a crashed tab is free. The claim file is removed when let go.
import { sleep } from './clock';
import { errorName, fileHandle, isMissing, removeQuietly, toFileSystemError } from './opfs-path';

export interface ClaimHandle {
  close(): void | Promise<void>;
}

type Claimable = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<ClaimHandle> };

const firstPauseMs = 10;
const longestPauseMs = 200;

function pause(attempt: number): Promise<void> {
  const ms = Math.min(firstPauseMs * 2 ** attempt, longestPauseMs);
  return sleep(ms);
}

/**
 * Waits until this worker holds the file's lock, creating the file. Null where the browser has no
 * sync access handles; nothing is left behind then. `wait` spaces the attempts while another
 * holds it.
 */
export async function claimFile(
  path: string,
  wait: (attempt: number) => Promise<void> = pause,
): Promise<ClaimHandle | null> {
  for (let attempt = 0; ; attempt++) {
    let file: Claimable;
    try {
      file = await fileHandle(path, true);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    if (typeof file.createSyncAccessHandle !== 'function') {
      await removeQuietly(path);
      return null;
    }
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      // Held by another; or removed by the one who let go just now, which frees it too.
      if (errorName(error) !== 'NoModificationAllowedError' && !isMissing(error)) {
        throw toFileSystemError(error, path);
      }
    }
    await wait(attempt);
  }
}

/**
 * Lets go of a claim and removes its file. A tab that took the lock in between keeps it, and the
 * file, which cannot be removed while held: it removes it when it lets go in turn. The lock
 * belongs to the path, so a tab that locks a handle to the file just removed still excludes one
 * that creates it anew.
 */
export async function releaseClaim(path: string, handle: ClaimHandle): Promise<void> {
  try {
    await handle.close();
  } finally {
    await removeQuietly(path);
  }
}
