// axe-core's WCAG 2.1 A/AA and best-practice rules on every screen and the delete dialog, in
// both themes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { corpusFile, expect, test } from './app';
import { texts } from '../../src/texts';

async function violations(page: Page): Promise<string[]> {
  // Let the theme's colour change and any dialog's entrance finish before colours are measured.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('home, editor, delete dialog, preview and page selection have no violation', async ({
      app,
      page,
    }) => {
      await app.open();
      expect(await violations(page), 'home').toEqual([]);

      await app.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
      await page.getByRole('button', { name: texts.editor.addBlank }).click(); // shows "geändert"
      await expect(app.changedMark()).toBeVisible();
      expect(await violations(page), 'editor').toEqual([]);

      await app.rows().nth(0).getByRole('button', { name: texts.common.delete }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await violations(page), 'delete dialog').toEqual([]);
      await page.getByRole('dialog').getByRole('button', { name: texts.common.cancel }).click();

      await app.tapRow(0);
      await expect(page.getByRole('heading', { name: /Seite 1/ })).toBeVisible();
      expect(await violations(page), 'preview').toEqual([]);
      await app.back();

      await app.pick(
        () => page.getByRole('button', { name: texts.editor.fromPdf }).click(),
        corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Anhang.pdf'),
      );
      await expect(page.getByRole('heading', { name: 'Anhang.pdf' })).toBeVisible();
      expect(await violations(page), 'page selection').toEqual([]);
    });
  });
}
