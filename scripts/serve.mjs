// Serves an exported web build. Every response carries the headers that the export wrote for it
// (isolation for the browser's SQLite, the content and permissions policies, and HTTPS only,
// which browsers ignore over plain HTTP), and unknown paths fall back to index.html so deep links
// open the app.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * Answers requests from one exported folder, with headers read once at creation, so a new export
 * needs a restart. Each request looks for a file, then for the app's page if the address has no
 * extension, and otherwise ends in 204 for the icon or 404.
 */
const require = createRequire(import.meta.url);
const { HEADERS_FILE, readHeadersFile } = require('./webHeaders.cjs');

/**
 * The build's headers include nosniff, so a browser refuses a script sent with the wrong type.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
};

/**
 * Gives the file and its size, or null when there is nothing to serve. The root must already be
 * absolute, since it is compared with resolved paths.
 */
async function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // The leading slash stops ".." at the top: "/../a.js" normalizes to "/a.js" and resolves inside
  // the root.
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator keeps a sibling such as "dist-old" from matching "dist".
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  // The headers are for the host, not a page of the app.
  if (candidate === path.join(root, HEADERS_FILE)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return { file: candidate, size: info.size };
    if (info.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      const indexInfo = await stat(index).catch(() => null);
      if (indexInfo?.isFile()) return { file: index, size: indexInfo.size };
    }
  } catch {}
  return null;
}

export function createServer(rootDir) {
  const root = path.resolve(rootDir);
  const headers = readHeadersFile(root);
  return http.createServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    // "/session/training" opens the app, but a missing "/x.js" stays not found, so a script
    // request is never answered with HTML.
    const found =
      (await resolveFile(root, pathname)) ??
      (path.extname(pathname) === '' ? await resolveFile(root, '/index.html') : null);
    if (!found && pathname === '/favicon.ico') {
      res.writeHead(204, headers);
      res.end();
      return;
    }
    if (!found) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[path.extname(found.file)] ?? 'application/octet-stream',
      'Content-Length': found.size,
      'Cache-Control': 'no-cache',
    });
    // HEAD gets the same headers, length included, without a body.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(found.file).pipe(res);
  });
}

/** Starts serving `rootDir` on 127.0.0.1; port 0 picks a free one. */
export function serve(rootDir, port = 0, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    // A throw here, as when `_headers` is missing, rejects the promise.
    const server = createServer(rootDir);
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

// Starts a server only when run as a script, not when imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8080);
  const server = await serve(dir, port);
  console.log(`Serving ${dir} on http://localhost:${server.address().port}`);
}
