// Serves the built app: files from one folder with their content types, index.html for every other
// path that does not name a file (the app's router decides what it shows), and nothing outside the
// folder; a missing file ("/assets/old-chunk.js") is a 404, as on the hosting. Text files go
// out in the compressed form the build stored beside them when the browser accepts it. Ranges are
// not offered: every answer is the whole file.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { isFile, storedForm } from './staticEncoding';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The paths answered with the page when no file is there: every path whose segments do not start
 * with a dot and whose last segment has no extension ("/tracking/abc/foo", "/Nosotros", "/contacto/").
 * A path with an extension names a file, so an old build's chunk is a 404 rather than a page that
 * the browser would run as a script. firebase.json rewrites the same pattern.
 */
export const PAGE_PATH = /^(\/[^/.][^/]*)*\/[^/.]*$/;

/** The file inside `root` that a URL path names, or null when it would leave the folder. */
export function fileInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : null;
}

function notFound(res: ServerResponse, message = 'No encontrado'): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(message);
}

export function createStaticRoute(root: string) {
  return {
    prefix: '/',
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      let file = fileInside(root, url.pathname);
      if (!file) return notFound(res);
      if (!(await isFile(file))) {
        if (!PAGE_PATH.test(url.pathname)) return notFound(res);
        file = join(resolve(root), 'index.html');
        if (!(await isFile(file))) return notFound(res, 'La app no está construida: ejecuta "npm run build".');
      }
      const form = await storedForm(file, req.headers['accept-encoding']);
      const body = await readFile(form.path);
      const immutable = url.pathname.startsWith('/assets/');
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
        ...(form.encoding ? { 'Content-Encoding': form.encoding } : {}),
        ...(form.varies ? { Vary: 'Accept-Encoding' } : {}),
        'Accept-Ranges': 'none',
        'X-Content-Type-Options': 'nosniff',
        // No other page may frame the app (a meta policy cannot say this; only headers can).
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': "frame-ancestors 'none'",
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
  };
}
