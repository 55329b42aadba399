// Split mode on the editor's state: entering it, marks by tap and by rule as steps of the edit,
// and "Teile speichern" with its progress, dialog and failure, the edit left as it was.
import { describe, expect, it, vi } from 'vitest';
import { partsOf } from '../../models/split-parts';
import { SplitPartError, type SavedSplit } from '../../services/split-export';
import { PlatformError } from '../../shared/errors';
import { texts } from '../../texts';
import { split } from '../../texts/split';
import { canRun } from './command-rules';
import { command, fake, loaded, snackText, tap } from './editor-test-fake';
import type { _EditorPageState } from './editor-page-state';

/**
 * Taken from the dependency's own signature, so a change in what exportParts accepts shows up here
 * as a type error. NonNullable is needed because the dependency is optional.
 */
type Parts = Parameters<NonNullable<typeof fake.deps.exportParts>>[0];

/** The parts handed to the writer, and what it answers. */
let written: Parts[];
/**
 * Read at the moment exportParts is called, so a test may replace it after splitting() and before
 * it taps save.
 */
let answer: (onProgress: (f: number) => void) => Promise<SavedSplit>;
let sharedFiles: (readonly string[])[];

/**
 * The count is not tied to the parts really handed over: a test that checks the dialog has to ask
 * for a matching one. An empty downloads list means that no copy is missing.
 */
const saved = (count: number): SavedSplit => ({
  parts: Array.from({ length: count }, (_, j) => ({
    file: `/documents/edited/Vertrag_teil_${j + 1}.pdf`,
    pageCount: 1,
    bytes: 1000,
  })),
  downloads: Promise.resolve([]),
});

/**
 * Puts both optional dependencies on the fake before the editor loads, since split mode is offered
 * only with exportParts there, and clears what was recorded before.
 */
async function splitting(pages: number): Promise<_EditorPageState> {
  written = [];
  sharedFiles = [];
  answer = () => Promise.resolve(saved(2));
  fake.deps.exportParts = (parts, onProgress) => {
    written.push(parts);
    return answer(onProgress);
  };
  fake.deps.shareFiles = (files) => {
    sharedFiles.push(files);
    return Promise.resolve();
  };
  const state = await loaded(pages);
  await tap(state, 'split');
  return state;
}

const parts = (state: _EditorPageState) => partsOf(state._session?.pages ?? []);

describe('split mode', () => {
  it('is offered only where parts can be saved, and leaves selection mode', async () => {
    // Checked before splitting() adds exportParts to the shared fake.
    const without = await loaded(3);
    expect(canRun(command('split'), without)).toBe(false);
    const state = await splitting(3);
    expect(state.split.on).toBe(true);
    state.split.leave();
    state.selection.enter();
    await tap(state, 'split');
    expect([state.split.on, state.selection.marks]).toEqual([true, null]);
    // Back ends the mode first; no pop means the screen stayed.
    await state._onBack();
    expect([state.split.on, fake.pops]).toEqual([false, 0]);
  });

  it('marks by tap and by rule are steps that undo takes back, and stay when the mode is left', async () => {
    const state = await splitting(7);
    expect(canRun(command('saveParts'), state)).toBe(false);
    state.split.toggle(2);
    state.split.toggle(0); // before the first page: no mark
    expect(parts(state)).toEqual([
      [0, 1],
      [2, 3, 4, 5, 6],
    ]);
    expect(state._session?.dirty).toBe(true);
    fake.numberAnswer = () => Promise.resolve(3);
    await tap(state, 'splitEveryN');
    // The answer 3 comes from the fake, so the dialog's check is called by hand: 8 is more than
    // the 7 pages.
    expect(fake.numberDialogs[0]?.check('8')).toEqual({ error: split.countRange(7) });
    // Runs of three put marks at 3 and 6 and replace the tapped one at 2, leaving one page for the
    // last part.
    expect(parts(state)).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
    expect(state._announcement.text).toBe(`${split.splitEvery(3)}. ${split.parts(3)}.`);
    // The rule's marks went in as one step, so a single undo brings the tapped mark back.
    state.history.undo();
    expect(parts(state)).toEqual([
      [0, 1],
      [2, 3, 4, 5, 6],
    ]);
    state.split.leave();
    await tap(state, 'split');
    expect(state.split.parts).toBe(2);
    await tap(state, 'clearSplitMarks');
    expect(state.split.parts).toBe(1);
    expect(canRun(command('clearSplitMarks'), state)).toBe(false);
  });

  it('offers the bookmarks only when a document has some past its first page', async () => {
    const state = await splitting(4);
    expect(canRun(command('splitAtBookmarks'), state)).toBe(false);
    const main = state._documents.get('main');
    if (!main) throw new Error('no document');
    state._documents.set('main', {
      ...main,
      // A spread copies own properties only and a copied method would run on the copy; calling
      // through main keeps pageSize working on its own object.
      pageSize: (i: number) => main.pageSize(i),
      bookmarkPages: [0],
    });
    // A bookmark to the first page gives no place to split, as no mark can stand before index 0.
    expect(canRun(command('splitAtBookmarks'), state)).toBe(false);
    state._documents.set('main', {
      ...main,
      pageSize: (i: number) => main.pageSize(i),
      bookmarkPages: [0, 2],
    });
    await tap(state, 'splitAtBookmarks');
    expect(parts(state)).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });
});

describe('"Teile speichern"', () => {
  it('writes each part, shows which one runs, and leaves the edit as it was', async () => {
    const state = await splitting(5);
    state.split.toggle(2);
    state.split.toggle(4);
    const before = state._session?.snapshot();
    // Both are filled in once the save calls answer; until then they are placeholders that do
    // nothing.
    let progress: (f: number) => void = () => undefined;
    let finish: (value: SavedSplit) => void = () => undefined;
    answer = (onProgress) => {
      progress = onProgress;
      return new Promise((resolve) => (finish = resolve));
    };
    fake.canShare = false;
    // Not awaited, because the save stays open until finish is called; its first message is set
    // before it first waits.
    const running = tap(state, 'saveParts');
    expect(state._busyMessage).toBe(split.savingPart(1, 3));
    // 1/3 of three parts is 1, the start of the second part; below, 2/3 + 0.2 gives 2.6, which
    // rounds down to 2 and so names the third.
    progress(1 / 3);
    expect(state._busyMessage).toBe(split.savingPart(2, 3));
    progress(2 / 3 + 0.2);
    expect(state._busyMessage).toBe(split.savingPart(3, 3));
    finish(saved(3));
    await running;
    expect(written[0]?.map((part) => part.assemblePayload().map((e) => e.type))).toEqual([
      ['pdf', 'pdf'],
      ['pdf', 'pdf'],
      ['pdf'],
    ]);
    expect(written[0]?.map((part) => part.pageCount)).toEqual([2, 2, 1]);
    const dialog = fake.dialogs.at(-1);
    expect(dialog?.title).toBe(split.savedTitle(3));
    // Without file sharing, no "Alle teilen".
    expect(dialog?.actions.map((a) => a.label)).toEqual([texts.common.done]);
    expect(state._session?.snapshot()).toEqual(before);
    // The split marks are an unsaved change and writing the parts does not save them, so the edit
    // is still dirty.
    expect([state._busy, state._session?.dirty]).toEqual([false, true]);
  });

  it('"Alle teilen" shares every part at once; a missing download is named', async () => {
    const state = await splitting(3);
    state.split.toggle(1);
    answer = () =>
      Promise.resolve({ ...saved(2), downloads: Promise.resolve(['Vertrag_teil_2.pdf']) });
    fake.dialogAnswer = () => Promise.resolve(true);
    await tap(state, 'saveParts');
    expect(sharedFiles).toEqual([
      ['/documents/edited/Vertrag_teil_1.pdf', '/documents/edited/Vertrag_teil_2.pdf'],
    ]);
    // The save does not wait for the downloads, so their message can come after the tap has ended.
    await vi.waitFor(() =>
      expect(snackText(state)).toBe(split.downloadsMissing('Vertrag_teil_2.pdf')),
    );
  });

  it('a part that fails is named, and the edit stays as it was', async () => {
    const state = await splitting(3);
    state.split.toggle(1);
    // The part number is one-based and goes into the message; the wrapped error supplies only the
    // reason.
    answer = () => Promise.reject(new SplitPartError(2, new PlatformError('write_failed', 'voll')));
    await tap(state, 'saveParts');
    expect(snackText(state)).toBe(split.partFailed(2, `${texts.errorLabels.platform}: voll`));
    expect(fake.dialogs).toEqual([]);
    expect([state._busy, state.split.parts]).toEqual([false, 2]);
  });
});
