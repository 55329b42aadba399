/*
 * Checks that the app works without a network and keeps to its own origin. The first test collects
 * foreign requests and policy violations while it goes through opening, editing, inserting, saving
 * and sharing, and judges both lists at the end. The second looks at the content security policy
 * itself, in the page's meta tag and in the response header of the worker scripts, and tries out
 * what it should refuse. The worker names are read from dist/assets, so a build has to exist
 * before the run.
 */
import { readdirSync } from 'node:fs';
import { corpusFile, expect, recordShares, sharesOf, test } from './app';
import { texts } from '../../src/texts';

/** The app's own origin and the in-memory URLs it makes itself. */
function ownUrl(url: string): boolean {
  // Any port passes, but the host must be the numeric loopback address; a host name for the same
  // machine would count as foreign. Data URLs pass whole because they carry their content
  // themselves.
  return /^(http:\/\/127\.0\.0\.1:\d+\/|blob:http:\/\/127\.0\.0\.1:|data:)/.test(url);
}

test.describe('offline and private', () => {
  test('after the first load a whole run works offline, asks nothing outside its origin and breaks no policy', async ({
    app,
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const foreign: string[] = [];
    // The context sees the requests of the page, its workers and its service worker.
    context.on('request', (r) => {
      if (!ownUrl(r.url())) foreign.push(r.url());
    });
    // An init script runs in every new document before the page's own scripts, so violations
    // during start-up are caught too. The reload below makes a new document with a new list, and
    // that is the list read at the end.
    await page.addInitScript(() => {
      const violations: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = violations;
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await recordShares(page);
    await app.open();
    // Resolves once a service worker is active. Going offline earlier could leave the reload with
    // nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();

    await app.openInEditor(corpusFile('pdfplumber__federal-register-2020-17221.pdf', 'Akte.pdf'));
    await expect(app.pageCount()).toHaveText(texts.pages(15));
    await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    await app.tapRow(1);
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(2, 15) })).toBeVisible();
    await app.back();
    await app.pick(
      () => page.getByRole('button', { name: texts.editor.fromPdf }).click(),
      corpusFile('qpdf__form-filled-by-acrobat.pdf'),
    );
    await page.getByRole('button', { name: texts.addPages.all }).click();
    await page.getByRole('button', { name: texts.addPages.insertChosen(3) }).click();
    // The 15 pages of the opened file and the 3 inserted ones make 18.
    await expect(app.pageCount()).toHaveText(texts.pages(18));
    await page.getByRole('button', { name: texts.common.save }).last().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(/Akte_edit\.pdf/)).toBeVisible();
    await dialog.getByRole('button', { name: texts.editor.share }).click();
    await expect.poll(async () => (await sharesOf(page)).length).toBe(1);

    expect(foreign).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    ).toEqual([]);
  });

  test('the policy allows no inline script, no eval and no foreign request', async ({
    app,
    page,
  }) => {
    await app.open();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self'");
    const attempts = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      // An inline script runs as soon as it is attached, so the flag would be set before the next
      // statement.
      document.head.append(script);
      // A timer given a string is code from a string, run outside this evaluation, as eval is.
      (setTimeout as (code: string, ms: number) => number)('window.__evaluated = true', 0);
      // Gives the string timer ample time to fire; read at once, its flag would be missing even if
      // the code were allowed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const evaluated = (window as { __evaluated?: boolean }).__evaluated === true;
      let fetched = false;
      try {
        await fetch('http://example.invalid/');
        fetched = true;
      } catch {
        // Refused.
      }
      return { inline: (window as { __inline?: boolean }).__inline === true, evaluated, fetched };
    });
    expect(attempts).toEqual({ inline: false, evaluated: false, fetched: false });

    // Workers take their policy from the response that brings their script.
    const workers = readdirSync('dist/assets').filter((f) => f.includes('.worker-'));
    // Without a match the loop would check nothing and still pass.
    expect(workers.length).toBeGreaterThan(0);
    for (const file of workers) {
      const response = await page.request.get(`/assets/${file}`);
      // A missing header becomes empty text, so the check fails with the worker's file name and
      // does not throw on undefined.
      const header = response.headers()['content-security-policy'] ?? '';
      expect(header, file).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(header, file).toContain("connect-src 'self'");
    }
  });
});
