/*
 * Checks when a row button's tooltip appears and goes, first by touch and then by keyboard. Both
 * tests open the same file and start from the first row's turn button, then move on to
 * neighbouring buttons.
 */
import type { Locator } from '@playwright/test';
import { corpusFile, expect, test, type App } from './app';
import { texts } from '../../src/texts';

/**
 * The editor on a three-page file, and its first row's turn button. The test's mouse rests where
 * the pick's click left it, maybe over a row: it goes off to the bottom bar.
 */
async function firstTurnButton(app: App): Promise<Locator> {
  await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf'));
  await app.page.mouse.move(405, 905);
  return app.rows().nth(0).getByRole('button', { name: texts.common.rotate });
}

test.describe('row action tooltips', () => {
  test('a long press on a row button shows its tooltip, which goes after the release; a tap acts at once', async ({
    app,
    page,
  }) => {
    const turn = await firstTurnButton(app);
    await expect(page.getByRole('tooltip')).toHaveCount(0);

    await turn.tap();
    await expect(app.rows().nth(0).getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(1, 90),
    );
    await expect(page.getByRole('tooltip')).toHaveCount(0);

    const box = await app
      .rows()
      .nth(1)
      .getByRole('button', { name: texts.common.duplicate })
      .boundingBox();
    if (!box) throw new Error('no button');
    // A tap releases at once, so the long press is built from raw touch events. They go over a CDP
    // session, which Playwright offers only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await expect(page.getByRole('tooltip')).toHaveText(texts.common.duplicate);
    // An empty point list lifts the finger that touchStart put down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The tooltip may outlast the release, so the check retries for up to five seconds.
    await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 5000 });
  });

  test('keyboard focus on a row button shows its tooltip, and leaving it hides it', async ({
    app,
    page,
  }) => {
    const turn = await firstTurnButton(app);
    await turn.focus();
    // Focus set by script need not count as keyboard focus; one step on and one back brings it to
    // the turn button by key.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const tip = (name: string) => page.getByRole('tooltip', { name });
    await expect(tip(texts.common.rotate)).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(tip(texts.common.duplicate)).toBeVisible();
    // Checked once the next tooltip is up: the two must not stay side by side.
    await expect(tip(texts.common.rotate)).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(tip(texts.common.delete)).toBeVisible();
    await expect(tip(texts.common.duplicate)).toHaveCount(0);
  });
});
