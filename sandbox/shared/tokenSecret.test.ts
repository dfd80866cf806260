/*
 * Covers where a sandbox gets the secret that signs its tokens: drawn at random for a data folder
 * and kept there, or taken from the configuration. Some cases call dataDirTokenSecret on temporary
 * folders, others read a config or start a whole sandbox and look at the file and the answers to
 * signed requests. Folders and sandboxes are recorded in two shared arrays, which the hook after
 * each test empties.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { passengerToken } from '../db/sdkClient';
import { startTestSandbox, type TestSandbox } from '../testSandbox';
import { readSandboxConfig } from './config';
import { dataDirTokenSecret, TOKEN_SECRET_FILE } from './tokenSecret';

const dirs: string[] = [];
const sandboxes: TestSandbox[] = [];
// splice(0) hands over the entries and empties the array at once, so a later test does not close
// or delete them a second time.
afterEach(async () => {
  for (const sandbox of sandboxes.splice(0)) await sandbox.close();
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

const freshDir = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'sandbox-secret-'));
  dirs.push(dir);
  return dir;
};

describe('the token secret', () => {
  it('is made at random for each fresh data folder, kept there for its owner only, and read back the same', async () => {
    const [a, b] = [await freshDir(), await freshDir()];
    const secretA = await dataDirTokenSecret(a);
    expect(secretA.length).toBeGreaterThanOrEqual(32);
    expect(await dataDirTokenSecret(b)).not.toBe(secretA);
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 lets the
    // owner read and write and gives nobody else access.
    expect((await stat(join(a, TOKEN_SECRET_FILE))).mode & 0o777).toBe(0o600);
    expect(await dataDirTokenSecret(a)).toBe(secretA);
  });

  it('gives two starts at once on a fresh folder one secret', async () => {
    const dir = await freshDir();
    // Each call drafts its own random secret; the one that links second gets EEXIST and then reads
    // the file already in place, so both return the same text.
    const [first, second] = await Promise.all([dataDirTokenSecret(dir), dataDirTokenSecret(dir)]);
    expect(second).toBe(first);
  });

  it('refuses an emptied secret file rather than signing with nothing', async () => {
    const dir = await freshDir();
    // The lone newline trims to an empty string. Because the file exists, linking a new draft over
    // it fails, so the bad file is read and refused, not replaced.
    await writeFile(join(dir, TOKEN_SECRET_FILE), '\n', { mode: 0o600 });
    await expect(dataDirTokenSecret(dir)).rejects.toThrow(/token secret .* is empty or too short/);
  });

  it('signs with a configured secret, which wins over the folder', async () => {
    const configured = 'configurado-por-el-operador-de-esta-maquina';
    const sandbox = await startTestSandbox({ config: { tokenSecret: configured } });
    sandboxes.push(sandbox);
    expect(sandbox.config.tokenSecret).toBe(configured);
    // ENOENT shows that a configured secret bypasses dataDirTokenSecret altogether, which would
    // have created the file.
    await expect(readFile(join(sandbox.dataDir, TOKEN_SECRET_FILE))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('refuses a setting that still holds the value once published as a default, on loopback too', () => {
    expect(() => readSandboxConfig({ SANDBOX_TOKEN_SECRET: 'dev-only-sandbox-secret-change-me' })).toThrow(
      /once published as a default/,
    );
    expect(readSandboxConfig({ SANDBOX_TOKEN_SECRET: '' }).tokenSecret).toBe('');
  });

  it('takes only tokens signed with the folder’s own secret', async () => {
    const sandbox = await startTestSandbox();
    sandboxes.push(sandbox);
    expect(sandbox.config.tokenSecret).toBe(
      (await readFile(join(sandbox.dataDir, TOKEN_SECRET_FILE), 'utf8')).trim(),
    );
    // The three requests ask for the same record as the same passenger and differ just in the
    // signing secret, so the status depends on the signature.
    const read = (secret: string) =>
      fetch(
        `${sandbox.url}/clients/alice.json?auth=${passengerToken({ tokenSecret: secret, projectId: sandbox.config.projectId }, 'alice')}`,
      );
    expect((await read(sandbox.config.tokenSecret)).status).toBe(200);
    // A value anyone could know (a documented default, another folder's secret) signs nothing here.
    expect((await read('dev-only-sandbox-secret-change-me')).status).toBe(401);
    expect((await read(await dataDirTokenSecret(await freshDir()))).status).toBe(401);
  });
});
