/*
 * Turns a request stream into a record of fields in two steps: the bytes are gathered up to a
 * limit, then decoded as UTF-8 and parsed by content type. Callers can tell failures apart by
 * class: BodyTooLarge for size, SyntaxError for bad JSON.
 */
import type { IncomingMessage } from 'node:http';

export class BodyTooLarge extends Error {}

/** The whole request body, refused past `limitBytes` without buffering the rest. */
export function readRawBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limitBytes) {
        done = true;
        reject(new BodyTooLarge(`body over ${limitBytes} bytes`));
        // Keeps the stream flowing so the remaining bytes are read and dropped; with `done` set,
        // later chunks and 'end' do nothing.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!done) reject(error);
    });
  });
}

/** A JSON or form-encoded body as a record of fields (form fields as texts). */
export async function readFields(req: IncomingMessage, limitBytes: number): Promise<Record<string, unknown>> {
  const raw = (await readRawBody(req, limitBytes)).toString('utf8');
  const type = req.headers['content-type'] ?? '';
  // A form field given twice keeps its last value.
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
  if (raw.trim() === '') return {};
  const parsed = JSON.parse(raw) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new SyntaxError('body is not a JSON object');
  return parsed as Record<string, unknown>;
}
