/*
 * Runs claimFile and releaseClaim against a fake private file system, with and without sync access
 * handles. The tests put hand-released promises, or promises that reject, in the place of the real
 * pauses, so the order of attempts is fixed and no clock is involved. Each one ends by checking
 * whether the lock file still exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOpfs, installFakeOpfs } from '../../tests/support/fake-opfs';
import { claimFile, releaseClaim } from './opfs-claim';

const path = '/tmp/folvia-saved-names.lock';

/**
 * Read when afterEach runs, so store can swap in the undo function of the fake it has just
 * installed.
 */
let restore: () => void = () => {};
afterEach(() => restore());

function store(options: { syncAccess: boolean }): FakeOpfs {
  const opfs = new FakeOpfs(options);
  restore = installFakeOpfs(opfs);
  return opfs;
}

/** Pauses between attempts that end only when the test lets each go. */
function handWaits() {
  const waiting: (() => void)[] = [];
  return {
    wait: () => new Promise<void>((resolve) => waiting.push(resolve)),
    /** Resolves once the claim has failed again and waits for the next attempt. */
    nextAttempt: () => vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0)),
    letGo: () => waiting.shift()?.(),
  };
}

describe('claims on a file', () => {
  it('wait while another holds the file, take it once let go, and leave no file', async () => {
    const opfs = store({ syncAccess: true });
    const first = await claimFile(path);
    const pauses = handWaits();
    let second: unknown = null;
    const claiming = claimFile(path, pauses.wait).then((handle) => (second = handle));
    await pauses.nextAttempt();
    // Lets the second attempt run while the first claim is still held; it fails and queues another
    // pause.
    pauses.letGo();
    await pauses.nextAttempt();
    expect(second).toBeNull();

    await releaseClaim(path, first!);
    expect(opfs.entry(path)).toBeUndefined();
    pauses.letGo();
    const handle = await claiming;
    expect(handle).not.toBeNull();
    await releaseClaim(path, handle!);
    expect(opfs.entry(path)).toBeUndefined();
  });

  it('leave the file to a tab that took it between closing and removing', async () => {
    const opfs = store({ syncAccess: true });
    const first = await claimFile(path);
    const pauses = handWaits();
    const claiming = claimFile(path, pauses.wait);
    await pauses.nextAttempt();
    // Closing frees the lock but leaves the file, which is the gap between the two steps of
    // releaseClaim.
    await first!.close();
    pauses.letGo();
    const second = await claiming;
    // The first tab's removal comes too late and must not take the file from under the second.
    await releaseClaim(path, first!);
    expect(opfs.entry(path)).toBeDefined();
    // The rejecting wait is reached only if the lock attempt fails, so 'held' proves that the
    // second claim still stands.
    await expect(claimFile(path, () => Promise.reject(new Error('held')))).rejects.toThrow('held');
    await releaseClaim(path, second!);
    expect(opfs.entry(path)).toBeUndefined();
  });

  it('take a file left by a tab that died without waiting', async () => {
    const opfs = store({ syncAccess: true });
    opfs.put(path, new Uint8Array(0));
    // Any pause would reject with 'waited', so the claim must succeed at its first attempt.
    const handle = await claimFile(path, () => Promise.reject(new Error('waited')));
    await releaseClaim(path, handle!);
    expect(opfs.entry(path)).toBeUndefined();
  });

  it('are none without sync access handles, and leave no file', async () => {
    const opfs = store({ syncAccess: false });
    await expect(claimFile(path)).resolves.toBeNull();
    expect(opfs.entry(path)).toBeUndefined();
  });
});
