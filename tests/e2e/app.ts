// Page objects and helpers for the browser tests.
import { expect, test as base, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { corpusPath } from '../corpus';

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
    await expect(this.page.getByRole('button', { name: 'PDF öffnen' })).toBeVisible();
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

  async openInEditor(file: FileToPick): Promise<void> {
    await this.pick(() => this.page.getByRole('button', { name: 'PDF öffnen' }).click(), file);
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
    return this.page.getByText('geändert', { exact: true });
  }

  async stats(): Promise<{ rendersStarted: number; liveImages: number }> {
    return this.page.evaluate(() => {
      const s = (
        globalThis as unknown as { __folviaStats?: { rendersStarted: number; liveImages: number } }
      ).__folviaStats;
      return { rendersStarted: s?.rendersStarted ?? -1, liveImages: s?.liveImages ?? -1 };
    });
  }

  /** Browser back, as the Android back gesture does it. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }
}

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    const app = new App(page);
    await use(app);
  },
});

export { expect };
