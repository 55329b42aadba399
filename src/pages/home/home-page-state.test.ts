/*
 * Exercises the home screen's state without rendering it: each test builds it on fake
 * dependencies, attaches it, calls its methods as taps would and reads its fields and snack bar.
 * The fakes decide what the file dialog, the editor and the record store answer, and they collect
 * what the state handed them. Attaching comes first, since it starts the look for a record, asks
 * for the version and registers the listener for files from other apps. Work that is started
 * without being awaited is met with vi.waitFor or a flush before the assertion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as build from '../../../tests/support/builders';
import { setClock } from '../../shared/clock';
import { FormatError } from '../../shared/errors';
import { reportProgress } from '../../shared/progress';
import type { PickedPdf } from '../../services/pdf-picker';
import type { SessionRecord } from '../../models/session-record';
import type { HandedOverFiles } from '../../platform/platform';
import { openAnotherPdf, type EditorProps } from '../editor/editor-result';
import type { HomeDeps } from './home-deps';
import type { _HomePageState } from './home-page-state';
import { texts } from '../../texts';
import { fakeHome } from './home-test-fake';

/**
 * Made anew before each test and read through a closure in home(), so a state asks for it only
 * when it attaches.
 */
let info: Promise<{ version: string; buildNumber: string }>;

beforeEach(() => {
  info = Promise.resolve({ version: '1.0.0', buildNumber: '7' });
});

/**
 * The upper-case extension shows that the name reaches the editor as it was picked, not
 * normalised.
 */
const picked: PickedPdf = { path: '/tmp/open_1.pdf', name: 'Bericht.PDF' };

/** The home state on fakes: no dialog, no files from other apps, no record, unless given. */
function home(deps: Partial<HomeDeps>): _HomePageState {
  return fakeHome({ packageInfo: () => info, ...deps });
}

describe('home screen state', () => {
  it('shows the version once the platform answered', async () => {
    const state = home({ pickPdf: () => Promise.resolve(null) });
    state.attach();
    // Still null right after attach: even a resolved promise runs its callback in a later
    // microtask. The text is then version and build number joined by a plus, '1.0.0' and '7'
    // giving '1.0.0+7'.
    expect(state._version).toBeNull();
    await vi.waitFor(() => expect(state._version).toBe('1.0.0+7'));
  });

  it('opens one dialog for a double tap and the editor with the picked name', async () => {
    const pick = vi.fn(() => Promise.resolve(picked));
    const opened: [string, string][] = [];
    const state = home({
      pickPdf: pick,
      openEditor: ({ path, name }) => {
        opened.push([path, name]);
        return Promise.resolve(undefined);
      },
    });
    state.attach();
    // Both calls start in the same tick. The first sets _busy before its first await, so the
    // second finds it set and returns without reaching the dialog. Setting _busy after the pick
    // would let both through.
    await Promise.all([state._openPdf(), state._openPdf()]);
    expect(pick).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([['/tmp/open_1.pdf', 'Bericht.PDF']]);
    expect(state._busy).toBe(false);
  });

  // The third column is what the button shows during the pick. Both rows report the same fraction,
  // 0.4, so the elapsed time alone decides: after 500 ms there is no label yet, after 2000 ms it
  // reads 40 %.
  it.each([
    ['half a second', 500, [null]],
    ['two seconds', 2000, ['PDF öffnen… 40 %']],
  ])('a copy reporting progress after %s shows it on the button: %j', async (_, after, shown) => {
    let now = 1_766_000_000_000_000;
    setClock({ nowMicros: () => now });
    const seen: (string | null)[] = [];
    const state = home({
      pickPdf: () => {
        // The clock counts microseconds and the table milliseconds: 500 * 1000 moves it on by half
        // a second. It has to move before the report, because the label is worked out from the
        // time at which the report arrives.
        now += after * 1000;
        reportProgress('open', 0.4);
        seen.push(state._progress);
        return Promise.resolve(picked);
      },
      openEditor: () => {
        // Second reading, taken as the editor opens. The label must be gone by then, as _openPdf
        // clears it once the pick has returned, which is the null appended to the expected list
        // below.
        seen.push(state._progress);
        return Promise.resolve(undefined);
      },
    });
    state.attach();
    await state._openPdf();
    expect(seen).toEqual([...shown, null]);
    expect(state._progress).toBeNull();
  });

  // Null and a rejection take different ways out: null yields no editor props and ends silently,
  // whereas the rejection lands in the catch of _openPdf and becomes a snack bar. Both pass the
  // finally that clears _busy.
  it.each([
    ['cancelled', () => Promise.resolve(null), undefined],
    [
      'refused',
      () => Promise.reject(new FormatError(texts.errors.choosePdf)),
      'Öffnen fehlgeschlagen: Formatfehler: Bitte eine PDF-Datei wählen.',
    ],
  ])('a pick that is %s leaves the button idle', async (_name, pick, message) => {
    const state = home({ pickPdf: pick });
    state.attach();
    await state._openPdf();
    expect(state._busy).toBe(false);
    expect(state.snackbar.message?.text).toBe(message);
  });

  it('stays busy while the editor is open and shows nothing once the screen went', async () => {
    // Assigned only when the fake editor is opened, hence the wait further down: calling it
    // earlier would throw.
    let closeEditor!: () => void;
    const state = home({
      pickPdf: () => Promise.resolve(picked),
      openEditor: () => new Promise((resolve) => (closeEditor = () => resolve(undefined))),
    });
    state.attach();
    // Not awaited here, because _openPdf resolves only after the editor has closed, and the test
    // closes it itself.
    const running = state._openPdf();
    await vi.waitFor(() => expect(closeEditor).toBeDefined());
    expect(state._busy).toBe(true);
    closeEditor();
    await running;
    expect(state._busy).toBe(false);
  });
});

describe('home screen with files from other apps and an interrupted edit', () => {
  // The name differs from the path's file name on purpose: the editor must get originalName as its
  // title but the path of the first source as its file.
  const record: SessionRecord = {
    format: 'folvia-editor-session',
    version: 2,
    originalName: 'Vertrag.pdf',
    idCounter: 0,
    sources: [{ id: 'main', path: '/tmp/open_1.pdf', pageCount: 1, name: 'Vertrag.pdf' }],
    pages: [{ id: 'p0', kind: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 90 }],
  };

  // The given deps are spread last, so a test that brings its own openEditor replaces the
  // recording one, and `opened` then stays empty.
  function homeWith(deps: Partial<HomeDeps>) {
    const opened: [string, string, string | undefined][] = [];
    const state = home({
      openEditor: ({ path, name, notice }) => {
        opened.push([path, name, notice]);
        return Promise.resolve(undefined);
      },
      ...deps,
    });
    return { state, opened };
  }

  // Columns: the case, what the platform delivers, the editors expected as path, name and notice,
  // and the snack bar text. With count 3 and one file, 3 - 1 = 2 were unreadable, and that notice
  // travels to the editor instead of showing on the home screen. With no file at all, no editor
  // opens and the home screen itself speaks.
  it.each<[string, HandedOverFiles, [string, string, string | undefined][], string | undefined]>([
    [
      'one file',
      { files: [{ name: 'Scan.PDF' }], first: { name: 'Scan.PDF' }, count: 1 },
      [['/tmp/x.pdf', 'Scan.PDF', undefined]],
      undefined,
    ],
    [
      'one file readable of three',
      { files: [{ name: 'Scan.PDF' }], first: { name: 'Scan.PDF' }, count: 3 },
      [['/tmp/x.pdf', 'Scan.PDF', texts.home.unreadable(2)]],
      undefined,
    ],
    ['no readable file', { files: [], first: null, count: 1 }, [], texts.home.nothingArrived],
  ])('handed over %s', async (_case, handed, expected, message) => {
    // Replaced when the state attaches and registers its consumer, so deliver() has an effect only
    // after attach().
    let deliver: (files: HandedOverFiles) => void = () => undefined;
    const { state, opened } = homeWith({
      listenIncoming: (consumer) => (deliver = consumer),
      // Answers with a single picked file, not a list under `many`, so the merge screen stays out
      // of these cases.
      pickIncoming: ([file]) => Promise.resolve({ path: '/tmp/x.pdf', name: file?.name ?? '' }),
    });
    state.attach();
    deliver(handed);
    await vi.waitFor(() => expect(opened).toEqual(expected));
    // In the case without files, the wait above passes at once on the empty list, so this one is
    // what proves the message.
    await vi.waitFor(() => expect(state.snackbar.message?.text).toBe(message));
    expect(state._busy).toBe(false);
  });

  it('a handed-over file that is refused says so as a picked one does', async () => {
    const { state, opened } = homeWith({
      pickIncoming: () => Promise.reject(new FormatError(texts.errors.choosePdf)),
    });
    state.attach();
    // Called directly rather than through the listener, so that the whole run can be awaited. The
    // rejection passes through the same catch in _openPdf as one from the dialog, hence the same
    // text.
    await state._openIncoming({ files: [{ name: 'a.txt' }], first: { name: 'a.txt' }, count: 1 });
    expect(opened).toEqual([]);
    expect(state.snackbar.message?.text).toBe(
      'Öffnen fehlgeschlagen: Formatfehler: Bitte eine PDF-Datei wählen.',
    );
  });

  it('offers the record, opens the editor on it, and looks again once it is closed', async () => {
    // findRecord reads this variable at each look, so changing it later stands for the editor
    // having removed the record.
    let stored: SessionRecord | null = record;
    let closeEditor: () => void = () => undefined;
    const resumed: EditorProps[] = [];
    const { state } = homeWith({
      findRecord: () => Promise.resolve(stored),
      openEditor: (props) => {
        resumed.push(props);
        return new Promise((resolve) => (closeEditor = () => resolve(undefined)));
      },
    });
    state.attach();
    await vi.waitFor(() => expect(state._record).toBe(record));
    // Left running: _resume holds _busy until closeEditor is called.
    const running = state._resume();
    // On the main file, under the name the user knows, with the recorded pages.
    await vi.waitFor(() =>
      expect(resumed).toEqual([{ path: '/tmp/open_1.pdf', name: 'Vertrag.pdf', resume: record }]),
    );
    expect(state._busy).toBe(true);
    // Saved in the editor: the record is gone when the screen comes back.
    stored = null;
    closeEditor();
    await running;
    // Needs a wait even though _resume has finished, as _openEditor starts the new look on closing
    // without awaiting it.
    await vi.waitFor(() => expect(state._record).toBeNull());
    expect(state._busy).toBe(false);
  });

  describe('"Verwerfen"', () => {
    function discarding(deps: Partial<HomeDeps> = {}) {
      const discarded: SessionRecord[] = [];
      const { state, opened } = homeWith({
        findRecord: () => Promise.resolve(record),
        // Only notes the call. findRecord goes on returning the record, so a test that needs the
        // store emptied overrides both.
        discardRecord: (r) => {
          discarded.push(r);
          return Promise.resolve();
        },
        ...deps,
      });
      return { state, opened, discarded };
    }

    /** The snack bar's button, as a tap on it runs it. */
    function tapSnackAction(state: _HomePageState): void {
      // Throws when there is no action, so a missing button fails the test here instead of passing
      // as a tap that did nothing.
      const message = state.snackbar.message;
      if (!message?.action) throw new Error('no snack bar action');
      state.snackbar.act(message.key);
    }

    // Columns: the case, what ends the snack bar, the offer afterwards and the number of removals.
    // Undo alone puts the record back and removes nothing; the other three remove it once.
    it.each<[string, (state: _HomePageState) => unknown, SessionRecord | null, number]>([
      ['the snack bar went by itself', (state) => state.snackbar.hide(), null, 1],
      ['another message took its place', (state) => state.snackbar.show('Anderes'), null, 1],
      ['"Rückgängig" was tapped', tapSnackAction, record, 0],
      ['another PDF was opened', (state) => state._openPdf(), null, 1],
    ])(
      'hides the offer and keeps the record while its snack bar shows; %s',
      async (_case, then, offered, discards) => {
        // A cancelled dialog matters for the last case: with an editor opened, its closing would
        // start a new look, and this store, which still returns the record, would bring the offer
        // back.
        const { state, discarded } = discarding({ pickPdf: () => Promise.resolve(null) });
        state.attach();
        await vi.waitFor(() => expect(state._record).toBe(record));
        state._discardRecord();
        expect(state._record).toBeNull();
        expect(state.snackbar.message?.text).toBe('Bearbeitung verworfen.');
        expect(state.snackbar.message?.action?.label).toBe('Rückgängig');
        // Gives a removal started too early the chance to show up before the list is checked.
        await build.flush();
        expect(discarded).toEqual([]);

        // Some of these steps return a promise and some do not; await takes both.
        await then(state);
        await build.flush();
        expect(state._record).toBe(offered);
        // One removal gives [record], none gives an empty list.
        expect(discarded).toEqual(Array<SessionRecord>(discards).fill(record));
        // Whatever comes next, it is discarded at most once.
        state.snackbar.hide();
        // The store still answers with the record here, so only the count of removals is checked
        // after this look, not the offer.
        await state._checkRecord();
        expect(discarded).toHaveLength(discards);
      },
    );

    it('after "Rückgängig" the offer is whole: "Fortsetzen" opens the record', async () => {
      const resumed: EditorProps[] = [];
      const { state, discarded } = discarding({
        openEditor: (props) => {
          resumed.push(props);
          return Promise.resolve(undefined);
        },
      });
      state.attach();
      await vi.waitFor(() => expect(state._record).toBe(record));
      state._discardRecord();
      // Undo restores the very record object and clears _discarding. Without the latter, the snack
      // bar's going would still remove the record, and the last assertion would fail.
      tapSnackAction(state);
      expect(state.snackbar.message).toBeNull();
      await state._resume();
      expect(resumed.map((p) => p.resume)).toEqual([record]);
      expect(discarded).toEqual([]);
    });

    it('a look for the record does not bring back one being discarded', async () => {
      // Keeps the removal open until the test resolves it, and only then does the store become
      // empty. That leaves a span in which a look still reads the old record.
      const removal = build.deferred();
      let stored: SessionRecord | null = record;
      const { state } = discarding({
        findRecord: () => Promise.resolve(stored),
        discardRecord: () => removal.promise.then(() => void (stored = null)),
      });
      state.attach();
      await vi.waitFor(() => expect(state._record).toBe(record));
      state._discardRecord();
      // This look begins before the removal, so it holds the earlier _discarded promise. Once
      // hiding the snack bar has put the removal's promise in its place, the comparison in
      // _checkRecord fails, the record it read is dropped and the loop waits for the removal
      // before reading again.
      const looking = state._checkRecord();
      state.snackbar.hide();
      await build.flush();
      expect(state._record).toBeNull();
      // The look waits for the removal, after which the store holds no record.
      removal.resolve();
      await looking;
      expect(state._record).toBeNull();
    });
  });

  // The rejection is turned into null inside _checkRecord, so awaiting it does not throw.
  it('a failing look for the record offers nothing', async () => {
    const { state } = homeWith({ findRecord: () => Promise.reject(new Error('kaputt')) });
    state.attach();
    await state._checkRecord();
    expect(state._record).toBeNull();
  });

  // The number is how often the file dialog opens. A picked editor asking for another PDF gives 2:
  // the first pick, then the one _openPdf makes by calling itself. A resumed editor has used no
  // dialog, so the same answer gives 1.
  it.each([
    ['picked', 'simply closed', 1, undefined],
    ['picked', 'asked for another PDF', 2, openAnotherPdf],
    ['resumed', 'simply closed', 0, undefined],
    ['resumed', 'asked for another PDF', 1, openAnotherPdf],
  ] as const)(
    'a %s editor that was %s: the file dialog opens %i time(s)',
    async (how, _, picks, result) => {
      // Only the first editor answers; the one on the other PDF simply closes.
      const results: (typeof result)[] = [result];
      const pick = vi.fn(() => Promise.resolve(picked));
      const opened: string[] = [];
      // The file dialog's editors are counted; the resumed one is not.
      const state = home({
        pickPdf: pick,
        openEditor: ({ path, resume }: EditorProps) => {
          if (!resume) opened.push(path);
          // The second call finds the list empty and gets undefined, a plain close. Repeating
          // openAnotherPdf would make _openPdf call itself without end.
          return Promise.resolve(results.shift());
        },
        findRecord: () => Promise.resolve(record),
      });
      state.attach();
      if (how === 'picked') {
        await state._openPdf();
      } else {
        // _resume returns at once while no record is offered, so the look has to finish first.
        await vi.waitFor(() => expect(state._record).toBe(record));
        await state._resume();
      }
      expect(pick).toHaveBeenCalledTimes(picks);
      expect(opened).toEqual(Array<string>(picks).fill(picked.path));
      expect(state._busy).toBe(false);
    },
  );
});

describe('several files at once', () => {
  const doc = (pages: number) => build.fakeDocument(pages, '/tmp/x.pdf');
  // The path is built from the whole name, so 'a.pdf' lies at '/tmp/a.pdf.pdf'. This keeps paths
  // and names distinguishable in the expectations.
  const file = (name: string, photo = false) => ({
    path: `/tmp/${name}.pdf`,
    name,
    photo,
    document: doc(2),
  });

  // `order` lists the names as the merge screen returns them. Left out, openMerge resolves to
  // undefined, which stands for going back.
  function merging(files: ReturnType<typeof file>[], refused: string[], order?: string[]) {
    const opened: EditorProps[] = [];
    const closed: unknown[] = [];
    const shown: string[][] = [];
    const state = fakeHome({
      // The `many` key is what sends _openPdf through _merged instead of straight to the editor.
      pickPdf: () => Promise.resolve({ many: files.map((f) => ({ name: f.name })) }),
      prepareMerge: () => Promise.resolve({ files, refused }),
      openMerge: (given) => {
        shown.push(given.map((f) => f.name));
        const chosen = order?.map((name) => given.find((f) => f.name === name));
        return Promise.resolve(chosen?.filter((f) => f !== undefined));
      },
      closeDocument: (d) => Promise.resolve(void closed.push(d)),
      openEditor: (props) => Promise.resolve(void opened.push(props)),
    });
    state.attach();
    return { state, opened, closed, shown };
  }

  it('puts them in order on the merge screen, then opens them as one document', async () => {
    const files = [file('a.pdf'), file('IMG_2041.jpg', true)];
    // The photo is put first, so it supplies the path and, with its extension replaced, the
    // document name: 'IMG_2041.jpg' becomes 'IMG_2041.pdf'. The entries in `files` keep the
    // original names.
    const { state, opened, closed, shown } = merging(
      files,
      ['geheim.pdf'],
      ['IMG_2041.jpg', 'a.pdf'],
    );
    await state._openPdf();
    expect(shown).toEqual([['a.pdf', 'IMG_2041.jpg']]);
    expect(opened).toEqual([
      {
        path: '/tmp/IMG_2041.jpg.pdf',
        name: 'IMG_2041.pdf',
        files: [
          { path: '/tmp/IMG_2041.jpg.pdf', name: 'IMG_2041.jpg', photo: true },
          { path: '/tmp/a.pdf.pdf', name: 'a.pdf', photo: false },
        ],
        notice: texts.merge.notOpened(['geheim.pdf']),
      },
    ]);
    // One close for each prepared document, made in the finally of _merged, so they are closed on
    // the way to the editor as well as on going back.
    expect(closed).toHaveLength(2);
  });

  // Neither row gives an order. With two files that means going back, so no editor opens. The
  // single PDF never asks for one, as only a photo or a second file leads to the merge screen.
  it.each([
    ['back from the merge screen opens nothing', [file('a.pdf'), file('b.pdf')], [], undefined, 0],
    ['one PDF left opens without the merge screen', [file('a.pdf')], ['x.tiff'], undefined, 1],
  ])('%s', async (_label, files, refused, order, editors) => {
    const { state, opened, shown } = merging(files, refused, order);
    await state._openPdf();
    expect([opened.length, shown.length]).toEqual([editors, files.length > 1 ? 1 : 0]);
  });

  it('says which files could not be opened when none is left', async () => {
    // With no editor to carry the notice, _merged shows it in the home screen's own snack bar and
    // returns null.
    const { state, opened } = merging([], ['scan.tiff', 'geheim.pdf']);
    await state._openPdf();
    expect(opened).toEqual([]);
    expect(state.snackbar.message?.text).toBe(
      '2 Dateien konnten nicht geöffnet werden: scan.tiff, geheim.pdf',
    );
  });
});
