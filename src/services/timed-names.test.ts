/*
 * Checks that claimTimedName gives each caller a file of its own, first on one memory platform,
 * then between two tabs that share a fake private file system. The clock stands still at
 * millisecond 1000, so competing claims start from the same name and can differ only through the
 * search for a free one. The cases look at the returned path and the empty file behind it, and one
 * at the order of locking and creating.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withWallClock } from '../../tests/support/builders';
import { FakeOpfs, installFakeOpfs } from '../../tests/support/fake-opfs';
import { installTestPlatform, MemoryLocks } from '../../tests/support/test-platform';
import { claimFile, releaseClaim, type ClaimHandle } from '../shared/opfs-claim';
import { WebFiles } from '../platform/web/files';
import { WebLocks, type FileClaims } from '../platform/web/locks';
import { installPlatform, type Locks } from '../platform/platform';
import { claimTimedName } from './timed-names';

const nameAt = (ms: number) => `open_${ms}.pdf`;

/** The memory platform, with the folder there, as the platform's folder query leaves it. */
function memoryPlatform(locks?: Locks) {
  const test = installTestPlatform(locks ? { locks } : {});
  test.files.folders.add('/tmp');
  return test;
}

// 1000.9 ms: the name starts at the millisecond rounded down.
withWallClock(() => 1_000_900);

describe('claimTimedName', () => {
  it.each([
    [[], 'open_1000.pdf'],
    [['open_1000.pdf'], 'open_1001.pdf'],
    [['open_1000.pdf', 'open_1001.pdf', 'open_1003.pdf'], 'open_1002.pdf'],
    // Only names from now on count.
    [['open_999.pdf'], 'open_1000.pdf'],
  ])('with %j taken takes %s, as an empty file, and leaves the others', async (taken, expected) => {
    const test = memoryPlatform();
    // The single byte marks a taken file, so a claim that emptied or replaced it would show; the
    // claimed file has length 0.
    for (const name of taken) test.files.put(`/tmp/${name}`, new Uint8Array([7]));
    await expect(claimTimedName('/tmp', nameAt)).resolves.toBe(`/tmp/${expected}`);
    expect(test.files.files.get(`/tmp/${expected}`)).toEqual(new Uint8Array(0));
    for (const name of taken)
      expect(test.files.files.get(`/tmp/${name}`)).toEqual(new Uint8Array([7]));
  });

  it('looks and creates while it holds the lock', async () => {
    const locks = new MemoryLocks();
    const test = memoryPlatform(locks);
    const held: Locks = {
      exclusive: async (name, work) => {
        // Goes to the same log as the file operations, so one list shows that the file is created
        // between lock and unlock.
        test.files.log.push(`lock ${name}`);
        try {
          return await locks.exclusive(name, work);
        } finally {
          test.files.log.push(`unlock ${name}`);
        }
      },
      ifAlone: (name, work) => locks.ifAlone(name, work),
    };
    // Set only after the platform is installed, because the wrapper writes to that platform's log.
    test.locks = held;
    await claimTimedName('/tmp', nameAt);
    expect(test.files.log).toEqual([
      'lock folvia-timed-names',
      'createNew /tmp/open_1000.pdf',
      'unlock folvia-timed-names',
    ]);
  });

  it('gives claims made in the same millisecond a name each', async () => {
    const test = memoryPlatform();
    // The lock runs the three one after another: the first takes 1000, the second finds it taken
    // and gets 1001, the third gets 1002.
    const paths = await Promise.all([1, 2, 3].map(() => claimTimedName('/tmp', nameAt)));
    expect(paths).toEqual(['/tmp/open_1000.pdf', '/tmp/open_1001.pdf', '/tmp/open_1002.pdf']);
    expect(test.files.list('/tmp')).toEqual(['open_1000.pdf', 'open_1001.pdf', 'open_1002.pdf']);
  });
});

describe('claimTimedName in two tabs of a browser without the Web Locks API', () => {
  // Does nothing until the test installs its fake, so afterEach can call it even when the test
  // fails before that.
  let restore: () => void = () => {};
  afterEach(() => restore());

  /** A tab's claims on files, as its file worker holds them with sync access handles. */
  function fileClaims(): FileClaims {
    // Made anew for each call, so a tab can release only the claims it took itself.
    const held = new Map<string, ClaimHandle>();
    return {
      claim: async (path) => {
        const handle = await claimFile(path);
        if (handle) held.set(path, handle);
        return handle !== null;
      },
      release: async (path) => {
        const handle = held.get(path);
        held.delete(path);
        if (handle) await releaseClaim(path, handle);
      },
    };
  }

  it('gives each tab its own file in the store they share', async () => {
    const opfs = new FakeOpfs({ syncAccess: true });
    restore = installFakeOpfs(opfs, { locks: null });
    await new WebFiles().createDirectory('/tmp');
    // Each claim takes its tab's services as it starts.
    const claims = [1, 2].map(() => {
      const services = installTestPlatform({ locks: new WebLocks(fileClaims()) });
      installPlatform({ ...services, files: new WebFiles() });
      // claimTimedName reads platform() before its first await, so installing the second tab's
      // services does not change those the first claim works with.
      return claimTimedName('/tmp', nameAt);
    });
    // Sorted, so the check does not depend on which tab gets the lock first.
    expect((await Promise.all(claims)).sort()).toEqual([
      '/tmp/open_1000.pdf',
      '/tmp/open_1001.pdf',
    ]);
    expect(opfs.file('/tmp/open_1000.pdf')).toEqual(new Uint8Array(0));
    expect(opfs.file('/tmp/open_1001.pdf')).toEqual(new Uint8Array(0));
    // The claim file is gone with the last claim.
    expect(opfs.entry('/tmp/folvia-timed-names.lock')).toBeUndefined();
  });
});
