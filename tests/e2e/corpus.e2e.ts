import { readdirSync } from 'node:fs';
import { corpusDir } from '../corpus';
import { corpusFile, expect, test } from './app';

// Every real-world file either opens with its first thumbnail drawn (or marked as failed), or
// shows the load error; none hangs or breaks the app.
const files = readdirSync(corpusDir).filter((f) => f.endsWith('.pdf'));

test.describe('real-world files', () => {
  for (const file of files) {
    test(file, async ({ app, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await app.open();
      await app.openInEditor(corpusFile(file));
      const loadError = page.getByText(/^PDF konnte nicht geladen werden\./);
      const settledThumbnail = app
        .rows()
        .first()
        .locator('[data-thumbnail="image"], [data-thumbnail="error"]');
      await expect(loadError.or(settledThumbnail)).toBeVisible({ timeout: 20_000 });
      if (await loadError.isVisible()) {
        expect((await loadError.textContent())?.split('\n')[1]).toMatch(
          /^(PDF-Fehler|Bad state): \S/,
        );
      }
      await app.back();
      await expect(page.getByRole('button', { name: 'PDF öffnen' })).toBeEnabled();
      expect(errors).toEqual([]);
    });
  }
});
