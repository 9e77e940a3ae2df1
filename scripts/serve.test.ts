// `npm run web` on a port that another program holds: one line naming PORT, and no build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'serve.mjs');

/**
 * Port 0 lets the system pick a free port, which stays taken until the caller closes the returned
 * server.
 */
function hold(): Promise<{ server: Server; port: number }> {
  return new Promise((ok) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const addr = server.address();
      ok({ server, port: typeof addr === 'object' && addr ? addr.port : 0 });
    });
  });
}

describe('serve on a busy port', () => {
  it.each([
    ['serving', []],
    ['building first', ['--build']],
  ])('%s: says so in one line and how to choose another', async (_n, flags) => {
    const { server, port } = await hold();
    try {
      const dir = mkdtempSync(join(tmpdir(), 'dist-'));
      // spawnSync blocks this process, but the listening socket still holds the port meanwhile. If
      // the script did get to serve, it would not exit by itself: the timeout kills it and the
      // status is no longer 1.
      const r = spawnSync(process.execPath, [script, ...flags, dir], {
        encoding: 'utf8',
        env: { ...process.env, PORT: String(port) },
        timeout: 20000,
      });
      expect(r.status).toBe(1);
      expect(r.stdout).toBe('');
      // The whole text is compared, with the newline console.error adds: for port 5000 it must
      // suggest PORT=5001.
      expect(r.stderr).toBe(`port ${port} is in use: choose another with PORT, for example PORT=${port + 1} npm run web\n`);
    } finally {
      server.close();
    }
  });
});
