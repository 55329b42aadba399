// A page's shape on the phone viewport with touch: cropped by an edge handle and by "Ränder
// automatisch", undone, three marked pages cropped at once, a two-up page cut in half (also
// turned), and pages of other sizes made A4. Each edit comes back after a reload before it is
// saved, and the saved file is read back with pdfinfo, pdftotext, pdftoppm and pikepdf.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { buildPdf } from '../corpus';
import { croppedText, hasPikepdf, hasTool, qpdfCheck, scratchFile } from '../pdf-tools';
import {
  axeViolations,
  canvasHasInk,
  expect,
  test,
  touchDrag,
  type App,
  type FileToPick,
} from './app';
import { texts } from '../../src/texts';
import { geometry } from '../../src/texts/geometry';

const g = geometry;

test.skip(
  !hasPikepdf() || !hasTool('qpdf') || !hasTool('pdftotext') || !hasTool('pdftoppm'),
  'PDF readers missing',
);

/**
 * The whole /Resources entry goes inline into each page, so the fixtures need no separate font
 * object. F1 is the name the text operators select, and Helvetica is one of the standard PDF
 * fonts, so nothing is embedded.
 */
const font =
  '/Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>';

/**
 * Sizes are in points with the origin at the bottom left, since the media box starts at 0 0.
 * Without links, pdfOf writes an empty /Annots array.
 */
interface FixturePage {
  size: [number, number];
  /** Content operators. */
  draw: string;
  /** Link rectangles, in user space. */
  links?: [number, number, number, number][];
}

/** A PDF of these pages, each with its own content and links. */
function pdfOf(name: string, pages: FixturePage[]): { file: FileToPick; bytes: Uint8Array } {
  // An object's number is its index plus one. The page tree has to be object 2, as the catalog
  // refers to it, but its kids are not known yet, so an empty slot holds its place.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  for (const { size, draw, links = [] } of pages) {
    // The page's number is fixed before anything is pushed: the page is `at`, its content `at + 1`
    // and its links from `at + 2` on. With one link on the first page these are 3, 4 and 5, and
    // the next page gets 6.
    const at = objects.length + 1;
    const annots = links.map((_, i) => `${at + 2 + i} 0 R`).join(' ');
    // The push order must stay page, content, links, or the numbers worked out above point at the
    // wrong objects. /Length counts characters, which equals bytes as long as the drawing
    // operators are plain ASCII.
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size[0]} ${size[1]}] /Contents ${at + 1} 0 R ` +
        `${font} /Annots [${annots}] >>`,
      `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`,
      ...links.map(
        (r) =>
          `<< /Type /Annot /Subtype /Link /Rect [${r.join(' ')}] /Border [0 0 0] ` +
          '/A << /S /URI /URI (https://folvia.example) >> >>',
      ),
    );
    kids.push(`${at} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  const bytes = buildPdf(objects);
  return { file: { name, buffer: Buffer.from(bytes) }, bytes };
}

/**
 * x and y place the start of the baseline, in points from the bottom left. The words go into a PDF
 * literal string unescaped, so an unbalanced parenthesis or a backslash in them would break the
 * content stream.
 */
const text = (x: number, y: number, words: string, size = 24) =>
  `BT /F1 ${size} Tf ${x} ${y} Td (${words}) Tj ET`;

/** A page with a grey frame, a black block and words, so a crop shows in the render. */
const scan = (w: number, h: number, words = 'SCAN'): FixturePage => ({
  size: [w, h],
  draw:
    `0.5 g 20 20 ${w - 40} ${h - 40} re f 1 g 40 40 ${w - 80} ${h - 80} re f ` +
    `0 g 60 60 80 120 re f ${text(160, h - 100, words)}`,
});

/** The page's boxes, rotation and link rectangles, as pikepdf reads them. */
interface PageKeys {
  media: number[];
  /**
   * Null when the page has no /CropBox entry of its own; by the PDF rules the visible area is then
   * the media box.
   */
  crop: number[] | null;
  rotate: number;
  links: number[][];
}

/**
 * Python reads the file independently of the app and prints JSON to stdout. If pikepdf cannot open
 * the file, the script exits with an error, execFileSync throws and the test fails there.
 */
function pageKeys(file: string): PageKeys[] {
  const script = `
import json, sys, pikepdf
doc = pikepdf.open(sys.argv[1])
def box(p, k):
    v = p.obj.get(k)
    return None if v is None else [float(x) for x in v]
out = []
for p in doc.pages:
    links = [[float(x) for x in a.Rect] for a in p.obj.get('/Annots', [])]
    out.append({'media': box(p, '/MediaBox'), 'crop': box(p, '/CropBox'),
                'rotate': int(p.obj.get('/Rotate', 0)), 'links': links})
print(json.dumps(out))
`;
  return JSON.parse(
    execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' }),
  ) as PageKeys[];
}

/** A page rendered in grey by pdftoppm at 36 dpi: its crop box, or an area of it in points. */
function grey(file: string, page: number, area?: [number, number, number, number]) {
  // At 36 dpi a point is half a pixel, so a page 595 points high gives about 298 rows. pdftoppm
  // takes its area options in pixels, hence the conversion.
  const scale = 36 / 72;
  // The area is x, y, width and height measured from the page's top left with y going down, unlike
  // the boxes in PDF user space. Callers have to flip y first.
  const flat = area
    ? [
        '-x',
        String(Math.round(area[0] * scale)),
        '-y',
        String(Math.round(area[1] * scale)),
        '-W',
        String(Math.round(area[2] * scale)),
        '-H',
        String(Math.round(area[3] * scale)),
      ]
    : ['-cropbox'];
  // The same page as first and last, and no output name, make pdftoppm write a single image to
  // stdout. No encoding is given, so the result stays a Buffer of raw bytes.
  const out = execFileSync(
    'pdftoppm',
    ['-gray', '-r', '36', '-f', String(page), '-l', String(page), ...flat, file],
    { maxBuffer: 1 << 26 },
  );
  // A binary PGM has a short text header and then one byte per pixel. Latin-1 turns each byte into
  // one character, so the length of the match is also the byte offset where the pixels start.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(out.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not a PGM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  return { width, height, pixels: out.subarray(header[0].length) };
}

/** Mean grey difference of two renders over the part both cover, 0 to 255. */
function meanDifference(a: ReturnType<typeof grey>, b: ReturnType<typeof grey>): number {
  // Rounding can make two renders of the same area differ by a pixel in size, so the comparison
  // stops at the smaller one. Each image is still indexed with its own width as the row length.
  const w = Math.min(a.width, b.width);
  const h = Math.min(a.height, b.height);
  let sum = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      sum += Math.abs((a.pixels[y * a.width + x] ?? 0) - (b.pixels[y * b.width + x] ?? 0));
    }
  }
  return sum / (w * h);
}

const menuItem = (page: Page, name: string) =>
  page.getByRole('menu').getByRole('menuitem', { name, exact: true });

/**
 * Positions count from 1, as in the button's label, while the locator's nth counts from 0.
 */
async function fromRowMenu(app: App, position: number, name: string): Promise<void> {
  await app
    .rows()
    .nth(position - 1)
    .getByRole('button', { name: texts.editor.moreActions(position) })
    .tap();
  await menuItem(app.page, name).tap();
}

const cropPage = (page: Page) => page.getByTestId('crop-page');
const frame = (page: Page) => page.getByTestId('crop-frame');
const handle = (page: Page, name: string) => page.locator(`[data-handle="${name}"]`);

/** The crop frame within the page, as fractions of its width and height. */
async function shownCrop(page: Page): Promise<[number, number, number, number]> {
  // The result is left, top, right, bottom with y going down, so an uncropped page reads 0, 0, 1,
  // 1. To get PDF coordinates the vertical values are flipped: a bottom of 0.8 on a 595 point page
  // is y = 119.
  const p = await cropPage(page).boundingBox();
  const f = await frame(page).boundingBox();
  if (!p || !f) throw new Error('no crop view');
  return [
    (f.x - p.x) / p.width,
    (f.y - p.y) / p.height,
    (f.x + f.width - p.x) / p.width,
    (f.y + f.height - p.y) / p.height,
  ];
}

/** A finger drags the handle by dx, dy pixels. */
async function dragHandle(page: Page, name: string, dx: number, dy: number): Promise<void> {
  const box = await handle(page, name).boundingBox();
  if (!box) throw new Error(`no handle ${name}`);
  // The drag starts at the centre of the handle, so dx and dy are also the distance the finger
  // travels.
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x + dx, y: from.y + dy });
}

async function apply(page: Page): Promise<void> {
  await page.getByRole('button', { name: g.apply, exact: true }).tap();
  // Waiting for the crop view to go means the next step acts on the page list and not on a closing
  // view.
  await expect(cropPage(page)).toHaveCount(0);
}

/**
 * Reloads as a restarted app would, once the record of the edit holds `recorded`, and takes the
 * edit up again.
 */
async function restartAndResume(app: App, name: string, recorded: string): Promise<void> {
  const page = app.page;
  // The record is written some time after the edit, so a reload straight away could come before
  // it. A missing record gives undefined, which counts as not yet written, and polling goes on.
  await expect
    .poll(async () => (await app.storedText('/session/last-edit.json'))?.includes(recorded))
    .toBe(true);
  // Leaving a page with unsaved changes can raise a beforeunload dialog, and the reload goes ahead
  // once that is accepted. The listener is removed afterwards so that it answers no later dialog.
  const accept = (dialog: { accept(): Promise<void> }) => void dialog.accept();
  page.on('dialog', accept);
  await page.reload();
  page.off('dialog', accept);
  const offer = page.getByRole('region', { name: texts.home.resumeTitle });
  await offer.getByRole('button', { name: texts.home.resume }).tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Saves the session, downloads the file and checks it with qpdf; closes the dialog. */
async function save(app: App): Promise<string> {
  const page = app.page;
  // The wait is set up before the tap and awaited later; started after the tap, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: texts.common.save }).last().tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible();
  // The time in the name keeps two saves of one test apart. The empty scratch file serves to get a
  // path, which saveAs then overwrites.
  const file = scratchFile(`geometry-${Date.now()}.pdf`, new Uint8Array());
  await (await download).saveAs(file);
  await dialog.getByRole('button', { name: texts.common.done }).tap();
  expect(qpdfCheck(file).status).toBe(0);
  return file;
}

test.describe('Zuschneiden', () => {
  test('an edge handle dragged: the saved crop box is the box shown, its render the source’s area', async ({
    app,
    page,
  }) => {
    const source = pdfOf('Scan.pdf', [scan(420, 595), scan(420, 595, 'ZWEI')]);
    await app.openWith(source.file);
    await fromRowMenu(app, 1, g.crop);
    await expect(cropPage(page)).toBeVisible();
    // 420 by 595 points are 148.2 by 209.9 mm, shown rounded.
    await expect(page.getByTestId('crop-size')).toHaveText(g.keptSize(148, 210));
    await dragHandle(page, 'left', 60, 0);
    await dragHandle(page, 'bottom', 0, -90);
    const shown = await shownCrop(page);
    // Makes sure both drags really moved an edge. With an untouched frame, left would be 0 and
    // bottom 1, and the checks below would compare whole pages.
    expect(shown[0]).toBeGreaterThan(0.1);
    expect(shown[3]).toBeLessThan(0.9);
    const mm = (v: number) => Math.round(v * (25.4 / 72));
    await expect(page.getByTestId('crop-size')).toHaveText(
      g.keptSize(mm(420 * (shown[2] - shown[0])), mm(595 * (shown[3] - shown[1]))),
    );
    await apply(page);
    await expect(app.changedMark()).toBeVisible();
    await restartAndResume(app, 'Scan.pdf', '"crop"');
    const file = await save(app);
    const [first, second] = pageKeys(file);
    // Fractions from the top become points from the bottom: a frame of 0.2, 0, 1, 0.8 gives the
    // box 84, 119, 420, 595. The lower edge comes from the frame's bottom and the upper edge from
    // its top.
    const expected = [420 * shown[0], 595 * (1 - shown[3]), 420 * shown[2], 595 * (1 - shown[1])];
    expect(first?.crop).toHaveLength(4);
    // The frame was measured in screen pixels, so the saved box may differ by up to a point.
    first?.crop?.forEach((v, i) => expect(Math.abs(v - (expected[i] ?? 0))).toBeLessThan(1));
    // The content is not changed, and the other page is not cropped.
    expect(first?.media).toEqual([0, 0, 420, 595]);
    // An uncropped page may lack a crop box or have one equal to its media box; both pass.
    expect(second?.crop ?? second?.media).toEqual([0, 0, 420, 595]);
    const sourceFile = scratchFile('Scan-source.pdf', source.bytes);
    // Back to distances from the top for pdftoppm: the box 84, 119, 420, 595 becomes x 84, y 0,
    // width 336, height 476.
    const area: [number, number, number, number] = [
      expected[0] ?? 0,
      595 - (expected[3] ?? 0),
      (expected[2] ?? 0) - (expected[0] ?? 0),
      (expected[3] ?? 0) - (expected[1] ?? 0),
    ];
    const right = meanDifference(grey(file, 1), grey(sourceFile, 1, area));
    // A control of the same size taken from the page's top left corner. Large parts of the page
    // look alike, so a low difference alone would prove little; the right area must also match at
    // least twice as well as this one.
    const wrong = meanDifference(grey(file, 1), grey(sourceFile, 1, [0, 0, area[2], area[3]]));
    expect(right).toBeLessThan(8);
    expect(right).toBeLessThan(wrong / 2);
  });

  test('"Ränder automatisch" keeps the content and 2 mm around it; undone in one step', async ({
    app,
    page,
  }) => {
    // A 300 pt square whose content, a black block, leaves a white margin of 60 pt all round.
    const source = pdfOf('Rand.pdf', [{ size: [300, 300], draw: '0 g 60 60 180 180 re f' }]);
    await app.openWith(source.file);
    await fromRowMenu(app, 1, g.crop);
    await page.getByRole('button', { name: g.autoMargins }).tap();
    // 180 pt of content and 2 mm (5.67 pt) each side: 191.3 pt, 67.5 mm.
    await expect(page.getByTestId('crop-size')).toHaveText(/^6[78] × 6[78] mm$/);
    await apply(page);
    await expect(page.locator('.MuiSnackbar-root')).toContainText(`${g.pageCropped}.`);

    // Undone: the whole page again; done again, and kept over a reload.
    await page.getByRole('banner').getByRole('button', { name: texts.common.undo }).tap();
    await expect(app.changedMark()).toHaveCount(0);
    const whole = await save(app);
    // After the undo, a missing crop box and one covering the whole page mean the same.
    expect(pageKeys(whole)[0]?.crop ?? [0, 0, 300, 300]).toEqual([0, 0, 300, 300]);

    await fromRowMenu(app, 1, g.crop);
    await page.getByRole('button', { name: g.autoMargins }).tap();
    await expect(page.getByTestId('crop-size')).toHaveText(/^6[78] × 6[78] mm$/);
    await apply(page);
    await restartAndResume(app, 'Rand.pdf', '"crop"');
    const file = await save(app);
    // 2 mm are 5.67 points, so the expected box runs from 54.33 to 245.67 on both axes. A missing
    // crop box reads as zeros below, which is far outside the tolerance.
    const pad = 2 * (72 / 25.4);
    const crop = pageKeys(file)[0]?.crop ?? [];
    [60 - pad, 60 - pad, 240 + pad, 240 + pad].forEach((v, i) =>
      expect(Math.abs((crop[i] ?? 0) - v)).toBeLessThan(1.5),
    );
  });

  test('three marked pages take one crop, each relative to its own size', async ({ app, page }) => {
    const source = pdfOf('Drei.pdf', [scan(595, 842, 'A4'), scan(420, 595, 'A5'), scan(612, 792)]);
    await app.openWith(source.file);
    await app.fromTitleMenu(texts.common.select);
    for (const n of [1, 2, 3]) {
      await page.getByRole('checkbox', { name: texts.editor.selectPage(n), exact: true }).tap();
    }
    await page
      .getByTestId('selection-bar')
      .getByRole('button', { name: texts.pageTools.more })
      .tap();
    await menuItem(page, g.crop).tap();
    await expect(page.getByText(g.forPages(3))).toBeVisible();
    // The corner moves the right and top edges inwards and leaves left and bottom alone, which is
    // why the first two values of each saved box must be exactly 0.
    await dragHandle(page, 'topRight', -50, 70);
    // Measured before applying, since the frame disappears with the crop view.
    const shown = await shownCrop(page);
    await apply(page);
    await expect(page.locator('.MuiSnackbar-root')).toContainText(`${g.pagesCropped(3)}.`);
    await restartAndResume(app, 'Drei.pdf', '"crop"');
    const file = await save(app);
    const sizes = [
      [595, 842],
      [420, 595],
      [612, 792],
    ];
    // The crop is shared as fractions, not points: a right edge at 0.85 lies at 505.75 on the 595
    // point page and at 357 on the 420 point one. The top is flipped, as the frame counts from
    // above.
    pageKeys(file).forEach((keys, i) => {
      const [w, h] = sizes[i] as [number, number];
      const crop = keys.crop ?? [];
      expect(crop[0]).toBe(0);
      expect(crop[1]).toBe(0);
      expect(Math.abs((crop[2] ?? 0) / w - shown[2])).toBeLessThan(0.005);
      expect(Math.abs((crop[3] ?? 0) / h - (1 - shown[1]))).toBeLessThan(0.005);
    });
  });

  test('the crop view’s keys move the focused edge by 1 mm, with Shift by 10 mm', async ({
    app,
    page,
  }) => {
    await app.openWith(pdfOf('Taste.pdf', [scan(420, 595)]).file);
    // From the preview: it closes, and the crop view shows its page.
    await app.tapRow(0);
    await page.screenshot({ path: 'test-results/preview-crop-action.png' });
    expect(await axeViolations(page), 'preview').toEqual([]);
    await page.getByRole('button', { name: g.crop, exact: true }).tap();
    await expect(cropPage(page)).toBeVisible();
    await handle(page, 'right').focus();
    await page.keyboard.press('ArrowLeft');
    // The size is rounded for display: 148.2 mm less 1 shows as 147, and less another 10 as 137.
    await expect(page.getByTestId('crop-size')).toHaveText(g.keptSize(147, 210));
    await page.keyboard.press('Shift+ArrowLeft');
    await expect(page.getByTestId('crop-size')).toHaveText(g.keptSize(137, 210));
    // Up and down move no side edge.
    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('crop-size')).toHaveText(g.keptSize(137, 210));
    await handle(page, 'bottomLeft').focus();
    // A corner handle answers to both axes. Up with Shift raises the bottom edge by 10 mm, from
    // 210 to 200, and right moves the left edge in by 1 mm, from 137 to 136.
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('crop-size')).toHaveText(g.keptSize(136, 200));
    // "Abbrechen" keeps the page as it was.
    await page.getByRole('button', { name: texts.common.cancel, exact: true }).last().tap();
    await expect(cropPage(page)).toHaveCount(0);
    await expect(app.changedMark()).toHaveCount(0);
  });

  // Both themes run the accessibility check because colour contrast depends on the theme.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the crop view in the ${colorScheme} theme`, async ({ app, page }) => {
      await page.emulateMedia({ colorScheme });
      await app.openWith(pdfOf('Bild.pdf', [scan(420, 595)]).file);
      await fromRowMenu(app, 1, g.crop);
      await dragHandle(page, 'topLeft', 40, 60);
      await page.screenshot({ path: `test-results/crop-view-${colorScheme}.png` });
      expect(await axeViolations(page), 'crop view').toEqual([]);
      await apply(page);
      await page.screenshot({ path: `test-results/cropped-row-${colorScheme}.png` });
    });
  }
});

/** Each word of a page with its box in user space, as pdftotext reads it. */
function words(file: string, page: number, height: number): { word: string; box: number[] }[] {
  // pdftotext measures y from the top of the page, so `height` must be that page's height in
  // points. It is used to flip the values into user space, where they can be compared with link
  // rectangles.
  const html = execFileSync(
    'pdftotext',
    ['-bbox', '-f', String(page), '-l', String(page), file, '-'],
    { encoding: 'utf8' },
  );
  // The flip swaps the vertical edges: yMax becomes the lower one. On a page 800 high, a word from
  // yMin 200 to yMax 220 gets y from 580 to 600.
  return [
    ...html.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)</g,
    ),
  ].map((m) => ({
    word: m[5] ?? '',
    box: [Number(m[1]), height - Number(m[4]), Number(m[3]), height - Number(m[2])],
  }));
}

/** The rows of a grey render that hold ink: the first and the last. */
function inkRows(image: ReturnType<typeof grey>): [number, number] {
  // Both stay -1 on a page without ink.
  let first = -1;
  let last = -1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // Anything darker than 200 counts as ink, so faint smoothing at edges is ignored. One such
      // pixel settles the row, hence the break; `last` moves on with each inked row.
      if ((image.pixels[y * image.width + x] ?? 255) < 200) {
        if (first < 0) first = y;
        last = y;
        break;
      }
    }
  }
  return [first, last];
}

test.describe('Seite halbieren', () => {
  // The cut falls at x = 300. LINKS starts at 80, while RECHTS at 380 and its link from 370 to 480
  // lie wholly in the right half, so a mix-up of the halves shows in both text and links.
  const twoUp = (): FixturePage => ({
    size: [600, 300],
    draw: `${text(80, 140, 'LINKS')} ${text(380, 140, 'RECHTS')}`,
    links: [[370, 130, 480, 170]],
  });

  test('a landscape two-up page becomes its left and right halves, each with its own text and link', async ({
    app,
    page,
  }) => {
    await app.openWith(pdfOf('Buch.pdf', [twoUp(), scan(420, 595)]).file);
    await fromRowMenu(app, 1, g.halve);
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    // Each half says it is a part of its page.
    const half = `${texts.editor.originalPage(1, 0)} · ${g.croppedNote}`;
    expect(await app.rowSubtitles()).toEqual([half, half, texts.editor.originalPage(2, 0)]);
    // In the grid each half is a tile of its own shape: square, beside the portrait scan.
    await app.fromTitleMenu(texts.editor.gridView);
    const tiles = page.getByTestId('tile-page');
    await expect(tiles).toHaveCount(3);
    for (const n of [0, 1]) {
      // Half of 600 by 300 points is a 300 point square; two pixels allow for rounding in the
      // layout.
      const box = (await tiles.nth(n).boundingBox())!;
      expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(2);
    }
    const scanTile = (await tiles.nth(2).boundingBox())!;
    // The scan's ratio is 595 / 420, about 1.42, so 1.3 separates it clearly from a square tile.
    expect(scanTile.height).toBeGreaterThan(scanTile.width * 1.3);
    await app.fromTitleMenu(texts.editor.listView);
    await expect(page.locator('.MuiSnackbar-root')).toContainText(`${g.pageHalved}.`);
    await page.screenshot({ path: 'test-results/halved-rows.png' });
    await restartAndResume(app, 'Buch.pdf', '"crop"');
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    const file = await save(app);
    expect([1, 2, 3].map((n) => croppedText(file, n))).toEqual(['LINKS', 'RECHTS', 'SCAN']);
    const keys = pageKeys(file);
    // The halves are crop boxes on the same unmoved content, which is why the right one starts at
    // x = 300. The scan was not cut and gets no crop box.
    expect(keys.map((k) => k.crop)).toEqual([[0, 0, 300, 300], [300, 0, 600, 300], null]);
    // The link is gone from the half where it would lie outside the visible area, and keeps its
    // original coordinates in the other.
    expect(keys[0]?.links).toEqual([]);
    expect(keys[1]?.links).toEqual([[370, 130, 480, 170]]);
  });

  test('a portrait page turned to landscape is halved as shown: its bottom half comes first', async ({
    app,
  }) => {
    // OBEN at y = 440 is in the upper half and UNTEN at y = 140 in the lower. A quarter turn
    // clockwise brings the page's bottom edge to the left, so the half with UNTEN is shown first.
    const tall: FixturePage = {
      size: [300, 600],
      draw: `${text(100, 440, 'OBEN')} ${text(100, 140, 'UNTEN')}`,
    };
    await app.openWith(pdfOf('Hoch.pdf', [tall]).file);
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).tap();
    await fromRowMenu(app, 1, g.halve);
    await expect(app.pageCount()).toHaveText(texts.pages(2));
    // Undone in one step, and done again.
    await app.page.getByRole('banner').getByRole('button', { name: texts.common.undo }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(1));
    // A record of the first cut may already be stored and would contain a crop too. The wait after
    // this therefore looks for an id of the second cut.
    await fromRowMenu(app, 1, g.halve);
    await expect(app.pageCount()).toHaveText(texts.pages(2));
    // The second half of the second cut: its id carries the counter's 2.
    await restartAndResume(app, 'Hoch.pdf', '"id":"h2-');
    const file = await save(app);
    const keys = pageKeys(file);
    expect(keys.map((k) => k.rotate)).toEqual([90, 90]);
    // Boxes are given in unrotated user space, so what looks like a left and right half on screen
    // is a split at y = 300.
    expect(keys.map((k) => k.crop)).toEqual([
      [0, 0, 300, 300],
      [0, 300, 300, 600],
    ]);
    expect([1, 2].map((n) => croppedText(file, n))).toEqual(['UNTEN', 'OBEN']);
  });
});

test.describe('Seitengröße angleichen', () => {
  test('an A5 and a Letter page made A4: content centred, each link still over its word', async ({
    app,
    page,
  }) => {
    // The black frame reaches the page's very edge, so the first and last inked rows of the render
    // show where the scaled page lies on its sheet. The letter page is drawn in the same way.
    const a5: FixturePage = {
      size: [419.528, 595.276],
      draw: `0 g 0 0 419.528 595.276 re f 1 g 20 20 379.528 555.276 re f 0 g ${text(60, 300, 'Heft')}`,
      links: [[55, 290, 120, 325]],
    };
    const letter: FixturePage = {
      size: [612, 792],
      draw: `0 g 0 0 612 792 re f 1 g 20 20 572 752 re f 0 g ${text(300, 600, 'Brief')}`,
      links: [[295, 590, 365, 625]],
    };
    await app.openWith(pdfOf('Mappe.pdf', [a5, letter]).file);
    await app.fromTitleMenu(g.unifySize);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(g.fitContent)).toBeVisible();
    // Waits until the dialog has fully faded in; half-transparent text would spoil the screenshot
    // and the contrast check.
    await expect(dialog).toHaveCSS('opacity', '1');
    await page.screenshot({ path: 'test-results/unify-size-dialog.png' });
    expect(await axeViolations(page), 'size dialog').toEqual([]);
    await dialog.getByRole('radio', { name: g.sizeA4 }).check();
    await dialog.getByRole('button', { name: g.unify }).tap();
    await expect(page.locator('.MuiSnackbar-root')).toContainText(`${g.sizeUnified(2)}.`);
    // The rows show each page on its sheet, drawn still.
    for (const n of [0, 1]) {
      const row = app.rows().nth(n);
      await expect(row.locator('[data-sheet]')).toHaveCount(1);
      await expect.poll(() => canvasHasInk(row.locator('canvas'))).toBe(true);
    }
    await page.screenshot({ path: 'test-results/unified-rows.png' });
    // The preview shows the page on its sheet, in the sheet's proportions.
    await app.tapRow(1);
    const box = await page.getByTestId('preview-box').boundingBox();
    // The Letter page is the telling one here: its own ratio is 0.773 against 0.707 for A4,
    // whereas A5 at 0.705 would pass this tolerance of 0.005 even without a sheet.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(595.276 / 841.89, 2);
    await expect(page.getByTestId('preview-box').locator('[data-sheet]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/unified-preview.png' });
    await page.getByRole('banner').getByRole('button', { name: texts.common.close }).tap();
    await restartAndResume(app, 'Mappe.pdf', '"sheet"');
    const file = await save(app);
    const keys = pageKeys(file);
    for (const [i, word] of [
      [0, 'Heft'],
      [1, 'Brief'],
    ] as const) {
      // The media box itself takes the new size, so the page needs no crop box.
      expect(keys[i]?.media).toEqual([0, 0, 595.276, 841.89]);
      expect(keys[i]?.crop).toBeNull();
      const [first, last] = inkRows(grey(file, i + 1));
      // The render has half a row per point, 421 rows for A4. White above is `first` rows, and
      // white below is what remains after `last`.
      const height = Math.round(841.89 / 2);
      // As much white above the content as below it.
      expect(Math.abs(first - (height - 1 - last))).toBeLessThanOrEqual(2);
      const found = words(file, i + 1, 841.89).find((w) => w.word === word);
      const [x0, y0, x1, y1] = found?.box ?? [];
      const [lx0, ly0, lx1, ly1] = keys[i]?.links[0] ?? [];
      // The centre of the word is tested, not its whole box, because the box pdftotext reports
      // depends on font metrics.
      const [cx, cy] = [((x0 ?? 0) + (x1 ?? 0)) / 2, ((y0 ?? 0) + (y1 ?? 0)) / 2];
      // The fallbacks make a missing link fail, as no number is above Infinity or below -Infinity.
      expect(cx).toBeGreaterThan(lx0 ?? Infinity);
      expect(cx).toBeLessThan(lx1 ?? -Infinity);
      expect(cy).toBeGreaterThan(ly0 ?? Infinity);
      expect(cy).toBeLessThan(ly1 ?? -Infinity);
    }
    // The Letter page, scaled by 595.276 / 612 to the sheet's width, leaves 35.8 pt above and below.
    const [top] = inkRows(grey(file, 2));
    // 792 points scaled by 0.9727 are 770.4, which leaves 71.5 of 841.89 and so 35.77 on each
    // side. Halved for 36 dpi, the first inked row is expected near 17.9.
    expect(Math.abs(top - 35.77 / 2)).toBeLessThanOrEqual(1.5);
  });
});
