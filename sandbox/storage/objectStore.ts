// Files of the storage endpoint on disk. Each object is kept under a name made from a hash of its
// bucket and path, so no object path can ever address a file outside the store's folder.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ObjectMetadata {
  name: string;
  bucket: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  generation: string;
  metageneration: string;
  downloadTokens: string;
  owner: string;
}

export class ObjectStore {
  constructor(private readonly folder: string) {}

  private fileOf(bucket: string, name: string): string {
    return join(this.folder, createHash('sha256').update(`${bucket}\n${name}`).digest('hex'));
  }

  async put(bucket: string, name: string, contentType: string, data: Buffer, owner: string): Promise<ObjectMetadata> {
    await mkdir(this.folder, { recursive: true });
    const now = new Date();
    const metadata: ObjectMetadata = {
      name,
      bucket,
      contentType,
      size: String(data.length),
      md5Hash: createHash('md5').update(data).digest('base64'),
      timeCreated: now.toISOString(),
      updated: now.toISOString(),
      generation: String(now.getTime()),
      metageneration: '1',
      downloadTokens: randomUUID(),
      owner,
    };
    const file = this.fileOf(bucket, name);
    // Data first, then metadata: a reader finds metadata only once its data is complete.
    await writeFile(`${file}.tmp`, data);
    await rename(`${file}.tmp`, `${file}.data`);
    await writeFile(`${file}.meta.tmp`, JSON.stringify(metadata));
    await rename(`${file}.meta.tmp`, `${file}.meta`);
    return metadata;
  }

  async metadata(bucket: string, name: string): Promise<ObjectMetadata | null> {
    try {
      return JSON.parse(await readFile(`${this.fileOf(bucket, name)}.meta`, 'utf8')) as ObjectMetadata;
    } catch {
      return null;
    }
  }

  async data(bucket: string, name: string): Promise<Buffer | null> {
    try {
      return await readFile(`${this.fileOf(bucket, name)}.data`);
    } catch {
      return null;
    }
  }
}
