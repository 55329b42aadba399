// Serves the built app. FOLVIA_HOST=0.0.0.0 (or --host) reaches it from other devices.
import { preview } from 'vite';

const hostArg = process.argv.includes('--host');
const host = process.env.FOLVIA_HOST ?? (hostArg ? '0.0.0.0' : '127.0.0.1');
const port = Number(process.env.FOLVIA_PORT ?? 4173);
let server;
try {
  server = await preview({ preview: { host, port, strictPort: true }, logLevel: 'warn' });
} catch (error) {
  if (error?.code === 'EADDRINUSE' || /already in use/i.test(String(error?.message))) {
    console.error(
      `Port ${port} ist schon belegt. Einen anderen wählen, zum Beispiel: FOLVIA_PORT=${port + 1} npm start`,
    );
    process.exit(1);
  }
  throw error;
}
const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
console.log(`Folvia läuft auf http://${shown}:${port}/`);
if (host !== '127.0.0.1') server.printUrls();
