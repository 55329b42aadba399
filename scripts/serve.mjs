// Serves the built app as a static host would (see static-server.mjs), with the policy headers
// of vite.config.ts. FOLVIA_HOST=0.0.0.0 (or --host) reaches it from other devices.
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { resolveConfig } from 'vite';
import { staticHandler } from './static-server.mjs';

const hostArg = process.argv.includes('--host');
/**
 * FOLVIA_HOST wins over --host; without either, only this machine can connect.
 */
const host = process.env.FOLVIA_HOST ?? (hostArg ? '0.0.0.0' : '127.0.0.1');
const port = Number(process.env.FOLVIA_PORT ?? 4173);

/**
 * The last argument marks this as a preview, so the config resolves as it would for vite preview.
 */
const config = await resolveConfig({ logLevel: 'warn' }, 'serve', 'production', 'production', true);
const outDir = isAbsolute(config.build.outDir)
  ? config.build.outDir
  : join(config.root, config.build.outDir);
/**
 * Vite allows numbers and lists as header values; the handler gets plain strings.
 */
const headers = Object.fromEntries(
  Object.entries(config.preview.headers ?? {}).map(([name, value]) => [name, String(value)]),
);

const server = createServer((request, response) => {
  staticHandler(outDir, headers)(request, response).catch(() => {
    // Once headers are out the status can no longer change, so a late failure just ends the
    // response.
    if (!response.headersSent) response.writeHead(500);
    response.end();
  });
});
server.on('error', (error) => {
  if (error?.code === 'EADDRINUSE') {
    console.error(
      `Port ${port} ist schon belegt. Einen anderen wählen, zum Beispiel: FOLVIA_PORT=${port + 1} npm start`,
    );
    process.exit(1);
  }
  throw error;
});
server.listen(port, host, () => {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(`Folvia läuft auf http://${shown}:${port}/`);
  if (host === '127.0.0.1') return;
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      // IPv4 addresses other than loopback are the ones another device can type in.
      if (a.family === 'IPv4' && !a.internal)
        console.log(`  im Netz: http://${a.address}:${port}/`);
    }
  }
});
