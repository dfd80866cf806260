// The files under the write log, as the log uses them: the log opened for appending and the
// snapshot written whole and synced. The real ones are the disk's; tests put a failing layer in front.
import { open } from 'node:fs/promises';

/** The log file as the log uses it; tests put a failing or recording layer in front of the real one. */
export interface LogFile {
  /** May store fewer bytes than given (a full disk), as a file handle's write does. */
  write(data: Buffer): Promise<{ bytesWritten: number }>;
  datasync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export type OpenLogFile = (path: string) => Promise<LogFile>;
/** Writes a whole file and syncs it (the snapshot's temporary file). */
export type WriteSyncedFile = (path: string, text: string) => Promise<void>;

export const openForAppend: OpenLogFile = (path) => open(path, 'a+');

export const writeSynced: WriteSyncedFile = async (path, text) => {
  const file = await open(path, 'w');
  try {
    await file.writeFile(text);
    await file.datasync();
  } finally {
    await file.close();
  }
};

/** Makes a rename in `dir` durable. */
export async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a directory; the rename is then as durable as they make it.
  } finally {
    await handle.close();
  }
}
