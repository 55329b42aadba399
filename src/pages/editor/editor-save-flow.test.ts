// The editor's save and "Als eigene PDF speichern": what they write, their dialog, their progress
// and a change made while they run.
import { describe, expect, it } from 'vitest';
import { texts } from '../../texts';
import { setClock } from '../../shared/clock';
import { StateError } from '../../shared/errors';
import { PdfExportResult } from '../../services/pdf-assemble-service';
import { deferred } from '../../../tests/support/builders';
import { fake, loaded, marking, order, snackText, tap } from './editor-test-fake';

// Each test scripts the fake first: exportAnswer stands for the export, dialogAnswer for the
// button chosen in the closing dialog. save() is then awaited as a whole, so by the time the
// checks run the dialog has been answered and the busy state has been cleared.
describe('save', () => {
  it.each([
    [
      'with a location the platform named',
      'Downloads/Vertrag_edit.pdf',
      true,
      'Gespeichert unter\nDownloads/Vertrag_edit.pdf',
    ],
    [
      'with a download offered that names no place',
      null,
      true,
      'Gespeichert als\nVertrag_edit.pdf\nEine Kopie wurde als Download angeboten.',
    ],
    ['without a downloads copy', null, false, 'Gespeichert als\nVertrag_edit.pdf'],
    ['with an empty location', '', true, 'Gespeichert unter\n'],
  ])('reports the saved file %s and clears dirty', async (_name, location, offered, content) => {
    // The turned page makes the session dirty first. A freshly loaded session is clean, so without
    // this step the later check for false would hold even if the save marked nothing.
    const state = await loaded(2);
    await tap(state, 'rotate', 0);
    const saved = '/documents/edited/Vertrag_edit.pdf';
    // A location of null and an empty one are different cases: null falls back to the file name
    // under "Gespeichert als", while '' still counts as a place and leaves the line after
    // "Gespeichert unter" blank. The line about the offered copy appears only where the location
    // is null and the last argument is true.
    fake.exportAnswer = () =>
      Promise.resolve(new PdfExportResult(saved, location, null, null, null, offered));
    // false is the value of the "done" action, so the flow ends without sharing, which the empty
    // fake.shared below confirms.
    fake.dialogAnswer = () => Promise.resolve(false);
    await state.saving.save();
    expect(fake.dialogs[0]).toMatchObject({ title: texts.editor.savedTitle, content });
    expect(state._session?.dirty).toBe(false);
    expect(fake.shared).toEqual([]);
    expect([state._busy, state._busyMessage]).toEqual([false, null]);
  });

  it('adds what the saved file could not keep to the report', async () => {
    const state = await loaded(2);
    // The third argument is the notice on what was lost. It follows the file name after a blank
    // line, so it reads as a paragraph of its own.
    fake.exportAnswer = () =>
      Promise.resolve(
        new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null, 'Lesezeichen fehlen.'),
      );
    fake.dialogAnswer = () => Promise.resolve(false);
    await state.saving.save();
    expect(fake.dialogs[0]?.content).toBe(
      'Gespeichert als\nVertrag_edit.pdf\n\nLesezeichen fehlen.',
    );
  });

  // Builds the counts of what the written file kept, in the order bookmarks, form fields, links.
  // Attachments stay at 0 in every case here, so the receipt's wording for them is not covered by
  // this table.
  const kept = (bookmarks: number, fields: number, links: number) => ({
    bookmarks,
    fields,
    links,
    attachments: 0,
  });
  // Sizes are shown in decimal units with a German comma: 1,900,000 bytes become "1,9 MB", and
  // 850,000 bytes in a case below become "850 kB".
  const size = { bytes: 1_900_000, originalBytes: 2_100_000 };
  // The cases fix the order of the dialog text: file name or place, offered copy, notice, then
  // receipt and size. Blank lines part the blocks, but receipt and size share one block with a
  // single line break between them. Kinds counted as 0 are left out, so kept(1, 0, 1) gives "1
  // Lesezeichen, 1 Link", and with no kind left, or null for the counts, the "Übernommen" line
  // goes as a whole.
  it.each([
    {
      shown: 'the receipt and the size below what could not be kept',
      result: new PdfExportResult('/e/a.pdf', null, 'Lesezeichen fehlen.', kept(53, 11, 20), size),
      content:
        'Gespeichert als\na.pdf\n\nLesezeichen fehlen.\n\n' +
        'Übernommen: 53 Lesezeichen, 11 Formularfelder, 20 Links\n1,9 MB (Original 2,1 MB)',
    },
    {
      shown: 'the offered download under the file name, before the notice and the receipt',
      result: new PdfExportResult('/e/a.pdf', null, 'Ohne Tags.', kept(2, 0, 0), size, true),
      content:
        'Gespeichert als\na.pdf\nEine Kopie wurde als Download angeboten.\n\nOhne Tags.\n\n' +
        'Übernommen: 2 Lesezeichen\n1,9 MB (Original 2,1 MB)',
    },
    {
      shown: 'only the kinds the file has, one of each in the singular',
      result: new PdfExportResult('/e/a.pdf', 'Downloads/a.pdf', null, kept(1, 0, 1), size),
      content:
        'Gespeichert unter\nDownloads/a.pdf\n\nÜbernommen: 1 Lesezeichen, 1 Link\n' +
        '1,9 MB (Original 2,1 MB)',
    },
    {
      shown: 'no receipt for a file with none, the size alone without the original',
      result: new PdfExportResult('/e/a.pdf', null, null, kept(0, 0, 0), {
        bytes: 850_000,
        originalBytes: null,
      }),
      content: 'Gespeichert als\na.pdf\n\n850 kB',
    },
    {
      shown: 'no receipt from a writer that did not count',
      result: new PdfExportResult('/e/a.pdf', null, 'Ohne Struktur.', null, size),
      content: 'Gespeichert als\na.pdf\n\nOhne Struktur.\n\n1,9 MB (Original 2,1 MB)',
    },
    {
      shown: '1 Formularfeld',
      result: new PdfExportResult('/e/a.pdf', null, null, kept(0, 1, 0), null),
      content: 'Gespeichert als\na.pdf\n\nÜbernommen: 1 Formularfeld',
    },
  ])('shows $shown', async ({ result, content }) => {
    // No page is changed here: save() does not ask whether the session is dirty, so a clean one is
    // written and reported too.
    const state = await loaded(2);
    fake.exportAnswer = () => Promise.resolve(result);
    fake.dialogAnswer = () => Promise.resolve(false);
    await state.saving.save();
    expect(fake.dialogs[0]?.content).toBe(content);
  });

  it.each([
    [true, ['/documents/edited/Vertrag_edit.pdf'], undefined],
    [false, [], texts.editor.shareUnavailable],
  ])('on "Teilen" with sharing available %s: shares %j, says %s', async (can, shared, snack) => {
    const state = await loaded(2);
    fake.canShare = can;
    // true is the value of the share action. Only after that answer does the flow ask whether
    // sharing is possible; if not, it shows a snack instead and nothing reaches fake.shared.
    fake.dialogAnswer = () => Promise.resolve(true);
    await state.saving.save();
    expect([fake.shared, snackText(state)]).toEqual([shared, snack]);
  });

  it.each([
    ['half a second', 500, [texts.editor.savingPdf]],
    ['two seconds', 2000, [texts.editor.savingPdf, 'PDF speichern… 40 %', 'PDF speichern… 95 %']],
  ])('a save reporting progress after %s shows it: %j', async (_, after, messages) => {
    const state = await loaded(2);
    // The clock counts microseconds and stands still until the export moves it. It is set before
    // save() because the flow creates its progress callback before it starts the export.
    let now = 1_766_000_000_000_000;
    setClock({ nowMicros: () => now });
    const shown: (string | null)[] = [];
    // The messages are collected inside the export, since the flow resets the busy message to null
    // once it ends and nothing could be read afterwards.
    fake.exportAnswer = (onProgress) => {
      shown.push(state._busyMessage);
      // Turns the case's milliseconds into microseconds: 500 becomes 500,000, after which the
      // plain message stays, and 2000 becomes 2,000,000, after which percentages appear. The
      // switch lies somewhere between the two; the test does not pin it down.
      now += after * 1000;
      onProgress(0.4);
      shown.push(state._busyMessage);
      // A fraction with a remainder, to show that only whole per cents are displayed: 0.951 reads
      // "95 %".
      onProgress(0.951);
      shown.push(state._busyMessage);
      return Promise.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null));
    };
    fake.dialogAnswer = () => Promise.resolve(false);
    await state.saving.save();
    // The set drops repeats but keeps the order. After half a second the three readings are all
    // the plain message and shrink to one entry; after two seconds they are three different ones.
    expect([...new Set(shown)]).toEqual(messages);
    expect(state._busyMessage).toBe(null);
  });

  it('keeps the session dirty and shows the failure', async () => {
    const state = await loaded(2);
    await tap(state, 'rotate', 0);
    // A rejected export jumps past the step that marks the session saved and past the dialog,
    // straight to the snack. The "Bad state: " in the expected text comes from the error being a
    // StateError.
    fake.exportAnswer = () => Promise.reject(new StateError(texts.errors.assembleFailed));
    await state.saving.save();
    expect(snackText(state)).toBe(
      'Speichern fehlgeschlagen: Bad state: Zusammensetzen fehlgeschlagen',
    );
    expect(state._session?.dirty).toBe(true);
    expect(fake.dialogs).toHaveLength(0);
    expect(state._busy).toBe(false);
  });

  it('keeps the session changed when it changed while it was being saved', async () => {
    const state = await loaded(2);
    await tap(state, 'rotate', 0);
    const result = deferred<PdfExportResult>();
    fake.exportAnswer = () => result.promise;
    fake.dialogAnswer = () => Promise.resolve(false);
    // Not awaited on purpose: save() runs up to its first await at once, so the save point is
    // already taken when the next line turns another page. Only the state at that point is marked
    // saved, and the later turn keeps the session dirty.
    const running = state.saving.save();
    state._session?.rotateAt(1);
    result.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null));
    await running;
    expect(state._session?.dirty).toBe(true);
  });

  it('shows no dialog when the screen went during the export', async () => {
    const state = await loaded(2);
    await tap(state, 'rotate', 0);
    const result = deferred<PdfExportResult>();
    fake.exportAnswer = () => result.promise;
    const running = state.saving.save();
    // Readable right after the call, since the busy state is set before the flow first waits.
    expect([state._busy, state._busyMessage]).toEqual([true, texts.editor.savingPdf]);
    // With the screen gone, the flow returns as soon as the export ends, before it marks anything
    // saved. That is why the session is still dirty below, although the file was written.
    state.detach();
    result.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null));
    await running;
    expect(fake.dialogs).toHaveLength(0);
    expect(state._session?.dirty).toBe(true);
  });

  it('does nothing while busy', async () => {
    const state = await loaded(2);
    const result = deferred<PdfExportResult>();
    let exports = 0;
    fake.exportAnswer = () => {
      exports++;
      return result.promise;
    };
    const first = state.saving.save();
    // Both calls must return at once because the editor is busy. The export's promise is still
    // open here, so a call that waited for it would hang the test.
    await state.saving.save();
    await state.inserting.addFromPdf();
    fake.dialogAnswer = () => Promise.resolve(false);
    result.resolve(new PdfExportResult('/documents/edited/a_edit.pdf', null));
    await first;
    expect(exports).toBe(1);
  });
});

describe('"Als eigene PDF speichern"', () => {
  it('writes the marked pages in their order and turns as "_auszug", leaving the list alone', async () => {
    // The five pages have the ids p0 to p4. Moving the last to the top gives p4, p0, p1, p2, p3,
    // so the marks lie at positions 0, 2 and 4. They are toggled in another order to show that the
    // list's order decides, not the order of marking.
    const state = await loaded(5);
    await tap(state, 'rotate', 3);
    state._move(4, 0);
    state.selection.enter();
    for (const id of ['p3', 'p1', 'p4']) state.selection.toggle(id);
    const before = order(state);
    // Already true through the turn and the move. Writing an extract must not clear it, because
    // the whole document is still unsaved.
    const dirty = state._session?.dirty;
    fake.dialogAnswer = () => Promise.resolve(false);
    await tap(state, 'saveAsOwnPdf');
    expect(fake.exported).toHaveLength(1);
    const part = fake.exported[0];
    expect(part?.outputSuffix).toBe('_auszug');
    expect(part?.originalName).toBe('Vertrag.pdf');
    // p4 first (moved to the top), then p1 and the turned p3.
    expect(part?.assemblePayload()).toEqual([
      { type: 'pdf', sourceId: 'main', pageIndex: 4, rotation: 0 },
      { type: 'pdf', sourceId: 'main', pageIndex: 1, rotation: 0 },
      { type: 'pdf', sourceId: 'main', pageIndex: 3, rotation: 90 },
    ]);
    expect(fake.dialogs[0]?.title).toBe(texts.editor.savedTitle);
    expect(fake.dialogs[0]?.actions.map((a) => a.label)).toEqual([
      texts.common.done,
      texts.editor.share,
    ]);
    expect(order(state)).toEqual(before);
    expect(state._session?.dirty).toBe(dirty);
    // Undo and the three marks outlast the export: the extract is a session of its own, and
    // selection mode is not left.
    expect(state.history.canUndo).toBe(true);
    expect(state.selection.marks?.size).toBe(3);
    expect([state._busy, state._busyMessage]).toEqual([false, null]);
  });

  it("from a row menu writes that row's page; a clean editor stays clean", async () => {
    const state = await loaded(3);
    fake.dialogAnswer = () => Promise.resolve(true);
    // Selection mode is off, so the row's position alone names the page. No export answer is set,
    // which is why the shared path is the fake's default and does not carry the "_auszug" suffix.
    await tap(state, 'saveAsOwnPdf', 2);
    expect(fake.exported[0]?.assemblePayload()).toEqual([
      { type: 'pdf', sourceId: 'main', pageIndex: 2, rotation: 0 },
    ]);
    expect(fake.shared).toEqual(['/documents/edited/Vertrag_edit.pdf']);
    expect(state._session?.dirty).toBe(false);
  });

  it('leaves a change made while it runs unsaved', async () => {
    const state = await marking(3, 0);
    const written = deferred<PdfExportResult>();
    fake.exportAnswer = () => written.promise;
    fake.dialogAnswer = () => Promise.resolve(false);
    const saving = state.saving.saveAsOwnPdf(state.selection.target());
    expect([state._busy, state._busyMessage]).toEqual([true, texts.editor.savingPdf]);
    // A second save of either kind waits for the first.
    await state.saving.saveAsOwnPdf(state.selection.target());
    // Refused like the extract before it: both kinds of save check the same busy flag, and
    // fake.exported shows that only the first reached the export.
    await state.saving.save();
    expect(fake.exported).toHaveLength(1);
    written.resolve(new PdfExportResult('/documents/edited/Vertrag_auszug.pdf', null));
    await saving;
    expect(fake.dialogs[0]?.content).toBe(texts.editor.savedAs('Vertrag_auszug.pdf'));
    expect(state._session?.dirty).toBe(false);
    expect(state._busy).toBe(false);
  });

  it('says why it failed and leaves the editor as it was', async () => {
    const state = await marking(3, 0, 1);
    await tap(state, 'rotate', 2);
    // A plain Error this time. The pattern leaves room for whatever the error text puts before
    // "voll".
    fake.exportAnswer = () => Promise.reject(new Error('voll'));
    await state.saving.saveAsOwnPdf(state.selection.target());
    expect(snackText(state)).toMatch(/^Speichern fehlgeschlagen: .*voll/);
    expect(state._session?.dirty).toBe(true);
    expect(state._busy).toBe(false);
  });

  it('is not offered without marked pages', async () => {
    // Selection mode is on with nothing marked, so the target is empty and no export may start.
    const state = await marking(3);
    await tap(state, 'saveAsOwnPdf');
    expect(fake.exported).toHaveLength(0);
  });
});
