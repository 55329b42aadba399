// Starts the built app's server (scripts/serve.mjs) on a port of its own, for the browser parts.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** Resolves once the server prints its address; fails when it ends first or takes 20 s. */
export async function startAppServer(root: string, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, [join(root, 'scripts', 'serve.mjs')], {
    cwd: root,
    env: { ...process.env, FOLVIA_PORT: String(port), FOLVIA_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`:${port}/`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', onData);
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended with ${code}: ${output}`));
    });
  });
  server.removeAllListeners('exit');
  return server;
}
