// Page objects and helpers for the browser tests.
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type CDPSession, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { corpusPath } from '../corpus';
import { texts } from '../../src/texts';

export interface FileToPick {
  name: string;
  buffer: Buffer;
  mimeType?: string;
}

export function corpusFile(file: string, name = file): FileToPick {
  return { name, buffer: readFileSync(corpusPath(file)) };
}

export class App {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
  }

  /** Runs the action that opens the file dialog and answers it with the file. */
  async pick(action: () => Promise<void>, file: FileToPick): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await action();
    await (
      await chooser
    ).setFiles({
      name: file.name,
      mimeType: file.mimeType ?? 'application/pdf',
      buffer: file.buffer,
    });
  }

  /** The home screen, and the file opened from it in the editor. */
  async openWith(file: FileToPick): Promise<void> {
    await this.open();
    await this.openInEditor(file);
  }

  async openInEditor(file: FileToPick): Promise<void> {
    await this.pick(
      () => this.page.getByRole('button', { name: texts.common.openPdf }).click(),
      file,
    );
    await expect(this.page.getByRole('heading', { name: file.name })).toBeVisible();
  }

  rows() {
    return this.page.getByTestId('page-row');
  }

  row(n: number) {
    return this.page
      .getByTestId('page-row')
      .filter({ has: this.page.getByText(new RegExp(`^Seite ${n} von \\d+$`)) });
  }

  /** A finger drags row `from` by its handle onto the top of row `to`'s handle. */
  async dragRow(from: number, to: number): Promise<void> {
    const handles = this.page.getByTestId('drag-handle');
    const start = await handles.nth(from).boundingBox();
    const end = await handles.nth(to).boundingBox();
    if (!start || !end) throw new Error('no handles');
    await touchDrag(
      this.page,
      { x: start.x + 26, y: start.y + 56 },
      { x: end.x + 26, y: end.y + 10 },
    );
  }

  /** "Verschieben nach…" from the "⋮" menu of row n, to a typed position. */
  async moveRowTo(n: number, position: number): Promise<void> {
    await this.row(n)
      .getByRole('button', { name: texts.editor.moreActions(n) })
      .tap();
    await this.page.getByRole('menuitem', { name: texts.common.moveTo }).tap();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByRole('textbox').fill(String(position));
    await dialog.getByRole('button', { name: texts.editor.move, exact: true }).tap();
  }

  /** A tap on a row's body, beside its title, opens the preview. */
  async tapRow(i: number): Promise<void> {
    await this.rows()
      .nth(i)
      .getByRole('button', { name: /ansehen$/ })
      .tap({ position: { x: 160, y: 20 } });
  }

  async rowTitles(): Promise<string[]> {
    return this.page.getByTestId('row-title').allTextContents();
  }

  async rowSubtitles(): Promise<string[]> {
    return this.page.getByTestId('row-subtitle').allTextContents();
  }

  pageCount() {
    return this.page.getByTestId('page-count');
  }

  changedMark() {
    return this.page.getByText(texts.editor.changed, { exact: true });
  }

  /**
   * Pages the app has rendered into images for the screen, and those images it has not released
   * yet, as the page itself counts them (see countImages).
   */
  async stats(): Promise<{ rendered: number; liveImages: number }> {
    return this.page.evaluate(() => {
      const s = (window as unknown as { __imageCounts?: { made: number; live: number } })
        .__imageCounts;
      return { rendered: s?.made ?? -1, liveImages: s?.live ?? -1 };
    });
  }

  /** A text file of the private file system, or null when there is none. */
  storedText(path: string): Promise<string | null> {
    return this.page.evaluate(async (path) => {
      const parts = path.split('/').filter((p) => p);
      const name = parts.pop() ?? '';
      try {
        let dir = await navigator.storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        return await (await (await dir.getFileHandle(name)).getFile()).text();
      } catch {
        return null;
      }
    }, path);
  }

  /** Names of the files directly in a folder of the private file system; none when it is missing. */
  async storedFiles(folder: string): Promise<string[]> {
    return this.page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory();
      try {
        for (const part of path.split('/').filter((p) => p))
          dir = await dir.getDirectoryHandle(part);
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const [name, entry] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (entry.kind === 'file') names.push(name);
      }
      return names.sort();
    }, folder);
  }

  /** Every save's temporary output (or its draft) left anywhere in the private file system. */
  async temporaryOutputs(): Promise<string[]> {
    const found: string[] = [];
    for (const folder of ['/tmp', '/documents', '/documents/edited']) {
      for (const name of await this.storedFiles(folder)) {
        if (name.startsWith('assemble_')) found.push(`${folder}/${name}`);
      }
    }
    return found;
  }

  /** SHA-256 of a file in the private file system, as hex. */
  async storedDigest(path: string): Promise<string> {
    return this.page.evaluate(async (path) => {
      const parts = path.split('/').filter((p) => p);
      const name = parts.pop() ?? '';
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    }, path);
  }

  /** The bytes of a file in the private file system. */
  async storedBytes(path: string): Promise<Buffer> {
    const base64 = await this.page.evaluate(async (path) => {
      const parts = path.split('/').filter((p) => p);
      const name = parts.pop() ?? '';
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...Array.from(bytes.subarray(i, i + 0x8000)));
      return btoa(text);
    }, path);
    return Buffer.from(base64, 'base64');
  }

  /** Puts a finger on the middle of the element and keeps it there; the result lifts it. */
  async touchAndHold(target: Locator): Promise<() => Promise<void>> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to touch');
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    return async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
  }

  /** Runs an entry of the title bar's overflow menu "Weitere Aktionen" with a tap. */
  async fromTitleMenu(name: string): Promise<void> {
    await this.page
      .getByRole('banner')
      .getByRole('button', { name: texts.pageTools.moreActions, exact: true })
      .tap();
    await this.page.getByRole('menu').getByRole('menuitem', { name, exact: true }).tap();
    await expect(this.page.getByRole('menu')).toHaveCount(0);
  }

  /** Taps "Aus PDF" or "Leer"; in selection mode, whose bar takes their place, in its "Mehr". */
  async tapInsert(which: 'pdf' | 'blank'): Promise<void> {
    const bar = this.page.getByTestId('selection-bar');
    if ((await bar.count()) === 0) {
      const name = which === 'pdf' ? texts.editor.fromPdf : texts.editor.addBlank;
      await this.page.getByRole('button', { name, exact: true }).tap();
      return;
    }
    await bar.getByRole('button', { name: texts.pageTools.more, exact: true }).tap();
    const name = which === 'pdf' ? texts.editor.fromPdfInMenu : texts.editor.addBlankInMenu;
    await this.page.getByRole('menu').getByRole('menuitem', { name }).tap();
  }

  /** The "Gespeichert" dialog's text, from the line that names the saved file on. */
  savedText(): Locator {
    return this.page.getByRole('dialog').getByText(/^Gespeichert als/);
  }

  /** Browser back, as the Android back gesture does it. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The start of the "Gespeichert" dialog's text: the saved file's name and, when the download
 * was offered, the line saying so; its lines as the page may break them.
 */
export function savedAs(fileName: string, offered = true): RegExp {
  const lines = [
    texts.editor.savedAs(fileName),
    ...(offered ? [texts.common.downloadOffered] : []),
  ];
  return new RegExp(`^${lines.join('\n').split('\n').map(escaped).join('\\s*')}`);
}

/** The saved file's name, as the "Gespeichert" dialog's text names it. */
export function savedName(text: string): string {
  return /^Gespeichert als\s*(\S+\.pdf)/.exec(text)?.[1] ?? '';
}

export interface ShareCall {
  names: string[] | undefined;
  types: string[] | undefined;
  sizes: number[] | undefined;
  title: string | undefined;
  text: string | undefined;
}

/** Stands in for the Android share sheet from the first script on; calls go to sharesOf. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __shares: unknown[] }).__shares = calls;
    Object.assign(navigator, {
      canShare: () => true,
      share: (data: { files?: File[]; title?: string; text?: string }) => {
        calls.push({
          names: data.files?.map((f) => f.name),
          types: data.files?.map((f) => f.type),
          sizes: data.files?.map((f) => f.size),
          title: data.title,
          text: data.text,
        });
        return Promise.resolve();
      },
    });
  });
}

export function sharesOf(page: Page): Promise<ShareCall[]> {
  return page.evaluate(() => (window as unknown as { __shares: ShareCall[] }).__shares);
}

/**
 * Counts the images the page makes for the screen and releases again: the app turns every
 * rendered page into an ImageBitmap on the main thread and closes it once no view shows it.
 */
function countImages(): void {
  const counts = { made: 0, live: 0 };
  (window as unknown as { __imageCounts: typeof counts }).__imageCounts = counts;
  const live = new WeakSet<ImageBitmap>();
  const make = window.createImageBitmap.bind(window);
  window.createImageBitmap = async (source: ImageBitmapSource) => {
    const image = await make(source);
    counts.made++;
    counts.live++;
    live.add(image);
    return image;
  };
  const close = Object.getOwnPropertyDescriptor(ImageBitmap.prototype, 'close')?.value as (
    this: ImageBitmap,
  ) => void;
  ImageBitmap.prototype.close = function (this: ImageBitmap) {
    if (live.delete(this)) counts.live--;
    close.call(this);
  };
}

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    await page.addInitScript(countImages);
    const app = new App(page);
    await use(app);
  },
});

export { expect };

/** A finger on the screen: touch events through the DevTools protocol, as a phone sends them. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; holdMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: { x: number; y: number }) => [
    { x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  const steps = options.steps ?? 12;
  for (let i = 1; i <= steps; i++) {
    const p = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Lets a test stand in for the assembler worker: setup runs in the page on every assembler worker
 * as soon as it is made, before the app posts to it. It must not use anything from outside itself.
 */
export async function hookAssemblerWorker(
  page: Page,
  setup: (worker: Worker) => void,
): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const hook = (window as { __assemblerHook?: (worker: Worker) => void }).__assemblerHook;
        if (String(url).includes('assembler.worker')) hook?.(this);
      }
    };
  });
  // Init scripts run before the page's own, so its policy against code from text does not apply.
  await page.addInitScript(`window.__assemblerHook = ${setup.toString()};`);
}

/** Holds every save back until the page calls `window.__releaseSave()`. */
export function holdSaves(page: Page): Promise<void> {
  return hookAssemblerWorker(page, (worker) => {
    const post = worker.postMessage.bind(worker) as (message: unknown) => void;
    worker.postMessage = (message: unknown) => {
      (window as { __releaseSave?: () => void }).__releaseSave = () => post(message);
    };
  });
}

/**
 * In the page: whether a canvas shows at least `least.count` opaque pixels darker than
 * `least.below` (red channel). Self-contained, since it runs in the page.
 */
export function canvasInk(
  canvas: HTMLCanvasElement,
  least: { below: number; count: number } = { below: 200, count: 51 },
): boolean {
  // Read through a copy: a thumbnail's canvas is a bitmap renderer, which has no pixels to read.
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const ctx = copy.getContext('2d');
  if (!ctx || canvas.width === 0 || canvas.height === 0) return false;
  ctx.drawImage(canvas, 0, 0);
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let dark = 0;
  // An empty canvas copies as transparent: only opaque pixels count.
  for (let i = 0; i < data.length; i += 4)
    if (data[i + 3] === 255 && (data[i] ?? 255) < least.below) dark++;
  return dark >= least.count;
}

/** Whether a thumbnail's canvas shows something other than white. */
export async function canvasHasInk(locator: Locator): Promise<boolean> {
  return locator.evaluate(canvasInk);
}

/**
 * Two taps sent in one burst through the DevTools protocol: two separate taps each wait for their
 * round trip, which on a busy machine can take longer than the gap a double tap allows.
 */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const finger = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const send = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? finger : [],
    });
  await Promise.all([send('touchStart'), send('touchEnd'), send('touchStart'), send('touchEnd')]);
  await cdp.detach();
}

/** axe-core's WCAG 2.1 A/AA and best-practice findings on the page as it is, one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Let the theme's colour change and any dialog's entrance finish before colours are measured.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** A finger held on the screen, moved and lifted when the test says (touch through DevTools). */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private at: { x: number; y: number },
  ) {}

  static async down(page: Page, at: { x: number; y: number }): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    const finger = new Finger(page, cdp, at);
    await finger.send('touchStart', at);
    return finger;
  }

  /** Moves in even steps, one a frame. */
  async move(to: { x: number; y: number }, steps = 12): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
      await this.page.waitForTimeout(16);
    }
    this.at = to;
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }

  private send(type: 'touchStart' | 'touchMove', p: { x: number; y: number }) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  }
}
