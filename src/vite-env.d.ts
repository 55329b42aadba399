/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

// Set by the build (vite.config.ts `define`).
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
