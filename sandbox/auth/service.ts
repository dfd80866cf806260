// The account operations behind the identity endpoints, independent of HTTP so the functions
// endpoint and tests can use them directly.
import type { AccountStore, Account, ProviderIdentity } from './accounts';
import { AuthRefusal } from './errors';
import { checkPassword, hashPassword } from './passwords';
import { FailureThrottle } from './throttle';
import { ID_TOKEN_LIFETIME_SECONDS, withoutReservedClaims, type TokenIssuer } from './tokens';
import type { Claims } from '../shared/jwt';

export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
}

export type IdpProvider = 'google.com' | 'facebook.com';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;

export class AuthService {
  constructor(
    readonly accounts: AccountStore,
    readonly tokens: TokenIssuer,
    // Many passengers can share one address (a carrier's gateway), so an address gets more room than an account.
    private readonly accountThrottle = new FailureThrottle({ freeFailures: 5 }),
    private readonly addressThrottle = new FailureThrottle({ freeFailures: 30 }),
  ) {}

  private session(account: Account, provider: string, extra: Claims = {}): SessionTokens {
    return {
      idToken: this.tokens.idToken(account, provider, extra),
      refreshToken: this.tokens.refreshToken(account, provider, extra),
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
      localId: account.uid,
    };
  }

  private async touch(account: Account): Promise<void> {
    if (account.disabled) throw new AuthRefusal('USER_DISABLED');
    await this.accounts.update(account.uid, (a) => {
      a.lastLoginAt = a.lastRefreshAt = Date.now();
    });
  }

  /** Without an address or a password: a new anonymous account, as tools (not the app) use it. */
  async signUp(email: unknown, password: unknown, displayName?: unknown): Promise<SessionTokens & { email?: string }> {
    if (email === undefined && password === undefined) {
      const account = await this.accounts.create({ ...(typeof displayName === 'string' && displayName !== '' ? { displayName } : {}) });
      await this.touch(account);
      return this.session(account, 'anonymous');
    }
    if (typeof email !== 'string' || email.trim() === '') throw new AuthRefusal('MISSING_EMAIL');
    if (!EMAIL_PATTERN.test(email.trim())) throw new AuthRefusal('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthRefusal('MISSING_PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthRefusal('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (this.accounts.findByEmail(email)) throw new AuthRefusal('EMAIL_EXISTS');
    const passwordHash = await hashPassword(password);
    // Checked again: another sign-up for the same address may have finished while hashing.
    if (this.accounts.findByEmail(email)) throw new AuthRefusal('EMAIL_EXISTS');
    const account = await this.accounts.create({
      email,
      lastRefreshAt: Date.now(),
      passwordHash,
      passwordUpdatedAt: Date.now(),
      ...(typeof displayName === 'string' && displayName !== '' ? { displayName } : {}),
      providers: [{ providerId: 'password', rawId: email.trim().toLowerCase(), email: email.trim().toLowerCase() }],
    });
    return { ...this.session(account, 'password'), email: account.email ?? '' };
  }

  async signInWithPassword(email: unknown, password: unknown, address: string): Promise<SessionTokens & { email: string }> {
    if (typeof email !== 'string' || email.trim() === '') throw new AuthRefusal('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthRefusal('MISSING_PASSWORD');
    // By account and address together: someone guessing elsewhere cannot lock the owner out.
    const accountKey = [`${email.trim().toLowerCase()}\u0000${address}`];
    const addressKey = [address];
    if (this.accountThrottle.isLocked(accountKey) || this.addressThrottle.isLocked(addressKey)) {
      throw new AuthRefusal('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many unsuccessful login attempts. Please try again later.');
    }
    const account = this.accounts.findByEmail(email);
    const ok = await checkPassword(password, account?.passwordHash);
    if (!account || !ok) {
      this.accountThrottle.recordFailure(accountKey);
      this.addressThrottle.recordFailure(addressKey);
      // One answer for an unknown address and a wrong password, so sign-in does not reveal who has an account.
      throw new AuthRefusal('INVALID_LOGIN_CREDENTIALS');
    }
    this.accountThrottle.recordSuccess(accountKey);
    // Only now, so a disabled account is not revealed to someone without its password.
    await this.touch(account);
    return { ...this.session(account, 'password'), email: account.email ?? '' };
  }

  /**
   * `fromLocalTool`: the call comes from a tool on this machine, which may use the unsigned tokens the
   * Admin SDK makes in emulator mode; a page needs one the sandbox signed.
   */
  async signInWithCustomToken(token: unknown, options: { fromLocalTool?: boolean } = {}): Promise<SessionTokens & { isNewUser: boolean }> {
    const read = typeof token === 'string' ? this.tokens.readCustomToken(token, { acceptUnsigned: options.fromLocalTool === true }) : null;
    if (!read) throw new AuthRefusal('INVALID_CUSTOM_TOKEN');
    let account = this.accounts.get(read.uid);
    const isNewUser = !account;
    account ??= await this.accounts.create({ uid: read.uid });
    await this.touch(account);
    return { ...this.session(account, 'custom', withoutReservedClaims(read.claims)), isNewUser };
  }

  async signInWithIdp(providerId: IdpProvider, credential: string) {
    const profile = this.tokens.readProviderCredential(providerId === 'google.com' ? 'google' : 'facebook', credential);
    if (!profile) throw new AuthRefusal('INVALID_IDP_RESPONSE', 'Invalid provider credential.');
    const identity: ProviderIdentity = {
      providerId,
      rawId: profile.sub,
      ...(profile.email ? { email: profile.email.toLowerCase() } : {}),
      ...(profile.name ? { displayName: profile.name } : {}),
      ...(profile.picture ? { photoUrl: profile.picture } : {}),
    };
    let account = this.accounts.findByProvider(providerId, profile.sub);
    const isNewUser = !account;
    if (!account) {
      // Anyone can make a provider credential on the sandbox, so an address held by a password account
      // is refused rather than linked (linking would hand that account over). Accounts made only from
      // provider credentials are linked: whoever can make one credential could make the other.
      const sameEmail = profile.email ? this.accounts.findByEmail(profile.email) : undefined;
      if (sameEmail?.passwordHash) throw new AuthRefusal('EMAIL_EXISTS');
      account = sameEmail
        ? await this.accounts.update(sameEmail.uid, (a) => {
            a.providers.push(identity);
          })
        : await this.accounts.create({
            ...(profile.email ? { email: profile.email } : {}),
            ...(profile.name ? { displayName: profile.name } : {}),
            ...(profile.picture ? { photoUrl: profile.picture } : {}),
            providers: [identity],
          });
      if (!account) throw new AuthRefusal('USER_NOT_FOUND');
    }
    await this.touch(account);
    return {
      ...this.session(account, providerId),
      isNewUser,
      providerId,
      federatedId: profile.sub,
      rawUserInfo: JSON.stringify({ id: profile.sub, email: profile.email, name: profile.name, picture: profile.picture }),
      ...(profile.email ? { email: profile.email } : {}),
      ...(profile.name ? { displayName: profile.name, fullName: profile.name } : {}),
      ...(profile.picture ? { photoUrl: profile.picture } : {}),
    };
  }

  /** The account named by a valid ID token. */
  accountOf(idToken: unknown): { account: Account; provider: string; claims: Claims } {
    const read = typeof idToken === 'string' ? this.tokens.readIdToken(idToken) : null;
    if (!read) throw new AuthRefusal('INVALID_ID_TOKEN');
    const account = this.accounts.get(read.uid);
    // A session that outlived its account (the data folder was reset): the SDK signs out on this code.
    if (!account) throw new AuthRefusal('USER_NOT_FOUND');
    return { account, provider: read.provider, claims: read.claims };
  }

  async updateProfile(idToken: unknown, change: { displayName?: unknown; photoUrl?: unknown; deleteAttribute?: unknown }) {
    const { account, provider, claims } = this.accountOf(idToken);
    const deleted = Array.isArray(change.deleteAttribute) ? change.deleteAttribute : [];
    const updated = await this.accounts.update(account.uid, (a) => {
      if (typeof change.displayName === 'string' && change.displayName !== '') a.displayName = change.displayName;
      else if (change.displayName === null || change.displayName === '' || deleted.includes('DISPLAY_NAME')) delete a.displayName;
      if (typeof change.photoUrl === 'string' && change.photoUrl !== '') a.photoUrl = change.photoUrl;
      else if (change.photoUrl === null || change.photoUrl === '' || deleted.includes('PHOTO_URL')) delete a.photoUrl;
    });
    if (!updated) throw new AuthRefusal('USER_NOT_FOUND');
    const extra = withoutReservedClaims(claims); // a renewed token keeps them
    return { account: updated, tokens: this.session(updated, provider, extra) };
  }

  refresh(refreshToken: unknown): SessionTokens {
    const read = typeof refreshToken === 'string' ? this.tokens.readRefreshToken(refreshToken) : null;
    if (!read) throw new AuthRefusal('INVALID_REFRESH_TOKEN');
    const account = this.accounts.get(read.uid);
    if (!account) throw new AuthRefusal('USER_NOT_FOUND');
    if (account.disabled) throw new AuthRefusal('USER_DISABLED');
    // Kept in memory and saved with the account's next change: a renewal is no change worth a write.
    account.lastRefreshAt = Date.now();
    return {
      idToken: this.tokens.idToken(account, read.provider, read.extra),
      refreshToken: refreshToken as string,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
      localId: account.uid,
    };
  }

  /** A signed-in user deleting their own account. */
  async deleteOwnAccount(idToken: unknown): Promise<void> {
    const { account } = this.accountOf(idToken);
    await this.accounts.delete(account.uid);
  }

  /**
   * A password-reset or address-check e-mail. The sandbox sends no mail; the answer is the service's,
   * the same for an unknown address (as under e-mail enumeration protection).
   */
  sendOobCode(body: { requestType?: unknown; email?: unknown; idToken?: unknown }): { email: string } {
    if (body.requestType === 'VERIFY_EMAIL') {
      const { account } = this.accountOf(body.idToken);
      if (!account.email) throw new AuthRefusal('MISSING_EMAIL');
      return { email: account.email };
    }
    if (body.requestType !== 'PASSWORD_RESET') throw new AuthRefusal('INVALID_REQ_TYPE', 'Only PASSWORD_RESET and VERIFY_EMAIL are supported by the sandbox');
    if (typeof body.email !== 'string' || body.email.trim() === '') throw new AuthRefusal('MISSING_EMAIL');
    if (!EMAIL_PATTERN.test(body.email.trim())) throw new AuthRefusal('INVALID_EMAIL');
    return { email: body.email.trim().toLowerCase() };
  }
}

export function accountInfo(account: Account) {
  return {
    localId: account.uid,
    ...(account.email ? { email: account.email, emailVerified: account.emailVerified === true } : {}),
    ...(account.disabled ? { disabled: true } : {}),
    ...(account.customClaims ? { customAttributes: JSON.stringify(account.customClaims) } : {}),
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    ...(account.phoneNumber ? { phoneNumber: account.phoneNumber } : {}),
    // The SDK only tests that a hash is present; the real one stays in the account file.
    ...(account.passwordHash ? { passwordHash: 'REDACTED', salt: 'REDACTED', passwordUpdatedAt: account.passwordUpdatedAt ?? account.createdAt } : {}),
    providerUserInfo: account.providers.map((p) => ({
      providerId: p.providerId,
      rawId: p.rawId,
      federatedId: p.rawId,
      ...(p.email ? { email: p.email } : {}),
      ...(p.phoneNumber ? { phoneNumber: p.phoneNumber } : {}),
      ...(p.displayName ? { displayName: p.displayName } : {}),
      ...(p.photoUrl ? { photoUrl: p.photoUrl } : {}),
    })),
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    validSince: String(Math.floor(account.createdAt / 1000)),
    ...(account.lastRefreshAt ? { lastRefreshAt: new Date(account.lastRefreshAt).toISOString() } : {}),
  };
}
