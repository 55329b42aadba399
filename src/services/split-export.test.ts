/*
 * Checks how a split is named, saved and offered for download, on a test platform that keeps its
 * files in memory. A channel handler plays the native side: it writes bytes to the output paths
 * exportParts hands it, and records each download with the time it started. That time comes from a
 * clock moved forward only by the waits asked for, which the code under test reads too. The
 * failure cases then look at what is left under /documents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, type Clock } from '../shared/clock';
import { FileSystemError } from '../shared/errors';
import { nativeChannelName } from '../shared/native-contract';
import { setMethodCallHandler, type ChannelValue } from '../platform/method-channel';
import * as build from '../../tests/support/builders';
import { installTestPlatform, type TestPlatform } from '../../tests/support/test-platform';
import { downloadSpacingMs, exportParts, partNames, SplitPartError } from './split-export';

type Args = { [key: string]: ChannelValue };
type Part = { pages: unknown[]; outputPath: string };

let test: TestPlatform;
let previousClock: Clock;
let now: number;
/** The waits the downloads asked for, and the file of each download as it started. */
let waits: number[];
let downloads: { name: string; at: number }[];
/** How the writer answers "assembleParts"; by default it writes every part. */
let failAt: number | null;

const folder = '/documents/edited';

beforeEach(() => {
  test = installTestPlatform();
  waits = [];
  downloads = [];
  failAt = null;
  now = 1_766_181_234_567;
  previousClock = setClock({
    nowMicros: () => now * 1000,
    // Time passes only by the waits asked for, so the spacing is seen without waiting.
    after: (ms, run) => {
      waits.push(ms);
      now += ms;
      // As a microtask, the callback runs only after the cancel function has been returned, as
      // with a real timer.
      queueMicrotask(run);
      return () => undefined;
    },
  });
  setMethodCallHandler(nativeChannelName, async (method, args) => {
    const call = args as Args;
    if (method === 'saveToDownloads') {
      downloads.push({ name: call.fileName as string, at: now });
      return null;
    }
    const parts = call.parts as Part[];
    const written: ChannelValue[] = [];
    for (const [j, part] of parts.entries()) {
      // Counted from zero, like the part in the answer. The parts before it already have their
      // bytes in temporary files, which gives the clean-up something to remove.
      if (j === failAt) {
        return { written, failed: { part: j, code: 'write_failed', message: 'voll' } };
      }
      // The size tells the parts apart: 2 pages give 102 bytes, 3 give 103. It is never zero,
      // since exportParts refuses an empty output.
      await test.files.writeBytes(part.outputPath, new Uint8Array(100 + part.pages.length));
      written.push({ notice: null, kept: null });
    }
    return { written, failed: null };
  });
});
afterEach(() => {
  setMethodCallHandler(nativeChannelName, null);
  setClock(previousClock);
});

/** The session of 6 pages cut into parts of the given sizes. */
function parts(...sizes: number[]) {
  const session = build.session(6, { name: 'Brief.pdf', path: '/tmp/open_1.pdf' });
  let at = 0;
  // The start runs on from part to part: sizes 2, 3, 1 take the page indexes 0 to 1, 2 to 4, and
  // 5. Together the sizes may not exceed the session's 6 pages.
  return sizes.map((size) => {
    const indexes = Array.from({ length: size }, (_, k) => at + k);
    at += size;
    return Object.assign(session.extract(indexes), { pageCount: size });
  });
}

/**
 * Temporary outputs are claimed in the documents folder too, so a leftover one shows up here
 * beside the saved parts; the source under /tmp does not.
 */
const stored = () =>
  [...test.files.files.keys()].filter((path) => path.startsWith('/documents/')).sort();

describe('partNames', () => {
  it.each([
    [1, ['B_teil_1.pdf', 'B_teil_2.pdf']],
    [2, ['B_teil_1_2.pdf', 'B_teil_2_2.pdf']],
    [3, ['B_teil_1_3.pdf', 'B_teil_2_3.pdf']],
  ])('number %i', (n, names) => {
    expect(partNames('B', 2, n)).toEqual(names);
  });
});

describe('exportParts', () => {
  it('saves every part under one number, each with its size and a spaced download', async () => {
    const { parts: saved, downloads: missing } = await exportParts(parts(2, 3, 1));
    expect(saved).toEqual([
      { file: `${folder}/Brief_teil_1.pdf`, pageCount: 2, bytes: 102 },
      { file: `${folder}/Brief_teil_2.pdf`, pageCount: 3, bytes: 103 },
      { file: `${folder}/Brief_teil_3.pdf`, pageCount: 1, bytes: 101 },
    ]);
    expect(stored()).toEqual(saved.map((part) => part.file));
    // The copies go on after exportParts has resolved, so the recorded downloads are complete only
    // once this promise is.
    expect(await missing).toEqual([]);
    expect(downloads.map((d) => d.name)).toEqual([
      'Brief_teil_1.pdf',
      'Brief_teil_2.pdf',
      'Brief_teil_3.pdf',
    ]);
    // Starts at the second download: index j of the slice is download j + 1, so downloads[j] is
    // the one before it.
    const gaps = downloads.slice(1).map((d, j) => d.at - (downloads[j]?.at ?? 0));
    expect(gaps.every((gap) => gap >= downloadSpacingMs)).toBe(true);
  });

  it('goes on to the next number at which no part of the split is taken', async () => {
    // Only part 2 of a first split, and part 1 of a second one, are still there.
    await test.files.createDirectory(folder);
    // This blocks number 1 and the next file blocks number 2, though the other name of each is
    // free; number 3 is the first with both names free.
    await test.files.writeBytes(`${folder}/Brief_teil_2.pdf`, new Uint8Array(1));
    await test.files.writeBytes(`${folder}/Brief_teil_1_2.pdf`, new Uint8Array(1));
    const { parts: saved, downloads: copies } = await exportParts(parts(3, 3));
    // Lets the copies finish before afterEach takes the handler away.
    await copies;
    expect(saved.map((part) => part.file)).toEqual([
      `${folder}/Brief_teil_1_3.pdf`,
      `${folder}/Brief_teil_2_3.pdf`,
    ]);
  });

  it('a part the writer fails leaves nothing of the split, and names that part', async () => {
    // The writer's index 1 becomes part 2 in the error, which counts from one.
    failAt = 1;
    const failed = await exportParts(parts(2, 2, 2)).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(SplitPartError);
    expect((failed as SplitPartError).part).toBe(2);
    expect((failed as SplitPartError).message).toBe('voll');
    expect(stored()).toEqual([]);
    expect(downloads).toEqual([]);
  });

  it('names the copies that could not be offered, the parts saved all the same', async () => {
    setMethodCallHandler(nativeChannelName, async (method, args) => {
      const call = args as Args;
      if (method === 'saveToDownloads') {
        // Only the second copy is refused: offerDownloads notes its name and goes on to the third.
        if ((call.fileName as string).includes('_teil_2')) throw new Error('abgelehnt');
        return null;
      }
      const written = [];
      for (const part of call.parts as Part[]) {
        await test.files.writeBytes(part.outputPath, new Uint8Array(10));
        written.push({ notice: null, kept: null });
      }
      return { written, failed: null };
    });
    const { parts: saved, downloads } = await exportParts(parts(2, 2, 2));
    expect(await downloads).toEqual(['Brief_teil_2.pdf']);
    expect(stored()).toEqual(saved.map((part) => part.file));
  });

  it('a part that cannot take its name takes back the parts moved before it', async () => {
    // Part 1 already has its final name when this move fails, so moveToFreeNames has to remove it;
    // parts 2 and 3 are still temporary files, which the finally block of exportParts removes.
    test.files.failWhen = (operation, _path, to) =>
      operation === 'move' && to?.endsWith('_teil_2.pdf')
        ? new FileSystemError('kaputt', to)
        : undefined;
    const failed = await exportParts(parts(1, 2, 3)).catch((error: unknown) => error);
    expect((failed as SplitPartError).part).toBe(2);
    expect(stored()).toEqual([]);
  });
});
