// The sandbox's user accounts, kept in one JSON file in the data directory (outside the data tree)
// so that they survive restarts. Every change is written whole to a temporary file and renamed over
// the old one, so a crash leaves either the old or the new file, never half of one.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface ProviderIdentity {
  providerId: string;
  rawId: string;
  email?: string;
  phoneNumber?: string;
  displayName?: string;
  photoUrl?: string;
}

export interface Account {
  uid: string;
  email?: string;
  passwordHash?: string;
  displayName?: string;
  photoUrl?: string;
  phoneNumber?: string;
  emailVerified?: boolean;
  disabled?: boolean;
  /** Set by the Admin SDK; carried into every ID token issued after. */
  customClaims?: Record<string, unknown>;
  providers: ProviderIdentity[];
  createdAt: number;
  lastLoginAt: number;
  /** When a token was last issued or renewed for the account. */
  lastRefreshAt?: number;
  passwordUpdatedAt?: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  const bytes = randomBytes(28);
  let uid = '';
  // One character per byte gives 28 characters. A byte of 200 leaves 14 after division by 62,
  // which picks "O".
  for (const byte of bytes) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
  return uid;
}

const normalEmail = (email: string) => email.trim().toLowerCase();

export class AccountStore {
  /**
   * Lookups are answered from this map; the file is read once, in open.
   */
  private readonly accounts = new Map<string, Account>();
  private saving: Promise<void> = Promise.resolve();

  private constructor(private readonly file: string) {}

  static async open(file: string): Promise<AccountStore> {
    const store = new AccountStore(file);
    try {
      const saved = JSON.parse(await readFile(file, 'utf8')) as { accounts?: Account[] };
      for (const account of saved.accounts ?? []) store.accounts.set(account.uid, account);
    } catch (error) {
      // A missing file means a first start with no accounts. Anything else, malformed JSON
      // included, stops the opening, so a later save can't replace an unreadable file with an
      // empty list.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return store;
  }

  /**
   * Returns the stored object itself, so changes belong in update, which also saves them. list
   * hands out copies instead.
   */
  get(uid: string): Account | undefined {
    return this.accounts.get(uid);
  }

  findByEmail(email: string): Account | undefined {
    const wanted = normalEmail(email);
    for (const account of this.accounts.values()) if (account.email === wanted) return account;
    return undefined;
  }

  findByPhone(phoneNumber: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.phoneNumber === phoneNumber) return account;
    return undefined;
  }

  findByProvider(providerId: string, rawId: string): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.providers.some((p) => p.providerId === providerId && p.rawId === rawId)) return account;
    }
    return undefined;
  }

  list(): Account[] {
    return [...this.accounts.values()].map((account) => structuredClone(account));
  }

  async create(fields: Partial<Omit<Account, 'createdAt' | 'lastLoginAt'>>, now = Date.now()): Promise<Account> {
    const account: Account = {
      providers: [],
      ...fields,
      uid: fields.uid ?? newUid(),
      ...(fields.email ? { email: normalEmail(fields.email) } : {}),
      createdAt: now,
      lastLoginAt: now,
    };
    // The account can be found before the write ends, and stays in memory even if the write fails
    // and the caller gets the error.
    this.accounts.set(account.uid, account);
    await this.save();
    return account;
  }

  /**
   * An unknown uid writes nothing. The callback has to finish synchronously, since its result is
   * saved at once, and must normalise any email it sets.
   */
  async update(uid: string, change: (account: Account) => void): Promise<Account | undefined> {
    const account = this.accounts.get(uid);
    if (!account) return undefined;
    change(account);
    await this.save();
    return account;
  }

  async delete(uid: string): Promise<boolean> {
    if (!this.accounts.delete(uid)) return false;
    await this.save();
    return true;
  }

  async clear(): Promise<void> {
    this.accounts.clear();
    await this.save();
  }

  /** Saves are chained so two quick changes never race on the temporary file. */
  private save(): Promise<void> {
    // Taken at the call, not when its turn comes. Each snapshot holds all earlier changes, so
    // writing them in order leaves the newest on disk.
    const snapshot = JSON.stringify({ accounts: [...this.accounts.values()] });
    const next = this.saving.then(async () => {
      await mkdir(dirname(this.file), { recursive: true });
      const temp = `${this.file}.${process.pid}.tmp`;
      // Readable by the owner only, as the file holds password hashes.
      await writeFile(temp, snapshot, { mode: 0o600 });
      await rename(temp, this.file);
    });
    // The chain forgets a failure so that later saves still run, while the caller sees it through
    // next.
    this.saving = next.catch(() => undefined);
    return next;
  }
}
