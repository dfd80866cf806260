// The storage endpoint's subset used by uploadBytes and getDownloadURL:
//   POST /v0/b/<bucket>/o?name=<path>           multipart upload (metadata + bytes)
//   GET  /v0/b/<bucket>/o/<encoded path>        metadata with downloadTokens (the owner only)
//   GET  /v0/b/<bucket>/o/<encoded path>?alt=media&token=<token>   the bytes
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readRawBody } from '../auth/body';
import { sendJson, type Route } from '../http';
import type { TokenIssuer } from '../auth/tokens';
import { boundaryOf, parseMultipart } from './multipart';
import type { ObjectMetadata, ObjectStore } from './objectStore';

/**
 * Applies to the file's bytes alone; the whole request body may be slightly larger.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;


const refuse = (res: ServerResponse, code: number, message: string) => sendJson(res, code, { error: { code, message } });

/** The image type the bytes really are, judged by their first bytes, or null. */
export function sniffImageType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  // Data shorter than eight bytes gives a shorter slice, which can't be equal, so no length check
  // is needed.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // Other formats also begin with RIFF, so the name at bytes 8 to 11 has to match too.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/** Object paths: slash-separated, no empty, "." or ".." segments, no control characters or backslashes. */
export function isObjectPath(name: string): boolean {
// eslint-disable-next-line no-control-regex
  if (name === '' || Buffer.byteLength(name) > 1024 || /[\u0000-\u001f\u007f\\]/.test(name)) return false;
  // A leading, trailing or doubled slash yields an empty segment, so `/a`, `a/` and `a//b` are all
  // refused.
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A passenger writes only below their own folder. */
export function mayWrite(uid: string, name: string): boolean {
  // For `clients/u1/a.png` the owner is `u1` and the rest is `a.png`. `clients/u1` alone leaves no
  // rest and is refused. Dot segments need no care here because `upload` calls `isObjectPath`
  // first.
  const [root, owner, ...rest] = name.split('/');
  return root === 'clients' && owner === uid && rest.length > 0;
}

/**
 * Leaves the owner's uid out of replies; it stays in the stored metadata, where `read` compares it
 * with the caller.
 */
function publicMetadata(metadata: ObjectMetadata) {
  const { owner: _owner, ...rest } = metadata;
  return { ...rest, contentDisposition: 'inline' };
}

export function createStorageRoute(store: ObjectStore, tokens: TokenIssuer, bucketName: string): Route {
  // Gives the uid from an `Authorization: Firebase <token>` header, or null when the header is
  // missing, has another scheme or its token yields no uid.
  const callerOf = (req: IncomingMessage): string | null => {
    const match = /^Firebase (.+)$/.exec(req.headers.authorization ?? '');
    return match?.[1] ? (tokens.readIdToken(match[1])?.uid ?? null) : null;
  };

  // Caller, path, permission and headers are checked before the body is read, so a refused request
  // costs no buffering of up to 5 MB.
  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const name = url.searchParams.get('name') ?? '';
    const uid = callerOf(req);
    if (!uid) return refuse(res, 401, 'Inicia sesión para subir archivos.');
    if (!isObjectPath(name)) return refuse(res, 400, 'Ruta de archivo inválida.');
    if (!mayWrite(uid, name)) return refuse(res, 403, 'No puedes escribir en esa ruta.');
    if (req.headers['x-goog-upload-protocol'] !== 'multipart') return refuse(res, 400, 'Solo se aceptan subidas multipart.');
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary) return refuse(res, 400, 'Falta el separador multipart.');
    let body: Buffer;
    try {
      // Room for the metadata part beside the file itself.
      body = await readRawBody(req, MAX_UPLOAD_BYTES + 16 * 1024);
    } catch (error) {
      // Only the size error becomes a 413; any other read failure goes on to the caller.
      if (error instanceof BodyTooLarge) return refuse(res, 413, 'El archivo supera los 5 MB.');
      throw error;
    }
    const parsed = parseMultipart(body, boundary);
    if (!parsed) return refuse(res, 400, 'Cuerpo multipart inválido.');
    // The read limit leaves 16 KB for metadata, so a file of 5 MB plus 1 KB can get through it and
    // has to be caught here.
    if (parsed.data.length > MAX_UPLOAD_BYTES) return refuse(res, 413, 'El archivo supera los 5 MB.');
    const sniffed = sniffImageType(parsed.data);
    const declared = parsed.contentType.split(';')[0]?.trim().toLowerCase();
    // The declared type must agree with the bytes. The one exception is `image/jpg`, a common
    // misspelling of `image/jpeg`.
    if (!sniffed || (declared !== sniffed && !(declared === 'image/jpg' && sniffed === 'image/jpeg'))) {
      return refuse(res, 400, 'Solo se aceptan imágenes JPEG, PNG, GIF o WebP.');
    }
    // The permission check used the name from the query, so a different one in the metadata is
    // refused; leaving it out is fine.
    if (parsed.metadata.name !== undefined && parsed.metadata.name !== name) return refuse(res, 400, 'El nombre no coincide.');
    // Stores the detected type, so `image/jpg` is kept and later served as `image/jpeg`. Uploading
    // to an existing path replaces the object and gives it a new download token.
    const metadata = await store.put(bucket, name, sniffed, parsed.data, uid);
    sendJson(res, 200, publicMetadata(metadata));
  }

  async function read(req: IncomingMessage, res: ServerResponse, bucket: string, name: string, url: URL): Promise<void> {
    if (!isObjectPath(name)) return refuse(res, 400, 'Ruta de archivo inválida.');
    const metadata = await store.metadata(bucket, name);
    if (url.searchParams.get('alt') === 'media') {
      const token = url.searchParams.get('token');
      // Either the object's download token or its owner's login opens the bytes. A missing object
      // and a wrong token both get the same 404, so this branch does not reveal which it was.
      const allowed = metadata && ((token && token === metadata.downloadTokens) || callerOf(req) === metadata.owner);
      if (!allowed) return refuse(res, 404, 'No encontrado.');
      const data = await store.data(bucket, name);
      if (!data) return refuse(res, 404, 'No encontrado.');
      res.writeHead(200, {
        'Content-Type': metadata.contentType,
        'Content-Length': data.length,
        'Content-Disposition': 'inline',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'private, max-age=300',
      });
      res.end(data);
      return;
    }
    // The metadata carries the download token, so only the owner may read it.
    const uid = callerOf(req);
    if (!metadata) return refuse(res, 404, 'No encontrado.');
    // 401 means no valid login came with the request, 403 that it belongs to someone else.
    if (!uid || uid !== metadata.owner) return refuse(res, uid ? 403 : 401, 'Sin permiso.');
    sendJson(res, 200, publicMetadata(metadata));
  }

  return {
    prefix: '/v0/b/',
    async handle(req, res, url) {
      // `/v0/b/pics/o/clients%2Fu1%2Fa.png` gives `pics` and the encoded path; `/v0/b/pics/o`
      // leaves the second group undefined, which marks an upload.
      const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
      if (!match?.[1]) return refuse(res, 404, 'No encontrado.');
      let bucket: string;
      let name: string | undefined;
      try {
        // Decoding comes after the split, so an encoded slash can't shift where the bucket ends.
        // Malformed escapes throw and become a 400.
        bucket = decodeURIComponent(match[1]);
        name = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
      } catch {
        return refuse(res, 400, 'Ruta mal codificada.');
      }
      if (bucket !== bucketName) return refuse(res, 404, 'Depósito desconocido.');
      if (req.method === 'POST' && name === undefined) return upload(req, res, bucket, url);
      if (req.method === 'GET' && name !== undefined) return read(req, res, bucket, name, url);
      // Reached by other methods, and by a GET without an object path or a POST with one.
      refuse(res, 405, 'Operación no admitida.');
    },
  };
}
