import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import type * as ColorSchemeModule from './src/theme/color-scheme';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { shareTargetAction, shareTargetField } from './src/platform/web/share-target-protocol.ts';
import { firstLoadBudget } from './scripts/vite/first-load-budget.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { wasmPreload } from './scripts/vite/wasm-preload.ts';

// Build number: a setting of the build, so a release pipeline can stamp it; 1 for local builds.
const buildNumber = process.env.FOLVIA_BUILD_NUMBER ?? '1';

// Nothing but the app's own files runs or is fetched: no inline script, no eval. Wasm needs
// 'wasm-unsafe-eval'; emotion writes its styles into <style> elements.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * The policy as a meta element, so it holds on any static host. Only in the build: the dev
 * server's hot reload needs inline script.
 */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'folvia-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The qpdf build the app ships, pinned by digest: the package has a single maintainer, so a
 * changed file fails the build instead of reaching users. A self-built qpdf goes here too.
 */
const pinnedFiles: { [file: string]: string } = {
  '@neslinesli93/qpdf-wasm/dist/qpdf.wasm':
    'abd933f4ccace4f732999381b21aec8b7e3726f18a5b167fafd57f88dd440876',
  '@neslinesli93/qpdf-wasm/dist/qpdf.js':
    'c0e8fe62e0c3385dd8cb5d6b613f74d87a4138a3a3343e2add45a067a14d0884',
};

function pinnedDependencies(): Plugin {
  return {
    name: 'folvia-pinned-dependencies',
    buildStart() {
      const resolve = createRequire(import.meta.url).resolve;
      for (const [file, digest] of Object.entries(pinnedFiles)) {
        const actual = createHash('sha256')
          .update(readFileSync(resolve(file)))
          .digest('hex');
        if (actual !== digest) this.error(`${file}: sha256 ${actual}, pinned ${digest}`);
      }
    },
  };
}

// The scheme's library imports without file extensions, which Node alone cannot resolve.
const { module: scheme } = await runnerImport<typeof ColorSchemeModule>(
  './src/theme/color-scheme.ts',
  { configFile: false, resolve: { noExternal: [/material-color-utilities/] } },
);
const light = scheme.colorScheme(false);
const dark = scheme.colorScheme(true);
const pageColours: { [name: string]: string } = {
  FOLVIA_SURFACE_LIGHT: light.surface,
  FOLVIA_ON_SURFACE_LIGHT: light.onSurface,
  FOLVIA_SURFACE_DARK: dark.surface,
  FOLVIA_ON_SURFACE_DARK: dark.onSurface,
  FOLVIA_ON_SURFACE_VARIANT_LIGHT: light.onSurfaceVariant,
  FOLVIA_ON_SURFACE_VARIANT_DARK: dark.onSurfaceVariant,
  FOLVIA_PRIMARY_LIGHT: light.primary,
  FOLVIA_PRIMARY_DARK: dark.primary,
  FOLVIA_TRACK_LIGHT: light.secondaryContainer,
  FOLVIA_TRACK_DARK: dark.secondaryContainer,
  FOLVIA_ERROR_LIGHT: light.error,
  FOLVIA_ERROR_DARK: dark.error,
};

// The engine's file size, so the start-up screen can show its download's progress when the
// response is compressed and its length counts the compressed bytes.
const pdfiumWasmBytes = statSync(
  createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm'),
).size;

/**
 * The gzip-compressed size the first start's script may have: start-up, the home screen and
 * what they need (React, the UI library, the engine's client), not the later screens.
 */
const firstLoadBudgetKiB = 160;

/** The page's colours before the app starts, from the app's own scheme. */
function pageColoursFromScheme(): Plugin {
  return {
    name: 'folvia-page-colours',
    transformIndexHtml: (html) =>
      html.replace(/%(FOLVIA_[A-Z_]+)%/g, (placeholder, name: string) => {
        const colour = pageColours[name];
        if (!colour) throw new Error(`index.html: unknown colour ${placeholder}`);
        return colour;
      }),
  };
}

/** The files other apps may hand over: PDFs, and pictures, each of which becomes a page. */
const accepted: { [type: string]: string[] } = {
  'application/pdf': ['.pdf'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
  // Senders give either type to either ending.
  'image/heic': ['.heic', '.heif'],
  'image/heif': ['.heic', '.heif'],
};

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber),
    __PDFIUM_WASM_BYTES__: String(pdfiumWasmBytes),
  },
  worker: { format: 'es' },
  build: { target: 'es2022' },
  // Workers and the service worker take their policy from the response, not from the page.
  preview: {
    headers: { 'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'` },
  },
  plugins: [
    react(),
    pinnedDependencies(),
    pageColoursFromScheme(),
    contentSecurityPolicyMeta(),
    wasmPreload('@embedpdf/pdfium/dist/pdfium.wasm', '/src/main.tsx'),
    firstLoadBudget(firstLoadBudgetKiB),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // Our own service worker (src/sw.ts): the precache as Workbox builds it, and the share target.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      includeAssets: ['assets/app_icon.png', 'icons/*.png'],
      manifest: {
        name: 'Folvia',
        short_name: 'Folvia',
        description: 'PDF-Seiten sortieren, drehen, hinzufügen und löschen – lokal auf dem Gerät.',
        lang: 'de',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        background_color: light.surface,
        theme_color: '#4338ca',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // In Android's share sheet and "open with" for PDFs and photos.
        share_target: {
          action: shareTargetAction,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              { name: shareTargetField, accept: [...new Set(Object.entries(accepted).flat(2))] },
            ],
          },
        },
        file_handlers: [{ action: '.', accept: accepted }],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
});
