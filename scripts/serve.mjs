// Serves the web export on 127.0.0.1 (single-page: unknown paths fall back to index.html).
// With --build it takes the port first, then builds the export, so a busy port is told at once.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const args = process.argv.slice(2);
const build = args.includes('--build');
/**
 * The first argument that does not start with `--` names the directory, so `--build` may stand
 * before or after it.
 */
const root = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist');
const port = Number(process.env.PORT ?? 8081);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

async function fileFor(base, urlPath) {
  let rel;
  try {
    // The query is cut off before decoding, so an encoded `%3F` stays part of the file name:
    // `/a/../b.js?v=1` becomes `/b.js`. A malformed escape makes decodeURIComponent throw, and the
    // caller then answers with index.html.
    rel = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  } catch {
    return null;
  }
  const full = join(base, rel);
  // Comparing with the separator added keeps a sibling such as `/x/dist-old` from counting as
  // inside `/x/dist`. The base itself passes here but is a directory, so the isFile check below
  // turns it into null.
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    const s = await stat(full);
    return s.isFile() ? full : null;
  } catch {
    return null;
  }
}

/** The one line for a port that another program holds. */
export function busyPortText(p) {
  return `port ${p} is in use: choose another with PORT, for example PORT=${p + 1} npm run web`;
}

/**
 * `ready` is asked again on each request, so one running server can move from 503 to files. The
 * promise resolves with the server once it listens.
 */
export function serve(dir = root, listenPort = port, ready = () => true) {
  const base = resolve(dir);
  const server = createServer(async (req, res) => {
    if (!ready()) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('building…');
      return;
    }
    const full = (await fileFor(base, req.url ?? '/')) ?? join(base, 'index.html');
    try {
      const body = await readFile(full);
      res.writeHead(200, { 'content-type': types[extname(full)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((ok, fail) => {
    // A failed bind arrives as an event, not as a throw, so this listener turns it into the
    // rejection that the caller reads EADDRINUSE from.
    server.once('error', fail);
    server.listen(listenPort, '127.0.0.1', () => {
      server.off('error', fail);
      ok(server);
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let built = !build;
  try {
    await serve(root, port, () => built);
  } catch (e) {
    console.error(e?.code === 'EADDRINUSE' ? busyPortText(port) : `cannot serve on port ${port}: ${e?.message ?? e}`);
    process.exit(1);
  }
  if (build) {
    const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', root], { stdio: 'inherit' });
    // A child that could not start or was killed by a signal has status null, which also counts as
    // a failure here.
    if (r.status !== 0) {
      console.error('web export failed');
      process.exit(1);
    }
    built = true;
  }
  console.log(`栗栗獾 web build on http://127.0.0.1:${port}`);
}
