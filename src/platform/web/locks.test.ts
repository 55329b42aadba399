/*
 * Runs `exclusive` with `navigator.locks` taken away, so that each call goes through the claim
 * file instead. A fake `FileClaims` and the work under test write into one shared log, and the
 * order of its entries is what gets checked. Each test calls `withoutWebLocks` first; the undo
 * function it stores in `restore` runs after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOpfs, installFakeOpfs } from '../../../tests/support/fake-opfs';
import { WebLocks, type FileClaims } from './locks';

let restore: () => void = () => {};
afterEach(() => restore());

/** Claims that log what they are asked; `canLock` false: a browser without sync access handles. */
function claims(log: string[], canLock = true): FileClaims {
  return {
    claim: (path) => {
      log.push(`claim ${path}`);
      return Promise.resolve(canLock);
    },
    release: (path) => {
      log.push(`release ${path}`);
      return Promise.resolve();
    },
  };
}

function withoutWebLocks(): void {
  restore = installFakeOpfs(new FakeOpfs(), { locks: null });
}

describe('locks without the Web Locks API', () => {
  it.each([
    ['ends', () => Promise.resolve('saved')],
    ['fails', () => Promise.reject(new Error('voll'))],
  ])('hold the claim file while the work runs and let go when it %s', async (_label, work) => {
    withoutWebLocks();
    const log: string[] = [];
    const done = new WebLocks(claims(log)).exclusive('names', async () => {
      log.push('work');
      return work();
    });
    // In the failing case `exclusive` passes the rejection on; swallowed here, so the log is still
    // compared.
    await done.catch(() => undefined);
    expect(log).toEqual(['claim /tmp/names.lock', 'work', 'release /tmp/names.lock']);
  });

  it('run the work of one tab under one name one after another', async () => {
    withoutWebLocks();
    const log: string[] = [];
    const locks = new WebLocks(claims(log));
    let endFirst!: () => void;
    const first = locks.exclusive('names', () => {
      log.push('first');
      return new Promise<void>((resolve) => (endFirst = resolve));
    });
    const second = locks.exclusive('names', () => {
      log.push('second');
      return Promise.resolve();
    });
    // `endFirst` is assigned only once the first work has started, so the wait must come before
    // the call.
    await vi.waitFor(() => expect(log).toContain('first'));
    // No second claim yet: the second call waits in this tab's line before it asks for the file.
    expect(log).toEqual(['claim /tmp/names.lock', 'first']);
    endFirst();
    await Promise.all([first, second]);
    expect(log.slice(2)).toEqual([
      'release /tmp/names.lock',
      'claim /tmp/names.lock',
      'second',
      'release /tmp/names.lock',
    ]);
  });

  it('run the work all the same where the browser cannot lock files', async () => {
    withoutWebLocks();
    const log: string[] = [];
    await expect(
      new WebLocks(claims(log, false)).exclusive('names', () => Promise.resolve(7)),
    ).resolves.toBe(7);
    // A claim answered with false was never held, so no release follows.
    expect(log).toEqual(['claim /tmp/names.lock']);
  });
});
