// The user management the Admin SDK does against an Auth emulator: create, look up, list, update and
// delete accounts, set custom claims, and clear them all. Independent of HTTP, like the service.
import { AuthRefusal } from './errors';
import type { Account, AccountStore, ProviderIdentity } from './accounts';
import { hashPassword } from './passwords';
import { accountInfo, EMAIL_PATTERN, MIN_PASSWORD_LENGTH } from './service';
import { RESERVED_CLAIMS } from './tokens';

/** The Admin SDK asks for pages of at most this many. */
const MAX_PAGE = 1000;
/**
 * Used only when the query has no `maxResults` at all; a present but empty one becomes 0 through
 * `Number` and is refused.
 */
const DEFAULT_PAGE = 20;
/** The hosted service's limit on the serialised custom claims. */
const MAX_CLAIMS_CHARS = 1000;
/**
 * A chosen uid of exactly 128 characters passes, one of 129 is refused.
 */
const MAX_UID_CHARS = 128;
/**
 * A plus, a digit from 1 to 9, then 4 to 14 more digits, so 5 to 15 in all: `+59170000001` passes
 * with 11, while spaces, dashes or a leading zero do not.
 */
const PHONE_PATTERN = /^\+[1-9]\d{4,14}$/;

type Fields = Record<string, unknown>;

/**
 * `undefined` means the field was not given and passes through; an empty string is a value and
 * passes too. Anything else that is not text, `null` included, is refused with the caller's code.
 */
const optionalText = (value: unknown, code: string): string | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new AuthRefusal(code);
  return value;
};

function checkedEmail(value: unknown): string | undefined {
  const email = optionalText(value, 'INVALID_EMAIL');
  if (email !== undefined && !EMAIL_PATTERN.test(email.trim())) throw new AuthRefusal('INVALID_EMAIL');
  return email?.trim().toLowerCase();
}

/**
 * The password is taken exactly as sent: spaces around it count towards the length and go into the
 * hash.
 */
function checkedPassword(value: unknown): string | undefined {
  const password = optionalText(value, 'INVALID_PASSWORD');
  if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthRefusal('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

/**
 * The number is not rewritten, since the store compares phone numbers as exact strings; the strict
 * pattern is what keeps separators from giving one number two spellings.
 */
function checkedPhone(value: unknown): string | undefined {
  const phone = optionalText(value, 'INVALID_PHONE_NUMBER');
  if (phone !== undefined && !PHONE_PATTERN.test(phone)) throw new AuthRefusal('INVALID_PHONE_NUMBER', 'Invalid format.');
  return phone;
}

/** The profile fields an account is created or updated with, each checked. */
function checkedProfile(body: Fields) {
  // The checks run in this order and the first failure throws, so a body with both a bad address
  // and a short password answers INVALID_EMAIL.
  return {
    email: checkedEmail(body.email),
    password: checkedPassword(body.password),
    phoneNumber: checkedPhone(body.phoneNumber),
    displayName: optionalText(body.displayName, 'INVALID_DISPLAY_NAME'),
    photoUrl: optionalText(body.photoUrl, 'INVALID_PHOTO_URL'),
  };
}

/** `customAttributes`: a JSON record of at most 1000 characters with none of the reserved claims. */
function checkedClaims(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') throw new AuthRefusal('INVALID_CLAIMS');
  // Measured on the raw text before parsing, so whitespace counts too: 1000 characters pass, 1001
  // do not.
  if (text.length > MAX_CLAIMS_CHARS) throw new AuthRefusal('CLAIMS_TOO_LARGE');
  let claims: unknown;
  try {
    claims = JSON.parse(text);
  } catch {
    throw new AuthRefusal('INVALID_CLAIMS');
  }
  if (claims === null) return null;
  if (typeof claims !== 'object' || Array.isArray(claims)) throw new AuthRefusal('INVALID_CLAIMS');
  // Only the top-level keys are compared; the refusal lists each one that is reserved, not just
  // the first.
  const forbidden = Object.keys(claims).filter((key) => RESERVED_CLAIMS.has(key));
  if (forbidden.length > 0) throw new AuthRefusal('FORBIDDEN_CLAIM', forbidden.join(', '));
  // An empty record ends as null, like JSON `null` above, and `update` reads null as "remove the
  // claims".
  return Object.keys(claims).length > 0 ? (claims as Record<string, unknown>) : null;
}

/**
 * Never refuses: something that is not a list gives an empty one and entries that are not text are
 * dropped, so a bare string selects nothing.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** The account's sign-in identity for `providerId`, replaced (or removed when `identity` is null). */
function withIdentity(account: Account, providerId: string, identity: ProviderIdentity | null): void {
  // Filtering before the push keeps at most one identity per provider; a replaced one moves to the
  // end of the list.
  account.providers = account.providers.filter((p) => p.providerId !== providerId);
  if (identity) account.providers.push(identity);
}

/**
 * Serves each operation from the shared `AccountStore` and keeps no state of its own. `create` and
 * `update` check the fields, then look for conflicts, and only then write, so a refused request
 * changes nothing.
 */
export class AccountAdmin {
  constructor(private readonly accounts: AccountStore) {}

  /**
   * Throws on the first conflict, in the order uid, address, phone number. `self` is the account
   * being updated, which may keep its own address and number; `create` passes none, so any holder
   * is a conflict.
   */
  private assertFree(fields: { uid?: string; email?: string; phoneNumber?: string }, self?: string): void {
    if (fields.uid !== undefined && this.accounts.get(fields.uid)) throw new AuthRefusal('DUPLICATE_LOCAL_ID');
    const byEmail = fields.email === undefined ? undefined : this.accounts.findByEmail(fields.email);
    if (byEmail && byEmail.uid !== self) throw new AuthRefusal('EMAIL_EXISTS');
    const byPhone = fields.phoneNumber === undefined ? undefined : this.accounts.findByPhone(fields.phoneNumber);
    if (byPhone && byPhone.uid !== self) throw new AuthRefusal('PHONE_NUMBER_EXISTS');
  }

  async create(body: Fields) {
    const uid = optionalText(body.localId, 'INVALID_LOCAL_ID');
    // An empty uid gets past `optionalText`, so it is refused here; an absent one lets the store
    // generate it.
    if (uid !== undefined && (uid === '' || uid.length > MAX_UID_CHARS)) throw new AuthRefusal('INVALID_LOCAL_ID');
    const { email, password, phoneNumber, displayName, photoUrl } = checkedProfile(body);
    // A duplicate is refused here, before any time goes into hashing.
    this.assertFree({ ...(uid !== undefined ? { uid } : {}), ...(email !== undefined ? { email } : {}), ...(phoneNumber !== undefined ? { phoneNumber } : {}) });
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    // Checked again: another call may have taken the id or the address while hashing.
    this.assertFree({ ...(uid !== undefined ? { uid } : {}), ...(email !== undefined ? { email } : {}), ...(phoneNumber !== undefined ? { phoneNumber } : {}) });
    const providers: ProviderIdentity[] = [];
    // This identity needs both halves. An account with only an address gets none, and `update`
    // adds it once a password is set.
    if (email !== undefined && passwordHash !== undefined) providers.push({ providerId: 'password', rawId: email, email, ...(displayName ? { displayName } : {}) });
    if (phoneNumber !== undefined) providers.push({ providerId: 'phone', rawId: phoneNumber, phoneNumber });
    // Nothing is awaited between the second check and the store's insertion into its map, so no
    // other call can take the uid or address in between. An await added here would reopen that
    // gap.
    const account = await this.accounts.create({
      ...(uid !== undefined ? { uid } : {}),
      ...(email !== undefined ? { email } : {}),
      ...(passwordHash !== undefined ? { passwordHash, passwordUpdatedAt: Date.now() } : {}),
      ...(displayName ? { displayName } : {}),
      ...(photoUrl ? { photoUrl } : {}),
      ...(phoneNumber !== undefined ? { phoneNumber } : {}),
      ...(body.emailVerified === true ? { emailVerified: true } : {}),
      ...(body.disabled === true ? { disabled: true } : {}),
      providers,
    });
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: account.uid,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.email ? { email: account.email } : {}),
    };
  }

  /** By uids, addresses or phone numbers; an answer without `users` when none matches. */
  lookup(body: Fields) {
    // Keyed by uid, so an account matched by its uid and also by its address is answered once.
    const found = new Map<string, Account>();
    for (const uid of textList(body.localId)) {
      const account = this.accounts.get(uid);
      if (account) found.set(account.uid, account);
    }
    for (const email of textList(body.email)) {
      const account = this.accounts.findByEmail(email);
      if (account) found.set(account.uid, account);
    }
    for (const phone of textList(body.phoneNumber)) {
      const account = this.accounts.findByPhone(phone);
      if (account) found.set(account.uid, account);
    }
    const users = [...found.values()].map(accountInfo);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', ...(users.length > 0 ? { users } : {}) };
  }

  /** A page of accounts in uid order; `nextPageToken` is the last uid given. */
  list(query: URLSearchParams) {
    // `Number` turns text such as `abc` into NaN, and the integer test below refuses it along with
    // `2.5`, 0 and 1001.
    const size = query.has('maxResults') ? Number(query.get('maxResults')) : DEFAULT_PAGE;
    if (!Number.isInteger(size) || size <= 0 || size > MAX_PAGE) throw new AuthRefusal('INVALID_PAGE_SIZE');
    // The empty string sorts before every other, so without a token the page starts at the first
    // uid.
    const after = query.get('nextPageToken') ?? '';
    // The order must agree with the `>` in the filter below; a locale-aware sort could make pages
    // skip or repeat accounts. `list` returns a new array, so sorting in place leaves the store
    // alone.
    const sorted = this.accounts.list().sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
    // The token is a position in uid order, not an offset, so paging goes on correctly even if the
    // account it names has since been deleted.
    const rest = sorted.filter((account) => account.uid > after);
    const page = rest.slice(0, size);
    // The token is given only when more accounts remain: five accounts in pages of 2 come as 2, 2
    // and 1, and the last page has none.
    return {
      kind: 'identitytoolkit#DownloadAccountResponse',
      users: page.map(accountInfo),
      ...(rest.length > size ? { nextPageToken: page[page.length - 1]!.uid } : {}),
    };
  }

  async update(body: Fields) {
    const uid = optionalText(body.localId, 'MISSING_LOCAL_ID');
    const current = uid === undefined ? undefined : this.accounts.get(uid);
    if (!current) throw new AuthRefusal('USER_NOT_FOUND');
    const { email, password, phoneNumber, displayName, photoUrl } = checkedProfile(body);
    // Three outcomes: `undefined` leaves the claims alone, null removes them, and a record
    // replaces them whole, without merging.
    const claims = body.customAttributes === undefined ? undefined : checkedClaims(body.customAttributes);
    const deleted = new Set(textList(body.deleteAttribute));
    const deletedProviders = new Set(textList(body.deleteProvider));
    this.assertFree({ ...(email !== undefined ? { email } : {}), ...(phoneNumber !== undefined ? { phoneNumber } : {}) }, current.uid);
    // Hashed before the store is called, because the store runs the change function synchronously
    // and does not wait for a promise.
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    const updated = await this.accounts.update(current.uid, (a) => {
      // A non-empty name wins over a request to delete it; an empty name deletes it, and an absent
      // one leaves it as it was.
      if (displayName) a.displayName = displayName;
      else if (displayName === '' || deleted.has('DISPLAY_NAME')) delete a.displayName;
      if (photoUrl) a.photoUrl = photoUrl;
      else if (photoUrl === '' || deleted.has('PHOTO_URL')) delete a.photoUrl;
      // Unlike in `create`, false counts here too, so a disabled account can be enabled again.
      if (typeof body.disableUser === 'boolean') a.disabled = body.disableUser;
      if (typeof body.emailVerified === 'boolean') a.emailVerified = body.emailVerified;
      if (claims !== undefined) {
        if (claims) a.customClaims = claims;
        else delete a.customClaims;
      }
      // A new address starts unverified unless the same request says otherwise; sending the
      // current address again leaves the flag alone.
      if (email !== undefined && email !== a.email) {
        a.email = email;
        a.emailVerified = body.emailVerified === true;
      }
      if (passwordHash !== undefined) {
        a.passwordHash = passwordHash;
        a.passwordUpdatedAt = Date.now();
      }
      // Runs after the address and hash are set, so the identity follows a changed address and
      // appears when the account gains its missing half.
      if (a.email && a.passwordHash) withIdentity(a, 'password', { providerId: 'password', rawId: a.email, email: a.email });
      // A new number wins over a `phone` entry in `deleteProvider` sent with it.
      if (phoneNumber !== undefined) {
        a.phoneNumber = phoneNumber;
        withIdentity(a, 'phone', { providerId: 'phone', rawId: phoneNumber, phoneNumber });
      } else if (deletedProviders.has('phone')) {
        delete a.phoneNumber;
        withIdentity(a, 'phone', null);
      }
      // `phone` was settled above; handling it again here would strip the identity a new number
      // has just received.
      for (const providerId of deletedProviders) if (providerId !== 'phone') withIdentity(a, providerId, null);
    });
    // The account may have been deleted while the password was being hashed.
    if (!updated) throw new AuthRefusal('USER_NOT_FOUND');
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...accountInfo(updated) };
  }

  async delete(body: Fields) {
    const uid = optionalText(body.localId, 'MISSING_LOCAL_ID');
    if (uid === undefined || !(await this.accounts.delete(uid))) throw new AuthRefusal('USER_NOT_FOUND');
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async deleteMany(body: Fields) {
    // Unknown uids are passed over, since the result of each deletion is ignored; `delete` refuses
    // them instead.
    for (const uid of textList(body.localIds)) await this.accounts.delete(uid);
    return { kind: 'identitytoolkit#BatchDeleteAccountsResponse' };
  }

  async clear() {
    await this.accounts.clear();
    return {};
  }
}
