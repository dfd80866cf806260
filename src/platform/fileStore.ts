export interface FileStore {
  /** Uploads a file to a path and gives its download address. */
  upload(path: string, data: Blob, contentType?: string): Promise<string>;
}
