/*
 * Checks which way picturePagePdf sends a file: a JPEG's own bytes go into the PDF, another
 * picture passes through the platform's decoder, and the rest is refused. Each test installs its
 * own decoder before the call, because the platform is looked up while the page is made.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../tests/support/test-platform';
import { FormatError } from '../shared/errors';
import { picturePagePdf } from './picture-page';

const photo = readFileSync(new URL('../../tests/fixtures/IMG_2041.jpg', import.meta.url));
const png = readFileSync(new URL('../../tests/fixtures/Logo.png', import.meta.url));
const text = (pdf: Uint8Array) => Buffer.from(pdf).toString('latin1');

describe('a picked picture as a page', () => {
  it('takes a JPEG from its own bytes, without asking the platform to decode it', async () => {
    let decoded = 0;
    installTestPlatform({
      pictures: { decode: () => Promise.resolve(null).finally(() => decoded++) },
    });
    expect(text(await picturePagePdf(new Blob([photo])))).toContain('/DCTDecode');
    expect(decoded).toBe(0);
  });

  it('takes another picture from the pixels the platform decodes', async () => {
    // Same colour twice, but the second alpha is 0; one pixel that is not opaque is enough for a
    // mask.
    const rgba = new Uint8ClampedArray([10, 20, 30, 255, 10, 20, 30, 0]);
    installTestPlatform({
      pictures: { decode: () => Promise.resolve({ width: 2, height: 1, rgba }) },
    });
    const pdf = text(await picturePagePdf(new Blob([png])));
    expect(pdf).toContain('/FlateDecode');
    expect(pdf).toContain('/SMask');
  });

  // The PNG is recognised and fails on the null from decode; the PDF bytes fail earlier, before
  // decode is asked.
  it.each([
    ['a picture the platform cannot decode', png],
    ['a file that is no picture', Buffer.from('%PDF-1.7 named Foto.jpg')],
  ])('refuses %s with a clear message', async (_label, bytes) => {
    installTestPlatform({ pictures: { decode: () => Promise.resolve(null) } });
    const error = await picturePagePdf(new Blob([bytes])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
  });
});
