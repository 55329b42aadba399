// Files named after the millisecond they were made in: a picked file's copy, a save's output.
// Every tab of the app shares the private storage, so two tabs picking or saving in the same
// millisecond would write one file. The private file system has no exclusive create: looking
// for a free name and creating the file there are one step for every tab, under a lock.
import { nowMillis } from '../shared/clock';
import { joinPath, platform } from '../platform/platform';

const timedNamesLock = 'folvia-timed-names';

/**
 * Creates an empty file under nameAt(ms) in folder, for the current millisecond or, where that
 * name is taken, the next free one after it, and returns its path; the caller writes it.
 */
export async function claimTimedName(
  folder: string,
  nameAt: (ms: number) => string,
): Promise<string> {
  const { files, locks } = platform();
  const now = nowMillis();
  return locks.exclusive(timedNamesLock, async () => {
    for (let ms = now; ; ms++) {
      const path = joinPath(folder, nameAt(ms));
      // Created while the lock is held, so the next tab to look finds it taken.
      if (await files.createNew(path)) return path;
    }
  });
}
