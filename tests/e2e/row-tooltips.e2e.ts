import type { Page } from '@playwright/test';
import { corpusFile, expect, test } from './app';
import { texts } from '../../src/texts';

/** The test's mouse rests where the pick's click left it, maybe over a row: off to the bottom bar. */
async function awayWithTheMouse(page: Page): Promise<void> {
  await page.mouse.move(405, 905);
}

test.describe('row action tooltips', () => {
  test('a long press on a row button shows its tooltip, which goes after the release; a tap acts at once', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.openInEditor(corpusFile('qpdf__form-filled-by-acrobat.pdf'));
    await awayWithTheMouse(page);
    const turn = app.rows().nth(0).getByRole('button', { name: texts.common.rotate });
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
    const cdp = await page.context().newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await expect(page.getByRole('tooltip')).toHaveText(texts.common.duplicate);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 5000 });
  });

  test('keyboard focus on a row button shows its tooltip, and leaving it hides it', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.openInEditor(corpusFile('qpdf__form-filled-by-acrobat.pdf'));
    await awayWithTheMouse(page);
    const turn = app.rows().nth(0).getByRole('button', { name: texts.common.rotate });
    await turn.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const tip = (name: string) => page.getByRole('tooltip', { name });
    await expect(tip(texts.common.rotate)).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(tip(texts.common.duplicate)).toBeVisible();
    await expect(tip(texts.common.rotate)).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(tip(texts.common.delete)).toBeVisible();
    await expect(tip(texts.common.duplicate)).toHaveCount(0);
  });
});
