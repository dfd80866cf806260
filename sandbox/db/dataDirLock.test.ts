// The data folder's lock: one sandbox per folder, a stale lock taken over, and two processes starting
// at once never both holding it.
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUseError, LOCK_FILE, lockDataDir } from './dataDirLock';
import { closeLogsAndDirs, logs, openLog } from './durableLogFixtures';
import { freshDir } from './tempDirs';

afterEach(closeLogsAndDirs);

describe('the data folder lock', () => {
  // Gives a pid that really belonged to a process which has since exited, by running an empty
  // script and waiting for its end.
  const deadPid = async () => {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((done) => child.once('exit', done));
    return child.pid!;
  };

  it('refuses a second log on a held folder, naming the folder and the holder, and frees it on close', async () => {
    const dir = await freshDir();
    const first = await openLog(dir, null);
    // The holder is this very process, so the refusal also shows that a process's own pid counts
    // as a live holder.
    const second = openLog(dir, null);
    await expect(second).rejects.toBeInstanceOf(DataDirInUseError);
    await expect(second).rejects.toThrow(
      `The data folder ${dir} is in use by another sandbox (process ${process.pid})`,
    );
    await first.log.close();
    // The log is already closed, so the shared list is emptied to keep the cleanup from handling
    // it again.
    logs.splice(0);
    const third = await openLog(dir, null);
    expect((await readFile(join(dir, LOCK_FILE), 'utf8')).trim()).toBe(String(process.pid));
    await third.log.close();
  });

  it('refuses a folder held by another live process', async () => {
    const dir = await freshDir();
    // The parent process is certain to be a live process other than this one.
    await writeFile(join(dir, LOCK_FILE), `${process.ppid}\n`);
    await expect(lockDataDir(dir)).rejects.toThrow(`(process ${process.ppid})`);
    // A refused attempt must leave the holder's lock as it was.
    expect((await readFile(join(dir, LOCK_FILE), 'utf8')).trim()).toBe(String(process.ppid));
  });

  // An empty file reads as the number 0, which is no valid pid, so it is treated like a lock
  // without a holder.
  it.each([
    ['a process that is gone', async () => `${await deadPid()}\n`],
    ['nothing readable', async () => ''],
  ])('takes over a stale lock holding %s', async (_name, content) => {
    const dir = await freshDir();
    await writeFile(join(dir, LOCK_FILE), await content());
    const lock = await lockDataDir(dir);
    expect((await readFile(join(dir, LOCK_FILE), 'utf8')).trim()).toBe(String(process.pid));
    await lock.release();
    await expect(readFile(join(dir, LOCK_FILE))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('gives a free folder to only one of two processes starting at once', async () => {
    const dir = await freshDir();
    // Two pids stand in for two processes within this one. Both must be alive, or the loser would
    // take the winner's lock for a stale one.
    const results = await Promise.allSettled([lockDataDir(dir, process.pid), lockDataDir(dir, process.ppid)]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const holder = Number((await readFile(join(dir, LOCK_FILE), 'utf8')).trim());
    // The loser's error must name the pid that the lock file holds.
    expect(results.find((result) => result.status === 'rejected')).toMatchObject({ reason: { pid: holder } });
  });

  it('gives a stale lock to only one of two processes taking it over at once', async () => {
    const dir = await freshDir();
    await writeFile(join(dir, LOCK_FILE), `${await deadPid()}\n`);
    // The loser may find the winner's fresh lock, or move it aside by mistake and put it back;
    // both ways end in the same error.
    const [a, b] = await Promise.allSettled([lockDataDir(dir, process.pid), lockDataDir(dir, process.ppid)]);
    const taken = [a, b].filter((result) => result.status === 'fulfilled');
    expect(taken).toHaveLength(1);
    expect([a, b].find((result) => result.status === 'rejected')).toMatchObject({
      reason: expect.any(DataDirInUseError),
    });
  });
});
