// A wide window and the keyboard: the page list's readable width, a focus ring on every control
// that has keyboard focus, Escape on the pushed screens, focus back on the opener once a screen
// or dialog has closed, and the theme's change, which moves every colour together.
import type { Locator, Page } from '@playwright/test';
import { corpusFile, expect, test, type App, type FileToPick } from './app';
import { texts } from '../../src/texts';

/**
 * Touch and mobile emulation are switched off along with the larger viewport, because the default
 * settings, used by the "phone" case below, stand for a phone.
 */
const wide = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
/**
 * The tests below count on this file having four pages: their row labels, page headings and totals
 * are built from that number.
 */
const brief = () => corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf');
const attachment = () => corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Anhang.pdf');

async function openEditor(app: App): Promise<void> {
  await app.open();
  await app.openInEditor(brief());
  // The pick's click leaves the mouse over the list, where it would show a tooltip.
  await app.page.mouse.move(0, 0);
}

test.describe('page list width', () => {
  const cases = [
    { name: 'phone', use: {}, width: 412 },
    { name: 'wide window', use: wide, width: 720 },
  ];
  for (const c of cases) {
    test.describe(c.name, () => {
      test.use(c.use);
      test(`rows are ${c.width} wide and centred`, async ({ app, page }) => {
        await openEditor(app);
        const list = (await page.getByTestId('page-list').boundingBox())!;
        const rows = await app.rows().evaluateAll((all) =>
          all.map((r) => {
            const b = r.getBoundingClientRect();
            return { left: b.left, right: b.right, width: b.width };
          }),
        );
        // With no rows the loop below would check nothing and pass.
        expect(rows.length).toBeGreaterThan(1);
        // The list's own width, less a scroll bar if there is one.
        const inner = await page.getByTestId('page-list').evaluate((e) => e.clientWidth);
        for (const row of rows) {
          // Where the list is narrower than the target width, the rows fill it. With an inner
          // width of 1280 the wide case expects 720; the precision of 0 digits lets the values
          // differ by less than half a pixel.
          expect(row.width).toBeCloseTo(Math.min(c.width, inner), 0);
          // Centred means equal gaps left and right. The right gap is taken from the inner width,
          // so a scroll bar does not count as part of it: with 1265 inside and rows of 720, both
          // gaps are 272.5.
          expect(row.left - list.x).toBeCloseTo(list.x + inner - row.right, 0);
        }
      });

      test('the count line and the bottom bar stand over the rows', async ({ app, page }) => {
        await openEditor(app);
        const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
        const row = (await app.rows().first().boundingBox())!;
        const [line, bar] = [await box('page-count-line'), await box('bottom-bar')];
        for (const b of [line, bar]) {
          // Both edges are compared, not just the width, so a bar of the right size in the wrong
          // place fails too. Rounding hides fractions of a pixel.
          expect([Math.round(b.x), Math.round(b.x + b.width)]).toEqual([
            Math.round(row.x),
            Math.round(row.x + row.width),
          ]);
        }
      });
    });
  }
});

/** WCAG contrast of two CSS colours, and what lies around the focused element's ring. */
async function ringOnFocused(page: Page): Promise<{ label: string; style: string; ratio: number }> {
  return page.evaluate(() => {
    // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives 0, 0, 0 and 0.5,
    // while "rgb(...)" gives three numbers and no alpha.
    const parse = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance, from 0 for black to 1 for white: each channel is made linear first, then
    // weighted by how bright the eye sees it.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const label =
      element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
    // A ring inside the element lies on its own background, one outside on its parent's.
    const inside = parseFloat(style.outlineOffset) < 0;
    // Climbs from the starting element to the first background that is more than half opaque,
    // since a transparent one shows what lies behind it. A colour without alpha counts as opaque;
    // if no ancestor qualifies, white stays as the background.
    let around: Element | null = inside ? element : element.parentElement;
    let background = 'rgb(255, 255, 255)';
    for (; around; around = around.parentElement) {
      const colour = getComputedStyle(around).backgroundColor;
      const alpha = parse(colour)[3] ?? 1;
      if (alpha > 0.5) {
        background = colour;
        break;
      }
    }
    // The lighter colour goes first, so the ratio is at least 1 whichever of the two is the ring.
    // White against black gives 1.05 / 0.05 = 21, two equal colours give 1.
    const [hi, lo] = [luminance(parse(style.outlineColor)), luminance(parse(background))].sort(
      (a, b) => b - a,
    );
    return {
      label,
      style: `${style.outlineStyle} ${style.outlineWidth}`,
      ratio: ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05),
    };
  });
}

/**
 * Checks whatever has the focus at this moment, so the caller must have moved it there first. The
 * label is returned to let the caller check which control that was.
 */
async function expectRing(page: Page, where: string): Promise<string> {
  const ring = await ringOnFocused(page);
  expect(ring.style, `${where}: ${ring.label}`).toMatch(/^solid (2|3)px$/);
  // 3 to 1 is the least contrast WCAG asks of parts of controls that are not text.
  expect(ring.ratio, `${where}: ${ring.label}`).toBeGreaterThanOrEqual(3);
  return ring.label;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`focus ring, ${colorScheme} theme`, () => {
    test.use({ ...wide, colorScheme });

    test('every control reached with Tab shows a ring that stands out', async ({ app, page }) => {
      await app.open();
      await page.keyboard.press('Tab');
      expect(await expectRing(page, 'home')).toBe(texts.common.openPdf);
      // The key press is handed to the pick as its trigger, so the file is chosen without the
      // mouse and the Tab walk below goes on from keyboard use.
      await app.pick(() => page.keyboard.press('Enter'), brief());
      await expect(page.getByRole('heading', { name: brief().name })).toBeVisible();

      // Title bar, each row's controls, the bottom bar: buttons, icon buttons, rows; up to the
      // last control, after which focus leaves the page.
      const seen: string[] = [];
      // The walk ends when the focus falls back to the body; the limit of 40 only stops it if that
      // never happens.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        if (await page.evaluate(() => document.activeElement === document.body)) break;
        seen.push(await expectRing(page, 'editor'));
      }
      // A lower bound on the stops, so that a Tab order which breaks off early fails even if the
      // rings it did reach were all good.
      expect(seen.length).toBeGreaterThanOrEqual(29);
      // Order and further labels do not matter here; this makes sure each kind of control was
      // among the stops.
      expect(seen).toEqual(
        expect.arrayContaining([
          texts.common.back,
          texts.pageTools.moreActions,
          texts.editor.viewPage(1, 4),
          texts.editor.moreActions(1),
          texts.common.rotate,
          texts.pageList.handle(1),
          texts.editor.fromPdf,
          texts.common.save,
        ]),
      );

      // A menu item.
      await page.getByRole('button', { name: texts.editor.moreActions(2) }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menuitem', { name: texts.common.moveTo })).toBeFocused();
      await expectRing(page, 'menu');
      await page.keyboard.press('Escape');

      // A dialog's buttons.
      await app.rows().nth(0).getByRole('button', { name: texts.common.delete }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: texts.common.cancel }).focus();
      // One step away and back, so that the ring is judged on a button the keyboard reached and
      // not on one focused by script.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await expectRing(page, 'dialog')).toBe(texts.common.cancel);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);

      // The check boxes of selection mode.
      await page.getByRole('button', { name: texts.pageTools.moreActions, exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: texts.common.select, exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('checkbox', { name: texts.editor.selectPage(1) }).focus();
      // The same step away and back as in the dialog; the check after it confirms that the focus
      // did return to this box.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('checkbox', { name: texts.editor.selectPage(1) })).toBeFocused();
      await expectRing(page, 'selection');
    });
  });
}

test.describe('Escape and the way back', () => {
  test.use(wide);

  /** A control that opens a layer, what shows while it is open, and how to get it up. */
  const openers: {
    name: string;
    opener: (page: Page, app: App) => Locator;
    open: (page: Page, app: App) => Promise<void>;
    /**
     * Must match nothing once the layer is closed, as the test waits for a count of 0.
     */
    shown: (page: Page) => Locator;
  }[] = [
    {
      name: 'the preview, from the row',
      opener: (_page, app) =>
        app
          .rows()
          .nth(1)
          .getByRole('button', { name: texts.editor.viewPage(2, 4) }),
      // The test has focused the opener before this runs, so Enter acts on it.
      open: (page) => page.keyboard.press('Enter'),
      shown: (page) => page.getByRole('heading', { name: texts.editor.pageOf(2, 4) }),
    },
    {
      name: 'the page selection, from "Aus PDF"',
      opener: (page) => page.getByRole('button', { name: texts.editor.fromPdf }),
      open: (page, app) => app.pick(() => page.keyboard.press('Enter'), attachment()),
      shown: (page) => page.getByRole('heading', { name: attachment().name }),
    },
    {
      name: 'the delete dialog, from the row button',
      opener: (_page, app) => app.rows().nth(2).getByRole('button', { name: texts.common.delete }),
      open: (page) => page.keyboard.press('Enter'),
      shown: (page) => page.getByRole('dialog'),
    },
    {
      // The menu has gone by the time the dialog shows: its button gets the focus back.
      name: 'the position dialog, from the row menu',
      opener: (page) => page.getByRole('button', { name: texts.editor.moreActions(3) }),
      open: async (page) => {
        await page.keyboard.press('Enter');
        await page.getByRole('menuitem', { name: texts.common.moveTo }).press('Enter');
      },
      shown: (page) => page.getByRole('dialog'),
    },
  ];

  for (const c of openers) {
    test(`Escape closes ${c.name}, and the focus goes back to its opener`, async ({
      app,
      page,
    }) => {
      await openEditor(app);
      const opener = c.opener(page, app);
      await opener.focus();
      // Below a layer the opener is out of reach of locators.
      const element = await opener.elementHandle();
      await c.open(page, app);
      await expect(c.shown(page)).toBeVisible();
      // The focus has to leave the opener while the layer is open; otherwise the last focus check
      // would pass without anything having been given back. The element handle is used because it
      // still works while the locator finds nothing.
      expect(await element?.evaluate((e) => e === document.activeElement)).toBe(false);

      await page.keyboard.press('Escape');
      // Waits until the layer is really gone, closing animation included, before the focus is
      // looked at.
      await expect(c.shown(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
      // Nothing else went: the editor is still there, with its pages.
      await expect(page.getByRole('heading', { name: brief().name })).toBeVisible();
      await expect(app.pageCount()).toHaveText(texts.pages(4));
    });
  }

  // The preview is opened from row 1 and paged to page 2, so the focus belongs on row 2 and not on
  // the control that opened it. The headings are awaited between the keys so that none is pressed
  // before its screen is up.
  test('the preview paged on by a key gives the focus to the row of the page it showed last', async ({
    app,
    page,
  }) => {
    await openEditor(app);
    await app
      .rows()
      .nth(0)
      .getByRole('button', { name: texts.editor.viewPage(1, 4) })
      .focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(1, 4) })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(2, 4) })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(
      app
        .rows()
        .nth(1)
        .getByRole('button', { name: texts.editor.viewPage(2, 4) }),
    ).toBeFocused();
  });

  // Leaves the preview by its close button, a second way out beside Escape that must restore the
  // focus too.
  test('the back arrow of a screen gives the focus back as well', async ({ app, page }) => {
    await openEditor(app);
    const opener = app
      .rows()
      .nth(0)
      .getByRole('button', { name: texts.editor.viewPage(1, 4) });
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: texts.common.close }).click();
    await expect(opener).toBeFocused();
  });

  test('Ctrl+S saves; Ctrl+Shift+S saves the marked pages as a file of their own', async ({
    app,
    page,
  }) => {
    await openEditor(app);
    // Turning a page makes the document count as changed, so the mark's absence after the save
    // means something.
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    const dialog = page.getByRole('dialog');
    await page.keyboard.press('Control+s');
    // The text for a save has several lines; only the first is looked for as a piece of its own,
    // and the file name is checked separately.
    await expect(
      dialog.getByText(texts.editor.savedAs('Brief_edit.pdf').split('\n')[0] ?? ''),
    ).toBeVisible({
      timeout: 30_000,
    });
    await expect(dialog).toContainText('Brief_edit.pdf');
    await dialog.getByRole('button', { name: texts.common.done }).click();
    await expect(app.changedMark()).toHaveCount(0);

    // Without marked pages the key does nothing (and the browser's "save as" does not start).
    await page.keyboard.press('Control+Shift+S');
    // These clicks also show that the key press before them opened no dialog, since one would lie
    // over the editor and keep the menu button out of reach.
    await page.getByRole('button', { name: texts.pageTools.moreActions, exact: true }).click();
    await page.getByRole('menuitem', { name: texts.common.select, exact: true }).click();
    await app.rows().nth(1).getByRole('checkbox').check();
    await page.keyboard.press('Control+Shift+S');
    await expect(dialog).toContainText('Brief_auszug.pdf', { timeout: 30_000 });
    // One file for each of the two saves that were meant to happen: the whole document and the
    // extract of the marked page.
    expect(await app.storedFiles('documents/edited')).toEqual([
      'Brief_auszug.pdf',
      'Brief_edit.pdf',
    ]);
  });

  test('Escape in the editor leaves selection mode and nothing else', async ({ app, page }) => {
    await openEditor(app);
    await page.getByRole('button', { name: texts.pageTools.moreActions, exact: true }).click();
    await page.getByRole('menuitem', { name: texts.common.select, exact: true }).click();
    await expect(page.getByRole('heading', { name: texts.common.selected(0) })).toBeVisible();
    // The first press leaves selection mode. The second finds nothing left to close and must not
    // leave the editor, which the missing button of the home screen confirms after the loop.
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Escape');
      // Whatever the key started has been drawn by then.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await expect(page.getByRole('heading', { name: brief().name })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toHaveCount(0);
  });
  test('after a delete the focus is on the row now at its place, or on the last row', async ({
    app,
    page,
  }) => {
    await openEditor(app);
    // Works by keyboard throughout, so the focus is on the dialog's button when it closes and the
    // app has to find it a new place. The row counts from 0.
    const deleteBy = async (row: number) => {
      await app.rows().nth(row).getByRole('button', { name: texts.common.delete }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).focus();
      await page.keyboard.press('Enter');
    };
    await deleteBy(1);
    const next = app.rows().nth(1);
    // Four pages less one leaves three, and the row that moved up to index 1 is now page 2 of 3.
    await expect(next.getByRole('button', { name: texts.editor.viewPage(2, 3) })).toBeFocused();
    // Tab goes on within that row, not from the top of the screen.
    await page.keyboard.press('Tab');
    expect(await next.evaluate((row) => row.contains(document.activeElement))).toBe(true);

    // Index 2 is the last of the three rows, so nothing moves up into its place and the focus
    // falls back to index 1, page 2 of 2.
    await deleteBy(2);
    await expect(
      app
        .rows()
        .nth(1)
        .getByRole('button', { name: texts.editor.viewPage(2, 2) }),
    ).toBeFocused();
  });
});

/** Files dragged from the desktop over the target: a drag event with them, as a browser sends it. */
async function dragFiles(
  target: Locator,
  type: 'dragenter' | 'dragover' | 'drop',
  files: FileToPick[],
): Promise<void> {
  // A DataTransfer and its files can only be made inside the page, so the bytes go over as plain
  // number arrays and the event gets a handle to the finished object.
  const transfer = await target.page().evaluateHandle(
    (files) => {
      const data = new DataTransfer();
      for (const f of files) {
        data.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.mimeType }));
      }
      return data;
    },
    files.map((f) => ({
      name: f.name,
      mimeType: f.mimeType ?? 'application/pdf',
      bytes: [...f.buffer],
    })),
  );
  await target.dispatchEvent(type, { dataTransfer: transfer });
}

test.describe('files dropped on the window', () => {
  test.use(wide);

  test('on the home screen a PDF opens; on the editor another goes in through the page grid', async ({
    app,
    page,
  }) => {
    await app.open();
    const home = page.getByRole('main');
    // A dragenter alone must show the target, and the drop must both take it away and hand over
    // the file; no file picker is involved.
    await dragFiles(home, 'dragenter', [brief()]);
    await expect(page.getByTestId('drop-target')).toHaveText(texts.home.dropToOpen);
    await page.screenshot({ path: 'test-results/drop-home.png' });
    await dragFiles(home, 'drop', [brief()]);
    await expect(page.getByTestId('drop-target')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: brief().name })).toBeVisible();
    await expect(app.pageCount()).toHaveText(texts.pages(4));

    const editor = page.getByTestId('page-list');
    await dragFiles(editor, 'dragenter', [attachment()]);
    await expect(page.getByTestId('drop-target')).toHaveText(texts.editor.dropToInsert);
    await dragFiles(editor, 'drop', [attachment()]);
    await expect(page.getByRole('heading', { name: attachment().name })).toBeVisible();
    // A PDF dropped on the editor is not inserted at once: its pages are offered first, and
    // choosing one of them takes the total from 4 to 5.
    await page.getByRole('button', { name: texts.addPages.page(1), exact: true }).click();
    await page.getByRole('button', { name: texts.addPages.insertChosen(1) }).click();
    await expect(app.pageCount()).toHaveText(texts.pages(5));
    await expect(page.locator('.MuiSnackbar-root')).toContainText(
      `${texts.editor.pagesInserted(1)}.`,
    );
  });
});

test.describe('theme change', () => {
  const themeProperties = ['background-color', 'color', 'border-color', 'fill'];

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`row titles change with their surface (${reducedMotion} motion)`, async ({
      app,
      page,
    }) => {
      // Set before the app opens, so that the styles are built for this preference from the start.
      await page.emulateMedia({ reducedMotion });
      await openEditor(app);
      const transitionOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).transition);
      const title = await transitionOf(app.rows().nth(0).getByTestId('row-title'));
      const subtitle = await transitionOf(app.rows().nth(0).getByTestId('row-subtitle'));
      const card = await transitionOf(app.rows().nth(0).locator('.MuiCard-root'));
      const bar = await transitionOf(page.locator('header'));
      // The whole transition strings are compared, so properties, durations, delays and curves all
      // have to agree. Surfaces and texts with different timings would drift apart during the
      // change. Since all four are equal, looking at the title alone is enough below.
      expect([subtitle, card, bar]).toEqual([title, title, title]);
      for (const property of themeProperties) {
        if (reducedMotion === 'reduce') expect(title).not.toContain(property);
        else expect(title).toContain(`${property} 0.2s linear`);
      }
    });
  }

  test('switching to dark and back lets no colour change start over', async ({ app, page }) => {
    await openEditor(app);
    // The counters hang on the window because the later evaluate call shares no variables with
    // this one. Transition events bubble, so listeners on the document hear those of the elements
    // in it.
    await page.evaluate(() => {
      const counts = { run: 0, cancel: 0 };
      (window as unknown as { __transitions: typeof counts }).__transitions = counts;
      document.addEventListener('transitionrun', () => counts.run++);
      // A transition started again before its end is cancelled first.
      document.addEventListener('transitioncancel', () => counts.cancel++);
    });
    // Waits until no CSS transition is running. Without it the switch back to light would cut into
    // the change to dark and cause cancellations by itself.
    const settled = () =>
      expect
        .poll(() =>
          page.evaluate(
            () => document.getAnimations().filter((a) => a instanceof CSSTransition).length,
          ),
        )
        .toBe(0);
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      // The root's computed colour scheme shows that the app has taken up the new theme. Waiting
      // for transitions any sooner could find none simply because they had not begun.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme))
        .toBe(colorScheme);
      await settled();
    }
    const counts = await page.evaluate(
      () => (window as unknown as { __transitions: { run: number; cancel: number } }).__transitions,
    );
    // Proves that the switches did start transitions; otherwise a count of 0 cancelled ones would
    // say nothing.
    expect(counts.run).toBeGreaterThan(0);
    expect(counts.cancel).toBe(0);
  });
});
