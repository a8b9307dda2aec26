// Serves an exported web build on loopback, with index.html for every unknown path.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

// Only headers can forbid framing: a <meta> policy cannot. Nor may a browser guess a type other
// than the one given (a file of the build read as a script or a page).
const commonHeaders = {
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};

/** The decoded path of a request, or null when its address cannot be read. */
function requestPath(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

export function serveDist(dir, port, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const path = requestPath(request.url);
    if (path === null) {
      response.writeHead(400, { ...commonHeaders, 'content-type': 'text/plain; charset=utf-8' });
      response.end('Adresse de requête invalide.');
      return;
    }
    let file = normalize(join(root, path));
    // Never serve anything outside the build folder.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      ...commonHeaders,
      'content-type': types[extname(file)] ?? 'application/octet-stream',
    });
    // A file that cannot be read (removed by a new export meanwhile) ends this answer only.
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  return new Promise((resolvePromise) => server.listen(port, host, () => resolvePromise(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist', port = '8788'] = process.argv.slice(2);
  // No top-level await: the benchmarks load this module from CommonJS.
  void serveDist(dir, Number(port)).then((server) =>
    console.log(`Web build served on http://127.0.0.1:${server.address().port}`),
  );
}
