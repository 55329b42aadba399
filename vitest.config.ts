/*
 * Sets up Vitest to run the src and scripts tests in Node with fixed build constants.
 */
import { defineConfig } from 'vitest/config';

/**
 * Values in define are inserted as code, so strings need their inner quotes.
 */
export default defineConfig({
  define: { __APP_VERSION__: '"0.0.0"', __APP_BUILD__: '"0"', __PDFIUM_WASM_BYTES__: '4646930' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: [/material-color-utilities/] } },
    testTimeout: 30000,
  },
});
