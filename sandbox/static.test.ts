// The built app as the sandbox serves it: the stored compressed form the browser accepts, with the
// headers a cache and the browser need to read it right.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../build/precompress';
import { createStaticRoute } from './static';
import { acceptedEncodings } from './staticEncoding';

let folder: string;
let server: Server;
/**
 * Eighty repeated paragraphs make the page shrink well, which the serving cases need: they expect
 * a compressed form shorter than the original.
 */
const PAGE = `<!doctype html><html><body><div id="root"></div>${'<p>Velmora</p>'.repeat(80)}</body></html>`;
const SCRIPT = `export const drivers = [${Array.from({ length: 200 }, (_, i) => `"conductor-${i}"`).join(',')}];`;
/**
 * Random bytes, not a real image. The route takes the type from the `.png` extension, and random
 * content makes any change on the way show up in the byte comparison.
 */
const PIXELS = randomBytes(4096);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'static-app-'));
  await mkdir(join(folder, 'assets'));
  await writeFile(join(folder, 'index.html'), PAGE);
  await writeFile(join(folder, 'assets', 'app.js'), SCRIPT);
  await writeFile(join(folder, 'assets', 'tiny.js'), 'export{};');
  await writeFile(join(folder, 'assets', 'photo.png'), PIXELS);
  // Runs after the files are written and before any request, because the route looks for
  // `app.js.br` or `app.js.gz` beside `app.js` each time it answers.
  precompressFolder(folder);
  const route = createStaticRoute(folder);
  // `req.url` holds only the path and query, so a placeholder base is needed to build a URL. The
  // route reads just its `pathname`.
  server = createServer((req, res) => void route.handle(req, res, new URL(req.url ?? '/', 'http://x')));
  // Port 0 lets the system pick a free port. `fetchRaw` reads the number from `server.address()`,
  // which has one only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  // The callback fires once open connections have ended, so the folder is not removed under a
  // request that is still reading from it.
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The answer as it arrives on the wire, nothing decoded. */
function fetchRaw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Node's `request` adds no Accept-Encoding of its own and leaves a compressed body alone.
  // `fetch` would do both, and hide what these tests check.
  return new Promise((resolve, reject) => {
    const port = (server.address() as AddressInfo).port;
    request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A missing status becomes 0, which fails the status checks. Connection errors reject the
      // promise instead.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by the expected coding in the serving table, so one test body can turn each answer back
 * into the original text.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the encodings a request accepts', () => {
  // Each row pairs a header with the codings expected, most wanted first. Equal weights keep
  // brotli ahead of gzip, while `gzip;q=1, br;q=0.5` turns them round. In `gzip, *;q=0` gzip's own
  // entry beats the wildcard, so only gzip stays. The weights `abc` and `2` are no valid number
  // from 0 to 1, so they count as 0 and drop brotli.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['BR', ['br']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['br; q=0.0, gzip;q=0.001', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['gzip, *;q=0', ['gzip']],
    ['br;q=abc, gzip', ['gzip']],
    ['br;q=2, gzip', ['gzip']],
  ])('%o → %o', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  it('reads a header sent several times as one list', () => {
    // The array is joined to `gzip;q=0.5,br`. Brotli has no weight and so counts as 1, which puts
    // it ahead of gzip at 0.5.
    expect(acceptedEncodings(['gzip;q=0.5', 'br'])).toEqual(['br', 'gzip']);
  });
});

describe('serving a built file', () => {
  // Columns are path, Accept-Encoding, expected coding and decoded content. `/` resolves to the
  // folder itself and `/tracking/r1/chat` to no file, so both fall through to the app routes and
  // get the page.
  it.each([
    ['/assets/app.js', 'br, gzip', 'br', SCRIPT],
    ['/assets/app.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/app.js', 'gzip;q=1, br;q=0.1', 'gzip', SCRIPT],
    ['/assets/app.js', 'identity', 'none', SCRIPT],
    ['/assets/app.js', '', 'none', SCRIPT],
    ['/', 'br', 'br', PAGE],
    ['/tracking/r1/chat', 'gzip', 'gzip', PAGE],
    ['/index.html', 'deflate', 'none', PAGE],
    // Too small to have compressed forms: sent as it is, but the answer still depends on the header.
    ['/assets/tiny.js', 'br, gzip', 'none', 'export{};'],
  ])('GET %s accepting %o goes out as %s', async (path, accept, encoding, original) => {
    // An empty string in the table means the header is left out altogether, which covers the
    // undefined case.
    const answer = await fetchRaw(path, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected even on uncompressed answers: without it a cache could give one client's form to
    // another that accepts different codings.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, not the decoded text.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoders[encoding]!(answer.body).toString()).toBe(original);
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(Buffer.byteLength(original));
  });

  // A `.png` name is not compressible, so `storedForm` returns before it looks at the header and
  // reports that nothing varies.
  it('sends an image as it is, with nothing to vary on', async () => {
    const answer = await fetchRaw('/assets/photo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.equals(PIXELS)).toBe(true);
  });

  // The extension here is `.br`, which has no entry in the content types, so the fallback type is
  // used.
  it('sends a stored compressed file asked for by name as bytes, never encoded twice', async () => {
    const stored = await readFile(join(folder, 'assets', 'app.js.br'));
    const answer = await fetchRaw('/assets/app.js.br', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(stored)).toBe(true);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    const [get, head] = await Promise.all([fetchRaw('/assets/app.js', headers), fetchRaw('/assets/app.js', headers, 'HEAD')]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // Comparing name and value as a pair makes a failure say which header differs. Content-Length
    // is included, so HEAD must report the size of the body it leaves out.
    for (const name of ['content-type', 'content-encoding', 'content-length', 'vary', 'cache-control'])
      expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
  });

  it('answers a range request with the whole file, and offers no ranges', async () => {
    const answer = await fetchRaw('/assets/app.js', { 'Accept-Encoding': 'gzip', Range: 'bytes=0-9' });
    expect(answer.status).toBe(200);
    expect(answer.headers['accept-ranges']).toBe('none');
    expect(answer.headers['content-range']).toBeUndefined();
    // Unpacking succeeds only if the whole gzip file arrived; its first ten bytes would not be
    // enough.
    expect(gunzipSync(answer.body).toString()).toBe(SCRIPT);
  });
});

describe('compressing a build', () => {
  it('stores both forms of a text file, and none of a small one, an image or one that would not shrink', async () => {
    const build = await mkdtemp(join(tmpdir(), 'precompress-'));
    try {
      await writeFile(join(build, 'app.js'), SCRIPT);
      await writeFile(join(build, 'style.css'), 'body{margin:0}'.repeat(100));
      await writeFile(join(build, 'tiny.js'), 'export{};');
      await writeFile(join(build, 'photo.png'), PIXELS);
      // Random text that no coding shrinks.
      await writeFile(join(build, 'noise.txt'), randomBytes(3000));
      // The returned paths start with the build folder; the slice cuts that and the separator, and
      // sorting removes any dependence on the order files were visited.
      const written = precompressFolder(build).map((file) => file.slice(build.length + 1)).sort();
      expect(written).toEqual(['app.js.br', 'app.js.gz', 'style.css.br', 'style.css.gz']);
      expect(brotliDecompressSync(await readFile(join(build, 'app.js.br'))).toString()).toBe(SCRIPT);
      expect(gunzipSync(await readFile(join(build, 'style.css.gz'))).toString()).toBe('body{margin:0}'.repeat(100));
    } finally {
      await rm(build, { recursive: true, force: true });
    }
  });
});
