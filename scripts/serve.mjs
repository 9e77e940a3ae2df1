// Serves the web export on 127.0.0.1 (single-page: unknown paths fall back to index.html).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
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
    rel = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  } catch {
    return null;
  }
  const full = join(base, rel);
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    const s = await stat(full);
    return s.isFile() ? full : null;
  } catch {
    return null;
  }
}

export function serve(dir = root, listenPort = port) {
  const base = resolve(dir);
  const server = createServer(async (req, res) => {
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
  return new Promise((ok) => server.listen(listenPort, '127.0.0.1', () => ok(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  serve().then(() => console.log(`栗栗獾 web build on http://127.0.0.1:${port}`));
}
