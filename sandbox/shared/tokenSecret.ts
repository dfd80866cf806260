// The secret that signs the sandbox's tokens. A configured one (SANDBOX_TOKEN_SECRET) wins; without
// it each data folder makes its own random secret on first start and keeps it beside the data,
// readable by its owner only, so no published value can sign a token for anyone.
import { randomBytes } from 'node:crypto';
import { chmod, link, mkdir, open, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export const TOKEN_SECRET_FILE = 'token-secret';

/**
 * The data folder's own secret, made on first use. It is written whole to a file of its own and
 * then linked into place, which fails if the name exists: two starts at once agree on one secret,
 * and no one reads a half-written file.
 */
export async function dataDirTokenSecret(dataDir: string): Promise<string> {
  const file = join(dataDir, TOKEN_SECRET_FILE);
  await mkdir(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(draft, 'wx', 0o600);
    try {
      await handle.writeFile(`${randomBytes(32).toString('base64url')}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await link(draft, file).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
      // A copy of the folder may have lost the mode; the secret is the owner's alone.
      return chmod(file, 0o600);
    });
  } finally {
    await unlink(draft).catch(() => undefined);
  }
  const secret = (await readFile(file, 'utf8')).trim();
  if (secret.length < 32)
    throw new Error(`The token secret in ${file} is empty or too short; delete the file to make a new one.`);
  return secret;
}

/** The secret the sandbox on `dataDir` signs with: the configured one, else the folder's own. */
export const resolveTokenSecret = async (configured: string, dataDir: string): Promise<string> =>
  configured !== '' ? configured : dataDirTokenSecret(dataDir);
