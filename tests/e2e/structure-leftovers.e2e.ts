// What a deleted page leaves beyond its content: XFA form data, bookmarks to its headings and
// jumps chained to it, its layers, the choice made on it; and what a save must not drop without
// a word: restrictions, the info of a repaired file, attachments. Each file is edited through
// the UI (page 2 deleted, or page 3 saved alone), and the download read with qpdf and pikepdf.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  deadJumps,
  hasPikepdf,
  hasTool,
  plainText,
  qpdfCheck,
  readStructure,
  scratchFile,
  type PdfStructure,
} from '../pdf-tools';
import {
  attachmentPdf,
  damagedInfoPdf,
  layersPdf,
  outlinePdf,
  radioPdf,
  xfaPdf,
} from '../leftover-pdfs';
import { expect, test, type App } from './app';
import { texts } from '../../src/texts';
import { saveNotices } from '../../src/shared/texts';

// Applies to every test here: qpdf makes the restricted input and checks the output, pikepdf reads
// the structure.
test.skip(!hasPikepdf() || !hasTool('qpdf'), 'pikepdf or qpdf missing');

/** A plain three-page file encrypted by qpdf: empty user password, no printing, copying, changes. */
function restrictedPdf(): Uint8Array {
  const plain = scratchFile('plain.pdf', radioPdf());
  const locked = `${plain}.locked.pdf`;
  // Everything up to `--` belongs to `--encrypt`; the input and output paths follow. A failing
  // qpdf makes execFileSync throw, so no half-made file is read back.
  execFileSync('qpdf', [
    '--encrypt',
    '',
    'eigentuemer',
    '256',
    '--print=none',
    '--modify=none',
    '--extract=n',
    '--',
    plain,
    locked,
  ]);
  return readFileSync(locked);
}

/**
 * runEdit tests for the first and third value and takes anything else as 'page 3 alone', so a new
 * edit needs a branch of its own there.
 */
type Edit = 'delete page 2' | 'page 3 alone' | 'page 1 turned';

/**
 * One row of the table, which becomes one test. `bytes` is a function because the table is built
 * when the module loads: calling restrictedPdf there would run qpdf before the skip can apply.
 */
interface Case {
  about: string;
  bytes: () => Uint8Array;
  edit: Edit;
  /**
   * Compared as the exact list in the order shown, so an empty one means that no known notice may
   * appear.
   */
  notices: string[];
  /** The receipt's line, or null where there is none. */
  receipt: string | null;
  /** Strings no longer anywhere in the file (also as UTF-16BE). */
  gone: string[];
  /**
   * `input` reads the original only when called, so cases that do not compare with it skip that
   * work.
   */
  check?: (out: PdfStructure, input: () => PdfStructure) => void;
}

/**
 * Every file here has three pages; the loop below asserts that before it edits.
 */
const cases: Case[] = [
  {
    about: 'an XFA form: its data of page 2 goes with the XFA, the plain form stays',
    bytes: () => xfaPdf(),
    edit: 'delete page 2',
    notices: [saveNotices.xfaReplaced],
    receipt: 'Übernommen: 2 Formularfelder',
    gone: ['Wert-2', 'Beschriftung-2'],
    check: (out) => {
      expect(out.xfa).toBe(false);
      expect(out.fields.map((f) => [f.name, f.value])).toEqual([
        ['feld1', 'Wert-1'],
        ['feld3', 'Wert-3'],
      ]);
    },
  },
  {
    about: 'an XFA form, page 3 alone',
    bytes: () => xfaPdf(),
    edit: 'page 3 alone',
    notices: [saveNotices.xfaReplaced],
    receipt: 'Übernommen: 1 Formularfeld',
    gone: ['Wert-1', 'Wert-2', 'Beschriftung-2'],
  },
  {
    about: 'a form of XFA alone, only turned: kept as it is',
    // With no plain fields the XFA is the whole form. A turn removes no page, so nothing forces it
    // out and no notice is due.
    bytes: () => xfaPdf({ fields: false }),
    edit: 'page 1 turned',
    notices: [],
    receipt: null,
    gone: [],
    check: (out) => expect([out.xfa, out.rotations]).toEqual([true, [90, 0, 0]]),
  },
  {
    about: 'a form of XFA alone, a page deleted: the form cannot stay, and the dialog says so',
    // The same form with a page gone has no plain fields to fall back on, hence xfaLost and not
    // xfaReplaced, and no receipt.
    bytes: () => xfaPdf({ fields: false }),
    edit: 'delete page 2',
    notices: [saveNotices.xfaLost],
    receipt: null,
    gone: ['Wert-2'],
  },
  {
    about: 'bookmarks that name the deleted heading, and jumps chained to the deleted page',
    bytes: outlinePdf,
    edit: 'delete page 2',
    notices: [],
    receipt: 'Übernommen: 3 Lesezeichen, 1 Link',
    gone: ['Kapitel-2', 'Kopf-2', 'Ueberschrift-2'],
    check: (out) => {
      // The titles are compared in order, and these three are the bookmarks the receipt counts.
      expect(out.outline.map((item) => item.title)).toEqual(['Kapitel-1', 'Kapitel-3', 'Kette']);
      expect(out.problems).toEqual([]);
      expect(out.tagged).toBe(true);
    },
  },
  {
    about: 'a layer only page 2 used goes, one page 1 uses stays',
    bytes: layersPdf,
    edit: 'delete page 2',
    notices: [],
    receipt: null,
    gone: ['Ebene-nur-2'],
    check: (out) => expect(out.layers).toEqual(['Ebene-1-2']),
  },
  {
    about: 'a page that uses no layer, alone: no layer stays',
    bytes: layersPdf,
    edit: 'page 3 alone',
    notices: [],
    receipt: null,
    gone: ['Ebene-nur-2', 'Ebene-1-2'],
    // Stricter than an empty layer list: the entry that would hold the layers has to be gone as
    // well.
    check: (out) => expect(out.ocProperties).toBe(false),
  },
  {
    about: 'a radio group chosen on page 2 is turned off; a shared text keeps its value',
    bytes: radioPdf,
    edit: 'delete page 2',
    notices: [],
    receipt: 'Übernommen: 2 Formularfelder',
    gone: ['ChoiceOfPage2'],
    // The chosen button went with page 2, so the group falls back to /Off. The group itself stays,
    // which is why the receipt still counts two fields.
    check: (out) =>
      expect(out.fields.map((f) => [f.name, f.value])).toEqual([
        ['Wahl', '/Off'],
        ['geteilt', 'Bleibt'],
      ]),
  },
  {
    about: 'restrictions of an AES-256 file stay',
    bytes: restrictedPdf,
    edit: 'delete page 2',
    notices: [],
    receipt: 'Übernommen: 2 Formularfelder',
    gone: [],
    check: (out, input) => {
      expect(out.encrypted).toBe(true);
      expect(out.permissions).toEqual(input().permissions);
      // Equal permissions alone would also hold if neither file had any; this pins one that must
      // be denied.
      expect(out.permissions?.allowed.print_lowres).toBe(false);
    },
  },
  {
    about: 'a damaged file keeps the document info its repair read',
    bytes: damagedInfoPdf,
    edit: 'delete page 2',
    notices: [],
    receipt: null,
    gone: [],
    // Only these two entries have to match; further info keys are allowed.
    check: (out) =>
      expect(out.info).toMatchObject({ '/Title': 'Bericht-Titel', '/Author': 'Autorin-Name' }),
  },
  {
    about: 'a document attachment is kept and counted',
    bytes: attachmentPdf,
    edit: 'delete page 2',
    notices: [],
    receipt: 'Übernommen: 1 Dateianhang',
    gone: [],
    check: (out) => expect(out.attachments).toBe(1),
  },
  {
    about: 'a document attachment stays behind when a page is saved alone, and that is said',
    bytes: attachmentPdf,
    edit: 'page 3 alone',
    notices: [saveNotices.attachmentsLeftOut],
    receipt: null,
    gone: ['Posten-Seite-2'],
    check: (out) => expect(out.attachments).toBe(0),
  },
];

/** Whether qpdf's plain text holds the string, literal or as UTF-16BE hex. */
function holds(text: string, s: string): boolean {
  // Four hex digits per character: 'Ko' becomes 004b006f. The text is lowercased to match, as hex
  // may be written in capitals. This holds for characters up to U+FFFF.
  const hex = [...s].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
  return text.includes(s) || text.toLowerCase().includes(hex);
}

async function runEdit(app: App, edit: Edit): Promise<void> {
  const { page } = app;
  // Rows are counted from 1 here, as in the names of the edits, while nth counts from 0.
  const row = (n: number) => app.rows().nth(n - 1);
  if (edit === 'delete page 2') {
    await row(2).getByRole('button', { name: texts.common.delete }).tap();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).tap();
    // Saving waits for the new count, so the deletion has taken effect by then.
    await expect(app.pageCount()).toHaveText(texts.pages(2));
    await page.getByRole('button', { name: texts.common.save }).last().tap();
  } else if (edit === 'page 1 turned') {
    await row(1).getByRole('button', { name: texts.common.rotate }).tap();
    await page.getByRole('button', { name: texts.common.save }).last().tap();
  } else {
    // This way saves straight from the page's menu, with no tap on the save button.
    await row(3)
      .getByRole('button', { name: texts.editor.moreActions(3) })
      .tap();
    await page.getByRole('menuitem', { name: texts.pageTools.saveAsOwnPdf, exact: true }).tap();
  }
}

// The titles come from `about`, which must stay unique, as Playwright rejects duplicate titles in
// a file.
for (const c of cases) {
  test(c.about, async ({ app, page }) => {
    test.setTimeout(60_000);
    const bytes = c.bytes();
    const input = () => readStructure(scratchFile('leftover-in.pdf', bytes));
    await app.openWith({ name: 'Vorlage.pdf', buffer: Buffer.from(bytes) });
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    // Listens before the edit, which itself starts the save; the promise is awaited only after the
    // dialog was read.
    const download = page.waitForEvent('download');
    await runEdit(app, c.edit);

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    const lines = (await dialog.innerText()).split('\n').map((l) => l.trim());
    const known = new Set<string>(Object.values(saveNotices));
    // Only lines that equal a known notice are kept, so other dialog text is ignored while an
    // unexpected notice still fails.
    expect(lines.filter((l) => known.has(l))).toEqual(c.notices);
    expect(lines.find((l) => l.startsWith('Übernommen: ')) ?? null).toBe(c.receipt);
    // An empty file is made just to get a path, which saveAs then overwrites.
    const file = scratchFile('leftover-out.pdf', new Uint8Array());
    await (await download).saveAs(file);

    // qpdf ends with 0 only when it has neither errors nor warnings.
    expect(qpdfCheck(file).status).toBe(0);
    const text = plainText(file);
    // Filtering instead of testing each one makes a failure list the strings that are still there.
    expect(c.gone.filter((s) => holds(text, s))).toEqual([]);
    expect(deadJumps(file)).toBe(0);
    c.check?.(readStructure(file), input);
  });
}
