/*
 * Runs the precompression on real files in a temporary folder and reads back what it wrote beside
 * them. Each test first calls folder, which creates the build folder and remembers its parent in
 * dir; the hook after each test removes that parent with everything in it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

/**
 * Set by folder, so a test that skips it would leave the cleanup with no folder of its own.
 */
let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function folder(files: { [path: string]: string }): string {
  dir = mkdtempSync(join(tmpdir(), 'folvia-precompress-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining ".." onto the file's path gives its parent: "assets/a.js" makes dist/assets,
    // "index.html" just dist.
    mkdirSync(join(dir, 'dist', path, '..'), { recursive: true });
    writeFileSync(join(dir, 'dist', path), text);
  }
  return join(dir, 'dist');
}

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of text and wasm files, and leaves images and tiny files', async () => {
    const script = 'console.log("Folvia");\n'.repeat(200);
    const out = folder({
      'index.html': '<!doctype html>'.repeat(100),
      'assets/index-abc.js': script,
      'assets/pdfium-abc.wasm': '\0asm'.repeat(500),
      'assets/app_icon.png': 'x'.repeat(5000),
      'registerSW.js': 'tiny',
    });
    // index.html (1500 bytes), the script (4600) and the wasm (2000). The image is excluded by its
    // extension despite its 5000 bytes, registerSW.js by being under 1024.
    expect(await precompressFolder(out)).toBe(3);
    const js = join(out, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(readdirSync(join(out, 'assets')).sort()).toEqual([
      'app_icon.png',
      'index-abc.js',
      'index-abc.js.br',
      'index-abc.js.gz',
      'pdfium-abc.wasm',
      'pdfium-abc.wasm.br',
      'pdfium-abc.wasm.gz',
    ]);
    expect(readdirSync(out)).not.toContain('registerSW.js.br');
  });

  it('takes the copies of unchanged bytes from its cache', async () => {
    const out = folder({ 'app.js': 'let a = 1;\n'.repeat(300) });
    // Beside dist, not in it, so cache entries are not taken for build output, yet go with dir.
    const cache = join(dir, 'cache');
    await precompressFolder(out, cache);
    // Entries are named by a hash of the content, so the name is looked up. One input file leaves
    // one .br entry.
    const [cached] = readdirSync(cache).filter((f) => f.endsWith('.br'));
    // A changed cache entry shows that the second run read it instead of compressing again.
    writeFileSync(join(cache, cached ?? ''), 'from the cache');
    await precompressFolder(out, cache);
    expect(readFileSync(join(out, 'app.js.br'), 'utf8')).toBe('from the cache');
  });
});
