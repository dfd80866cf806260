// Which stored form of a built file answers a request: the brotli or gzip file the build wrote beside
// it when the browser accepts that coding, else the file itself. Nothing is compressed per request.
import { stat } from 'node:fs/promises';
import { COMPRESSIBLE_FILE, ENCODED_SUFFIXES, ENCODINGS, type Encoding } from '../build/encodedFiles';

const ALIASES: Record<string, Encoding> = { 'x-gzip': 'gzip' };

/**
 * The codings of ours an Accept-Encoding header allows, the most wanted first (our order between
 * equals). A coding named with q=0, or covered only by a `*;q=0`, is refused; a weight that is not a
 * number refuses too, rather than guess.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const coding = ALIASES[name.toLowerCase()] ?? name.toLowerCase();
    const q = params.find((param) => /^q\s*=/i.test(param));
    const weight = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/i, ''));
    weights.set(coding, Number.isFinite(weight) && weight >= 0 && weight <= 1 ? weight : 0);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return ENCODINGS.filter((coding) => weightOf(coding) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

export interface StoredForm {
  /** The file to send. */
  path: string;
  /** Its Content-Encoding; null for the file as it is. */
  encoding: Encoding | null;
  /** Whether the answer depends on Accept-Encoding (the file has compressed forms). */
  varies: boolean;
}

/** Whether `path` names a file (not a folder, not nothing). */
export async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The form of `file` to send for a request with this Accept-Encoding header. */
export async function storedForm(file: string, acceptEncoding: string | string[] | undefined): Promise<StoredForm> {
  if (!COMPRESSIBLE_FILE.test(file)) return { path: file, encoding: null, varies: false };
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const path = file + ENCODED_SUFFIXES[encoding];
    if (await isFile(path)) return { path, encoding, varies: true };
  }
  return { path: file, encoding: null, varies: true };
}
