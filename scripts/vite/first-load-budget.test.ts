/*
 * Checks which chunks count as the first load, and their summed size, on small hand-made bundles.
 * The chunk helper builds items in the shape the bundler hands over, with code of a chosen length,
 * so the expected byte totals can be added up by hand.
 */
import { describe, expect, it } from 'vitest';
import { firstLoad, type BundleItem } from './first-load-budget';

const chunk = (
  fileName: string,
  code: string,
  imports: string[] = [],
  isEntry = false,
  dynamicImports: string[] = [],
): BundleItem => ({ type: 'chunk', fileName, code, imports, isEntry, dynamicImports });

describe('firstLoad', () => {
  // The entry's dynamic import counts, but main.js's own does not. shared.js is reached from both
  // sides and must still be counted, once.
  it('counts the entry, the app it loads at once and their static imports, not the later screens', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', 'a'.repeat(10), [], true, ['assets/main.js']),
        chunk('assets/main.js', 'a'.repeat(990), ['assets/react.js'], false, [
          'assets/editor-page.js',
        ]),
        chunk('assets/react.js', 'b'.repeat(500), ['assets/shared.js']),
        chunk('assets/shared.js', 'c'.repeat(100)),
        // Reached by import() only: the editor and what only it needs.
        chunk('assets/editor-page.js', 'd'.repeat(5000), ['assets/shared.js', 'assets/dnd.js']),
        chunk('assets/dnd.js', 'e'.repeat(3000)),
        { type: 'asset', fileName: 'assets/pdfium.wasm' } as BundleItem,
      ].map((item) => [item.fileName, item]),
    );
    const load = firstLoad(bundle);
    expect(load.files).toEqual([
      'assets/index.js',
      'assets/main.js',
      'assets/react.js',
      'assets/shared.js',
    ]);
    // 10 + 990 + 500 + 100; the editor's 5000 and dnd's 3000 are left out.
    expect(load.bytes).toBe(1600);
    expect(load.gzipBytes).toBeGreaterThan(0);
    expect(load.gzipBytes).toBeLessThan(load.bytes);
  });

  // a.js and b.js import each other, so the walk ends only because visited files are skipped: 4 +
  // 2 = 6 bytes.
  it('follows an import cycle once', () => {
    const bundle = {
      'a.js': chunk('a.js', 'aaaa', ['b.js'], true),
      'b.js': chunk('b.js', 'bb', ['a.js']),
    };
    expect(firstLoad(bundle)).toMatchObject({ files: ['a.js', 'b.js'], bytes: 6 });
  });
});
