// A file store for tests: keeps the blobs and answers with an address like the real one's. It
// refuses what the backend refuses: an upload by nobody, or outside the uploader's own folder.
import type { FileStore } from '../fileStore';
import { FailurePlan } from './failures';

export interface StoredFile {
  readonly data: Blob;
  readonly contentType: string | undefined;
  readonly url: string;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Object names may hold dots ("profile.jpg"), but no empty, "." or ".." segment and no control characters. */
function fileSegments(path: string): string[] {
  const segments = path.replace(/^\/+|\/+$/g, '').split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..' || CONTROL.test(segment))) {
    throw new Error(`Ruta de archivo no válida: "${path}".`);
  }
  return segments;
}

/** The backend's storage rule: a signed-in passenger writes below "clients/{their uid}/" only. */
const mayWrite = (uid: string, segments: readonly string[]): boolean => segments[0] === 'clients' && segments[1] === uid && segments.length > 2;

export class MemoryFiles implements FileStore {
  readonly files = new Map<string, StoredFile>();
  private readonly failures = new FailurePlan<'upload'>();
  private uploads = 0;

  /** `caller`: the uid of the signed-in account, or null; none given stands for a backend without rules. */
  constructor(private readonly caller?: () => string | null) {}

  failNext(error: Error = new Error('No se pudo subir el archivo.')): void {
    this.failures.add({ op: 'upload', error });
  }

  async upload(path: string, data: Blob, contentType?: string): Promise<string> {
    const segments = fileSegments(path);
    if (this.caller) {
      const uid = this.caller();
      if (!uid) throw new Error('Inicia sesión para subir archivos.');
      if (!mayWrite(uid, segments)) throw new Error('No puedes escribir en esa ruta.');
    }
    const error = this.failures.take('upload');
    if (error) throw error;
    this.uploads += 1;
    const url = `https://files.test/${segments.map(encodeURIComponent).join('/')}?token=t${this.uploads}`;
    this.files.set(segments.join('/'), { data, contentType, url });
    return url;
  }
}
