// Accounts for tests. Reports come later on the microtask queue, as the SDK's do.
import { AuthError, type AuthService, type AuthUser, type PopupProvider } from '../auth';
import { authFailureText } from '../authMessages';
import type { StopHandle } from '../dataTree';
import { idTokenClaims, profileClaims, type Claims } from '../rules/idTokenClaims';
import type { RulesAuth } from '../../../shared/rules/evaluate';
import { DeliveryQueue } from './deliveries';
import { FailurePlan } from './failures';

export type AuthOp = 'customToken' | 'emailSignIn' | 'createAccount' | 'popup' | 'googleIdToken' | 'updateProfile' | 'signOut';

export type UserFields = Partial<Omit<AuthUser, 'uid'>>;

export type PopupAnswer = { ok: { uid: string } & UserFields } | { error: AuthError };

/** The adapter's wording for each code, so screens that show `error.message` show what they would in production. */
export const authError = (code: string): AuthError => new AuthError(code, authFailureText(code));

const makeUser = (uid: string, fields: UserFields = {}): AuthUser =>
  Object.freeze({
    uid,
    displayName: fields.displayName ?? null,
    email: fields.email ?? null,
    photoURL: fields.photoURL ?? null,
    phoneNumber: fields.phoneNumber ?? null,
  });

const looksLikeEmail = (email: string): boolean => /^[^\s@]+@[^\s@]+$/.test(email);

export class MemoryAuth implements AuthService {
  /** Answer of the next pop-up sign-in; a pop-up with no answer set fails as closed by the user. */
  nextPopup: PopupAnswer | null = null;
  /** "separate": user-not-found / wrong-password; "combined": invalid-credential for both (enumeration protection). */
  credentialErrors: 'separate' | 'combined' = 'separate';
  readonly popups: PopupProvider[] = [];
  private readonly users = new Map<string, AuthUser>();
  private readonly passwords = new Map<string, { uid: string; password: string }>();
  private readonly customTokens = new Map<string, { uid: string; claims: Claims }>();
  private readonly googleIdTokens = new Map<string, string>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** Told at once when the signed-in account changes, before any state report goes out. */
  private readonly identityWatchers = new Set<() => void>();
  /** How the current account signed in, and the extra claims its token carries. */
  private session: { provider: string; claims: Claims } = { provider: 'password', claims: {} };
  private readonly projectId: string;
  private readonly deliveries = new DeliveryQueue();
  private readonly failures = new FailurePlan<AuthOp>();
  private current: AuthUser | null = null;
  private known: boolean;
  private createdAccounts = 0;

  constructor(options: { autoReport?: boolean; projectId?: string } = {}) {
    this.known = options.autoReport ?? true;
    this.projectId = options.projectId ?? 'memory';
  }

  // --- test controls -------------------------------------------------------------------------

  /** Adds (or replaces) an account without signing it in. */
  addUser(uid: string, fields: UserFields = {}): AuthUser {
    const user = makeUser(uid, fields);
    this.users.set(uid, user);
    return user;
  }

  user(uid: string): AuthUser | null {
    return this.users.get(uid) ?? null;
  }

  /** Signs `uid` in at once (creating the account when needed) and reports it. */
  signInAs(uid: string, fields?: UserFields, provider = 'password'): AuthUser {
    const user = fields || !this.users.has(uid) ? this.addUser(uid, { ...this.users.get(uid), ...fields }) : (this.users.get(uid) as AuthUser);
    this.becomes(user, provider);
    return user;
  }

  /** `claims`: the custom claims the token's issuer put in; they reach the rules in `auth.token`. */
  registerCustomToken(token: string, uid: string, claims: Claims = {}): void {
    this.customTokens.set(token, { uid, claims });
  }

  /** The signed-in account as the backend's rules see it: uid, sign-in provider and ID token claims. */
  rulesAuth(): RulesAuth {
    const user = this.current;
    if (!user) return null;
    const { provider, claims } = this.session;
    const token = idTokenClaims({
      uid: user.uid,
      projectId: this.projectId,
      provider,
      email: user.email,
      extra: { ...claims, ...profileClaims({ displayName: user.displayName, photoUrl: user.photoURL, email: user.email }) },
    });
    return { uid: user.uid, provider, token };
  }

  /** Called synchronously whenever the signed-in account changes (the data tree re-checks its watches). */
  watchIdentity(onChange: () => void): StopHandle {
    this.identityWatchers.add(onChange);
    return () => {
      this.identityWatchers.delete(onChange);
    };
  }

  registerGoogleIdToken(idToken: string, uid: string, fields?: UserFields): void {
    if (fields || !this.users.has(uid)) this.addUser(uid, fields);
    this.googleIdTokens.set(idToken, uid);
  }

  addEmailAccount(email: string, password: string, uid: string, fields: UserFields = {}): AuthUser {
    this.passwords.set(email.toLowerCase(), { uid, password });
    return this.addUser(uid, { ...fields, email });
  }

  /** With `autoReport: false`, the first state report waits for this call. */
  reportInitial(): void {
    if (this.known) return;
    this.known = true;
    for (const listener of [...this.listeners]) this.report(listener);
  }

  failNext(op: AuthOp, error: AuthError = authError('auth/network-request-failed')): void {
    this.failures.add({ op, error });
  }

  flush(): Promise<void> {
    return this.deliveries.flush();
  }

  // --- AuthService ---------------------------------------------------------------------------

  onAuthStateChanged(listener: (user: AuthUser | null) => void): StopHandle {
    const own = (user: AuthUser | null) => listener(user);
    this.listeners.add(own);
    if (this.known) this.report(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  currentUser(): AuthUser | null {
    return this.current;
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    this.failIfPlanned('customToken');
    const known = this.customTokens.get(token);
    if (known === undefined) throw authError('auth/invalid-custom-token');
    return this.signInExisting(known.uid, 'custom', known.claims);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.failIfPlanned('emailSignIn');
    if (!looksLikeEmail(email)) throw authError('auth/invalid-email');
    const account = this.passwords.get(email.toLowerCase());
    if (!account) throw authError(this.credentialErrors === 'combined' ? 'auth/invalid-credential' : 'auth/user-not-found');
    if (account.password !== password) throw authError(this.credentialErrors === 'combined' ? 'auth/invalid-credential' : 'auth/wrong-password');
    return this.signInExisting(account.uid, 'password');
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.failIfPlanned('createAccount');
    if (!looksLikeEmail(email)) throw authError('auth/invalid-email');
    if (password.length < 6) throw authError('auth/weak-password');
    if (this.passwords.has(email.toLowerCase())) throw authError('auth/email-already-in-use');
    this.createdAccounts += 1;
    const user = this.addEmailAccount(email, password, `memory-user-${this.createdAccounts}`);
    this.becomes(user, 'password');
    return user;
  }

  async signInWithPopup(provider: PopupProvider): Promise<AuthUser> {
    this.popups.push(provider);
    this.failIfPlanned('popup');
    const answer = this.nextPopup ?? { error: authError('auth/popup-closed-by-user') };
    this.nextPopup = null;
    if ('error' in answer) throw answer.error;
    const { uid, ...fields } = answer.ok;
    return this.signInAs(uid, fields, `${provider}.com`);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<AuthUser> {
    this.failIfPlanned('googleIdToken');
    const uid = this.googleIdTokens.get(idToken);
    if (uid === undefined) throw authError('auth/invalid-credential');
    return this.signInExisting(uid, 'google.com');
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    this.failIfPlanned('updateProfile');
    const user = this.current;
    if (!user) throw authError('auth/no-current-user');
    // Like the SDK: the account changes, but no state report is made for it.
    const updated = this.addUser(user.uid, {
      ...user,
      ...(profile.displayName !== undefined ? { displayName: profile.displayName } : {}),
      ...(profile.photoURL !== undefined ? { photoURL: profile.photoURL } : {}),
    });
    this.current = updated;
  }

  async signOut(): Promise<void> {
    this.failIfPlanned('signOut');
    this.becomes(null);
  }

  private signInExisting(uid: string, provider: string, claims: Claims = {}): AuthUser {
    const user = this.users.get(uid) ?? this.addUser(uid);
    this.becomes(user, provider, claims);
    return user;
  }

  private becomes(user: AuthUser | null, provider = 'password', claims: Claims = {}): void {
    const changed = this.current?.uid !== user?.uid;
    this.current = user;
    this.session = { provider, claims };
    if (!changed) return;
    for (const watcher of [...this.identityWatchers]) watcher();
    if (!this.known) return;
    for (const listener of [...this.listeners]) this.report(listener, user);
  }

  /** Reports `user`, or the state at delivery time when none is given (a first report). */
  private report(listener: (user: AuthUser | null) => void, user?: AuthUser | null): void {
    this.deliveries.push(() => {
      if (this.listeners.has(listener)) listener(user === undefined ? this.current : user);
    });
  }

  private failIfPlanned(op: AuthOp): void {
    const error = this.failures.take(op);
    if (error) throw error;
  }
}
