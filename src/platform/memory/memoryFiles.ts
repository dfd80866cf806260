// A file store for tests: keeps the blobs and answers with an address like the real one's.
import type { FileStore } from '../fileStore';
import { parsePath } from '../tree';
import { FailurePlan } from './failures';

export interface StoredFile {
  readonly data: Blob;
  readonly contentType: string | undefined;
  readonly url: string;
}

export class MemoryFiles implements FileStore {
  readonly files = new Map<string, StoredFile>();
  private readonly failures = new FailurePlan<'upload'>();
  private uploads = 0;

  failNext(error: Error = new Error('No se pudo subir el archivo.')): void {
    this.failures.add({ op: 'upload', error });
  }

  async upload(path: string, data: Blob, contentType?: string): Promise<string> {
    const segments = parsePath(path);
    if (segments.length === 0) throw new Error('Falta la ruta del archivo.');
    const error = this.failures.take('upload');
    if (error) throw error;
    this.uploads += 1;
    const url = `https://files.test/${segments.map(encodeURIComponent).join('/')}?token=t${this.uploads}`;
    this.files.set(segments.join('/'), { data, contentType, url });
    return url;
  }
}
