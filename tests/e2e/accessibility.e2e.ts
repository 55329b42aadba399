// axe-core's WCAG 2.1 A/AA and best-practice rules on every screen, the delete dialog and a
// shown tooltip, in both themes.
import type { Locator } from '@playwright/test';
import { axeViolations, corpusFile, expect, test, type App } from './app';
import { texts } from '../../src/texts';

// Each pass registers the whole suite again under its own title, so a failure names the theme. The
// setting stays inside the describe block, where it applies to that block's tests alone.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('home, editor, delete dialog, preview and page selection have no violation', async ({
      app,
      page,
    }) => {
      await app.open();
      // Comparing the list with an empty one, instead of checking its length, makes a failure
      // print each broken rule with its elements. The second argument names the screen, since this
      // one test checks five.
      expect(await axeViolations(page), 'home').toEqual([]);

      await app.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
      await page.getByRole('button', { name: texts.editor.addBlank }).click(); // shows "geändert"
      // The mark has to be on the screen before the check runs, or its colours would go
      // unmeasured.
      await expect(app.changedMark()).toBeVisible();
      expect(await axeViolations(page), 'editor').toEqual([]);

      await app.rows().nth(0).getByRole('button', { name: texts.common.delete }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await axeViolations(page), 'delete dialog').toEqual([]);
      // Cancelling keeps the page, so row 0 is still the one the preview step taps, and it takes
      // the dialog off the rows.
      await page.getByRole('dialog').getByRole('button', { name: texts.common.cancel }).click();

      await app.tapRow(0);
      await expect(page.getByRole('heading', { name: /Seite 1/ })).toBeVisible();
      expect(await axeViolations(page), 'preview').toEqual([]);
      await app.back();

      // The click is passed as a function because pick must be waiting for the file chooser before
      // the click happens. The click itself waits for the editor's button, which covers the return
      // started by back.
      await app.pick(
        () => page.getByRole('button', { name: texts.editor.fromPdf }).click(),
        corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Anhang.pdf'),
      );
      await expect(page.getByRole('heading', { name: 'Anhang.pdf' })).toBeVisible();
      expect(await axeViolations(page), 'page selection').toEqual([]);
    });

    // A tooltip's popup, as a finger's long press and a mouse's hover show it.
    const hover = async (app: App, button: Locator) => {
      // Resolves to a function that ends the hover by moving the mouse to the corner, the same
      // shape touchAndHold gives for lifting the finger.
      await button.hover();
      return () => app.page.mouse.move(0, 0);
    };
    const tooltips: {
      name: string;
      button: (app: App) => Locator;
      /**
       * The outer promise settles once the gesture is made; the function it yields undoes it. That
       * lets touch and mouse cases share one test body.
       */
      show: (app: App, button: Locator) => Promise<() => Promise<void>>;
    }[] = [
      {
        name: "a row button's tooltip, shown by long press",
        button: (app) => app.rows().nth(1).getByRole('button', { name: texts.common.duplicate }),
        show: (app, button) => app.touchAndHold(button),
      },
      {
        name: "a row button's tooltip, shown by hover",
        button: (app) => app.rows().nth(1).getByRole('button', { name: texts.common.duplicate }),
        show: hover,
      },
      {
        name: "a title bar button's tooltip, shown by hover",
        button: (app) =>
          app.page
            .getByRole('banner')
            .getByRole('button', { name: texts.pageTools.moreActions, exact: true }),
        show: hover,
      },
      {
        name: "the title's tooltip with the whole file name, shown by long press",
        button: (app) => app.page.getByRole('banner').getByRole('heading'),
        show: (app, title) => app.touchAndHold(title),
      },
    ];
    for (const tip of tooltips) {
      test(`${tip.name}, has no violation`, async ({ app, page }) => {
        await app.open();
        await app.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
        // Opening the file clicked with the mouse, which still rests where that button was. Moving
        // it away keeps it from hovering over something in the editor.
        await page.mouse.move(0, 0);
        const button = tip.button(app);
        // The label is the expected tooltip text. An element without one gives '', which a tooltip
        // with any text fails to match.
        const name = await button.getAttribute('aria-label');
        const hide = await tip.show(app, button);
        await expect(page.getByRole('tooltip')).toHaveText(name ?? '');
        // The check runs while the finger or mouse is still in place; hide comes after it, since
        // ending the gesture may take the tooltip away.
        expect(await axeViolations(page), 'tooltip').toEqual([]);
        await hide();
      });
    }
  });
}
