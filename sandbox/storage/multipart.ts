/** The two parts of a storage multipart upload: the JSON metadata and the file's bytes. */
export interface MultipartUpload {
  metadata: Record<string, unknown>;
  contentType: string;
  data: Buffer;
}

/**
 * The first group captures an opening quote or nothing, and `\1` demands the same at the end, so
 * `boundary=abc` and `boundary="abc"` both give `abc`. The boundary must be the first parameter,
 * else the result is null.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(contentType ?? '');
  return match?.[2] ?? null;
}

/**
 * Splits at the first blank line; `end + 4` skips its two line breaks. Names are lowercased so
 * that `content-type` can be looked up however it was sent. The body is a view on the upload's
 * memory, not a copy.
 */
function splitPart(part: Buffer): { headers: Record<string, string>; body: Buffer } | null {
  const end = part.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const headers: Record<string, string> = {};
  for (const line of part.subarray(0, end).toString('latin1').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: part.subarray(end + 4) };
}

export function parseMultipart(body: Buffer, boundary: string): MultipartUpload | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const from = start + delimiter.length;
    // Two dashes after a delimiter mark the end of the upload. A body that stops before that mark
    // yields null below.
    if (body.subarray(from, from + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, from);
    if (next < 0) return null;
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    parts.push(body.subarray(from + 2, next - 2));
    start = next;
  }
  // Order matters: metadata first, then the file.
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  const meta = splitPart(parts[0]);
  const file = splitPart(parts[1]);
  if (!meta || !file) return null;
  try {
    const metadata = JSON.parse(meta.body.toString('utf8')) as unknown;
    if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) return null;
    return { metadata: metadata as Record<string, unknown>, contentType: file.headers['content-type'] ?? '', data: file.body };
  } catch {
    return null;
  }
}
