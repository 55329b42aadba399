/*
 * Runs the state of the saved files list against fake services and checks the list, the page
 * counts, the dialog and the snack bar texts. Each case builds a fresh home state with fakeHome,
 * replaces the calls it cares about and attaches the state, which starts the listing. Listing and
 * counting then go on unawaited, so cases that depend on them poll with vi.waitFor before they act
 * or check. Where the order of counting matters, heldCounts keeps back each answer until the test
 * gives it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../../shared/errors';
import type { SavedFile } from '../../services/saved-files';
import type { DialogOptions } from '../../ui/dialogs';
import type { EditorProps } from '../editor/editor-result';
import { fakeHome as home } from './home-test-fake';

/**
 * The size follows from the time, so 2 gives 1002 bytes and 1 gives 1001. The state remembers
 * counts by path, time and size together, so files made with different names or times never share
 * a count.
 */
const file = (name: string, modified: number): SavedFile => ({
  path: `/documents/edited/${name}`,
  name,
  size: 1000 + modified,
  modified,
});
/**
 * The fake listings hand the files over newest first. The state keeps the order it is given and
 * does not sort, so the expected lists repeat that order.
 */
const newer = file('Neu_edit.pdf', 2);
const damaged = file('Kaputt_edit.pdf', 1);

/** Page counts that wait until the test answers them, in the order asked. */
function heldCounts() {
  // Each entry holds the resolve function of its promise: the length tells how many counts were
  // started, and calling answer finishes one.
  const asked: { path: string; answer: (count: number | null) => void }[] = [];
  const savedPageCount = (path: string) =>
    new Promise<number | null>((answer) => asked.push({ path, answer }));
  return { asked, savedPageCount };
}

describe('the saved files on the home screen', () => {
  it('lists the files first and fills in the page counts one at a time after', async () => {
    const counts = heldCounts();
    const state = home({
      listSaved: () => Promise.resolve([newer, damaged]),
      savedPageCount: counts.savedPageCount,
    });
    state.attach();
    await vi.waitFor(() => expect(state.saved._files).toEqual([newer, damaged]));
    // Still undefined, not null: the count was asked for but has not been answered.
    expect(state.saved.pageCount(newer)).toBeUndefined();
    // Just one request although two files are listed, because load awaits each count before it
    // asks for the next.
    expect(counts.asked.map((a) => a.path)).toEqual([newer.path]);
    counts.asked[0]!.answer(12);
    await vi.waitFor(() => expect(counts.asked).toHaveLength(2));
    // A file the engine cannot read stays in the list, without a count.
    counts.asked[1]!.answer(null);
    await vi.waitFor(() => expect(state.saved.pageCount(damaged)).toBeNull());
    expect(state.saved.pageCount(newer)).toBe(12);
    expect(state.saved._files).toEqual([newer, damaged]);
  });

  it('a folder that cannot be read shows no list, and the screen still starts', async () => {
    const state = home({ listSaved: () => Promise.reject(new FileSystemError('kaputt', '/')) });
    state.attach();
    // _files is null before the listing too, so checking it at once would prove little. Waiting
    // for the version shows first that the start went on despite the rejected listing.
    await vi.waitFor(() => expect(state._version).toBe('1.0.0+1'));
    expect(state.saved._files).toBeNull();
  });

  // The columns are the case name, the dialog's answer, the files left and the paths deleted.
  // undefined is a dialog closed without a button; _delete goes on only for exactly true, so it
  // counts as a no.
  it.each([
    ['cancelled', false, [newer, damaged], []],
    ['dismissed', undefined, [newer, damaged], []],
    ['confirmed', true, [damaged], [newer.path]],
  ])('"Löschen" %s', async (_, answer, left, deleted) => {
    const asked: DialogOptions<boolean>[] = [];
    const removed: string[] = [];
    const state = home({
      listSaved: () => Promise.resolve([newer, damaged]),
      savedPageCount: () => Promise.resolve(3),
      showDialog: (options) => {
        asked.push(options);
        return Promise.resolve(answer);
      },
      deleteSaved: (path) => {
        removed.push(path);
        return Promise.resolve();
      },
    });
    state.attach();
    await vi.waitFor(() => expect(state.saved._files).toHaveLength(2));
    // Awaiting the command covers the dialog, the deletion and the change to the list, so the
    // checks below need no polling.
    await state.saved._delete(newer);
    expect(
      asked.map((a) => [a.title, a.content, a.actions.map((b) => [b.label, b.value])]),
    ).toEqual([
      [
        'Datei löschen?',
        'Neu_edit.pdf wirklich löschen?',
        [
          ['Abbrechen', false],
          ['Löschen', true],
        ],
      ],
    ]);
    expect(removed).toEqual(deleted);
    expect(state.saved._files).toEqual(left);
  });

  it('a failed delete says so and keeps the entry', async () => {
    const state = home({
      listSaved: () => Promise.resolve([newer]),
      savedPageCount: () => Promise.resolve(3),
      showDialog: () => Promise.resolve(true),
      // The rejection makes _delete return before it filters the list, which is why the entry must
      // still be there.
      deleteSaved: () => Promise.reject(new FileSystemError('Zugriff verweigert.', newer.path)),
    });
    state.attach();
    await vi.waitFor(() => expect(state.saved._files).toHaveLength(1));
    await state.saved._delete(newer);
    expect(state.saved._files).toEqual([newer]);
    expect(state.snackbar.message?.text).toMatch(
      /^Löschen fehlgeschlagen: Dateifehler: Zugriff verweigert\./,
    );
  });

  // Three outcomes of one call: a place to name, null where the platform names none, and a
  // rejection, whose text ends the message.
  it.each([
    [
      'says where',
      () => Promise.resolve('Downloads/Neu_edit.pdf'),
      /^Gespeichert unter Downloads\/Neu_edit\.pdf$/,
    ],
    ['gives no place', () => Promise.resolve(null), /^Eine Kopie wurde als Download angeboten\.$/],
    ['fails', () => Promise.reject(new Error('voll')), /^Herunterladen fehlgeschlagen: .*voll$/],
  ])('"Herunterladen" where the platform %s', async (_, downloadSaved, message) => {
    // No wait for the listing, as _download needs only the file's path and not the list. Attaching
    // still matters: the message is shown only while the host is mounted.
    const state = home({ downloadSaved });
    state.attach();
    await state.saved._download(newer);
    expect(state.snackbar.message?.text).toMatch(message);
  });

  it('"Öffnen" edits the copy, stops counting meanwhile and lists again afterwards', async () => {
    const counts = heldCounts();
    // Read anew at every listing, so assigning it later changes what the next load finds.
    let listed = [newer, damaged];
    let closeEditor: () => void = () => undefined;
    const opened: EditorProps[] = [];
    const state = home({
      listSaved: () => Promise.resolve(listed),
      savedPageCount: counts.savedPageCount,
      openSaved: (f) => Promise.resolve({ path: '/tmp/open_9.pdf', name: f.name }),
      // Stays pending until closeEditor is called, which keeps the editor "open" for as long as
      // the test needs.
      openEditor: (props) => {
        opened.push(props);
        return new Promise((resolve) => (closeEditor = () => resolve(undefined)));
      },
    });
    state.attach();
    await vi.waitFor(() => expect(counts.asked).toHaveLength(1));
    // Not awaited here: it cannot finish before the editor closes, so awaiting it now would hang
    // the test.
    const running = state._openSaved(newer);
    await vi.waitFor(() => expect(opened).toEqual([{ path: '/tmp/open_9.pdf', name: newer.name }]));
    // The count that was under way ends; no further file is opened while the editor is.
    counts.asked[0]!.answer(12);
    await Promise.resolve();
    expect(counts.asked).toHaveLength(1);
    await vi.waitFor(() => expect(state.saved.pageCount(newer)).toBe(12));
    // Saved in the editor: the new file shows once it is closed; the counted one is not again.
    const again = file('Neu_edit_2.pdf', 3);
    listed = [again, newer, damaged];
    closeEditor();
    await running;
    // The new listing is walked from the top: "again" has no count and is asked for, and its
    // answer is never given, so damaged is not reached. That leaves newer and again as the only
    // two requests.
    await vi.waitFor(() => expect(state.saved._files).toEqual(listed));
    await vi.waitFor(() =>
      expect(counts.asked.map((a) => a.path)).toEqual([newer.path, again.path]),
    );
  });
});
