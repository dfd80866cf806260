// The sandbox's identity endpoints against Google's Auth emulator (from firebase-tools, started here
// on a free loopback port): the same calls in the same order to both, and the answers compared on
// what the SDKs read: the status, the error code and the response fields. Where the sandbox answers
// otherwise on purpose, the difference is written below with its reason.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testSandbox';
import { startGoogleAuthEmulator, type GoogleAuthEmulator } from './googleAuthEmulator';

/**
 * One project id goes to the sandbox's config, the emulator, the Admin app and each project-scoped
 * path. The sandbox's admin routes answer 404 for another id, so these must stay in step.
 */
const PROJECT = 'demo-velmora';
const KEY = 'key=demo-api-key';

/**
 * What one call is reduced to. `status` and `code` are compared at each step, while `body` stays
 * whole so that a step can name the fields it cares about by path.
 */
interface Answer {
  status: number;
  /** The error code: the message up to its detail. */
  code: string | null;
  body: Record<string, unknown>;
}

/**
 * One server under comparison with its own memory. A step reads `t.saved`, so the same step sends
 * each server the token that server issued itself; only the custom token is shared.
 */
interface Target {
  name: 'emulator' | 'sandbox';
  base: string;
  /** What earlier steps learnt (tokens, uids), per target. */
  saved: Record<string, string>;
}

/**
 * Sends one request and reduces the reply to an Answer. An undefined `body` is left out
 * altogether, because fetch refuses a GET with a body. `form` switches to URL encoding, which the
 * token endpoint is called with here. `headers` is spread last, so a step can override the content
 * type.
 */
async function call(target: Target, method: string, path: string, body?: unknown, headers: Record<string, string> = {}, form = false): Promise<Answer> {
  const response = await fetch(`${target.base}${path}`, {
    method,
    headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json', ...headers },
    ...(body === undefined ? {} : { body: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body) }),
  });
  // The text is read before parsing because `response.json()` would throw on an empty reply; here
  // an empty reply counts as `{}`.
  const text = await response.text();
  const parsed = (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
  const error = parsed.error as { message?: string } | undefined;
  // The message 'OPERATION_NOT_ALLOWED : Linking a sign-in method...' gives the code
  // 'OPERATION_NOT_ALLOWED', so the wording after ' : ' may differ between the servers. A reply
  // without an error gives null.
  return { status: response.status, code: error?.message?.split(' : ')[0] ?? null, body: parsed };
}

/**
 * Follows a dotted path one key at a time; a number indexes an array, as its string key. With `{
 * users: [{ email: 'a' }] }`, 'users.0.email' passes through the array and its first element to
 * 'a'. A missing link gives undefined instead of throwing, so 'users.1' can be asked of a list of
 * one.
 */
const at = (value: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((node, key) => (typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : undefined), value);

/**
 * Decodes the middle part of a JWT without checking the signature, so it reads the emulator's
 * unsigned tokens and the sandbox's signed ones alike. Anything but a string gives no claims.
 */
const claimsOf = (token: unknown): Record<string, unknown> =>
  typeof token === 'string' ? (JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>) : {};

/**
 * One call and what to compare in its answers. `name` is also the key into DELIBERATE. Status and
 * code are checked even when the optional parts are left out, which is why many refusals need only
 * `name` and `run`. Steps run in list order and build on the accounts and tokens of earlier ones,
 * so moving one can change the answers after it.
 */
interface Step {
  name: string;
  run(target: Target): Promise<Answer>;
  /** Fields whose values must be the same on both. */
  same?: string[];
  /** Fields that must be present on both (their values differ by nature: ids, tokens, times). */
  present?: string[];
  /** Claims of the ID token at this field that must be the same on both. */
  claims?: { field: string; same: string[] };
  /** Fields the sandbox gives and the emulator does not, on purpose, with the reason. */
  onlyInSandbox?: { fields: string[]; reason: string };
  /** What runs on both once the answers are in, to keep what later steps need. */
  save?(answer: Answer, target: Target): void;
}

/**
 * The client endpoints, with the API key in the query: `identity('lookup')` ends in
 * 'accounts:lookup?key=demo-api-key'. The sandbox matches on the path alone, so the key plays no
 * part in its choice of operation.
 */
const identity = (op: string) => `/identitytoolkit.googleapis.com/v1/accounts:${op}?${KEY}`;
/**
 * The admin endpoints. `op` brings its own colon, since creating a user has no operation at all:
 * `project()` ends in '/accounts' and `project(':lookup')` in '/accounts:lookup'. A query can ride
 * along, as in ':batchGet?maxResults=2'.
 */
const project = (op = '') => `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts${op}`;
/**
 * The owner credential of the emulator, sent with the admin calls. The sandbox would also take
 * these calls without the header, but answers 401 to a different credential.
 */
const OWNER = { Authorization: 'Bearer owner' };
/**
 * These are checked for presence only, because each server makes its own tokens and uids.
 */
const SESSION_FIELDS = ['idToken', 'refreshToken', 'localId'];
/** Keeps the tokens an answer carries (a target that renews none keeps its earlier ones). */
const saveSession = (prefix: string) => (answer: Answer, target: Target) => {
  // The account endpoints answer in camelCase and the token endpoint in snake_case, so both
  // spellings are tried. With the prefix 'ana' the values land in `anaIdToken` and `anaRefresh`,
  // the names later steps read.
  const kept: Array<[string, unknown]> = [
    ['IdToken', answer.body.idToken ?? answer.body.id_token],
    ['Refresh', answer.body.refreshToken ?? answer.body.refresh_token],
  ];
  // Only strings overwrite. After the profile update the emulator returns no tokens, and without
  // this test its saved ones would become undefined and break the steps that follow.
  for (const [name, value] of kept) if (typeof value === 'string') target.saved[`${prefix}${name}`] = value;
};

/**
 * The answers the sandbox gives on purpose where the emulator gives another. Each names its reason;
 * the test checks that the emulator still answers as written, so a change on either side shows.
 */
const DELIBERATE: Record<string, { emulator: Partial<Answer>; sandbox: Partial<Answer>; reason: string }> = {
  'password sign-in, wrong password': {
    emulator: { status: 400, code: 'INVALID_PASSWORD' },
    sandbox: { status: 400, code: 'INVALID_LOGIN_CREDENTIALS' },
    reason: 'production answers one code for a wrong password and an unknown address under e-mail enumeration protection, so sign-in reveals nobody',
  },
  'password sign-in, unknown address': {
    emulator: { status: 400, code: 'EMAIL_NOT_FOUND' },
    sandbox: { status: 400, code: 'INVALID_LOGIN_CREDENTIALS' },
    reason: 'the same protection: an unknown address answers as a wrong password does',
  },
  'password reset e-mail, unknown address': {
    emulator: { status: 400, code: 'EMAIL_NOT_FOUND' },
    sandbox: { status: 200, code: null },
    reason: 'the same protection: production answers a reset request for an unknown address as for a known one',
  },
};

/**
 * Differences in fields, by nature of the sandbox, never compared: the tokens are signed (HS256
 * with the sandbox's secret; the emulator's are unsigned), each ID token carries a `jti` so two
 * tokens of one second differ, and `passwordHash`/`salt` are a placeholder (the emulator shows the
 * password itself in its fake hash).
 */
const STEPS: Step[] = [
  {
    name: 'sign-up with an address and a password',
    // The capitals are deliberate input: comparing `email` in the answer and in the claims shows
    // whether both servers normalise the address alike. The later steps use it in lower case.
    run: (t) => call(t, 'POST', identity('signUp'), { email: 'Ana@Example.com', password: 'secreto-123', returnSecureToken: true }),
    same: ['kind', 'email', 'expiresIn'],
    present: SESSION_FIELDS,
    claims: { field: 'idToken', same: ['email', 'email_verified', 'firebase', 'aud', 'iss'] },
    save: saveSession('ana'),
  },
  { name: 'sign-up with an address in use', run: (t) => call(t, 'POST', identity('signUp'), { email: 'ana@example.com', password: 'otra-clave-1' }) },
  { name: 'sign-up with a weak password', run: (t) => call(t, 'POST', identity('signUp'), { email: 'debil@example.com', password: '123' }) },
  { name: 'sign-up with a malformed address', run: (t) => call(t, 'POST', identity('signUp'), { email: 'sin-arroba', password: 'secreto-123' }) },
  {
    name: 'anonymous sign-up',
    // Leaving out both address and password is what makes the account anonymous. Nothing is saved,
    // so the steps below go on with Ana's tokens.
    run: (t) => call(t, 'POST', identity('signUp'), { returnSecureToken: true }),
    same: ['kind', 'email', 'expiresIn'],
    present: SESSION_FIELDS,
    claims: { field: 'idToken', same: ['firebase', 'provider_id', 'email'] },
  },
  {
    name: 'password sign-in',
    // Signs in with the lower-case form of the address given at sign-up, and replaces Ana's saved
    // tokens with those of this session.
    run: (t) => call(t, 'POST', identity('signInWithPassword'), { email: 'ana@example.com', password: 'secreto-123', returnSecureToken: true }),
    same: ['kind', 'email', 'registered', 'expiresIn', 'displayName'],
    present: SESSION_FIELDS,
    claims: { field: 'idToken', same: ['email', 'email_verified', 'firebase'] },
    save: saveSession('ana'),
  },
  { name: 'password sign-in, wrong password', run: (t) => call(t, 'POST', identity('signInWithPassword'), { email: 'ana@example.com', password: 'mal-123456' }) },
  { name: 'password sign-in, unknown address', run: (t) => call(t, 'POST', identity('signInWithPassword'), { email: 'nadie@example.com', password: 'secreto-123' }) },
  {
    name: 'lookup',
    // No display name has been sent so far, so this compares how both servers show an account
    // without one; the name arrives with the profile update.
    run: (t) => call(t, 'POST', identity('lookup'), { idToken: t.saved.anaIdToken }),
    same: ['kind', 'users.0.email', 'users.0.emailVerified', 'users.0.providerUserInfo.0.providerId', 'users.0.providerUserInfo.0.rawId', 'users.0.providerUserInfo.0.federatedId', 'users.0.providerUserInfo.0.email', 'users.0.displayName', 'users.0.disabled'],
    present: ['users.0.localId', 'users.0.passwordHash', 'users.0.salt', 'users.0.passwordUpdatedAt', 'users.0.createdAt', 'users.0.lastLoginAt', 'users.0.lastRefreshAt', 'users.0.validSince'],
  },
  { name: 'lookup with a bad token', run: (t) => call(t, 'POST', identity('lookup'), { idToken: 'no-es-un-token' }) },
  {
    name: 'profile update',
    // Prepares the two steps after it: the photo is there to be removed, and the display name must
    // turn up as the `name` claim of the refreshed token. `returnSecureToken` is what makes the
    // sandbox include tokens in its answer.
    run: (t) => call(t, 'POST', identity('update'), { idToken: t.saved.anaIdToken, displayName: 'Ana Pérez', photoUrl: 'https://example.com/ana.png', returnSecureToken: true }),
    same: ['kind', 'email', 'displayName', 'photoUrl', 'providerUserInfo.0.providerId', 'providerUserInfo.0.email', 'emailVerified'],
    present: ['localId', 'passwordHash'],
    onlyInSandbox: {
      fields: ['idToken', 'refreshToken'],
      reason: 'asked with returnSecureToken, the hosted service answers a profile change with renewed tokens (its REST reference lists them); the SDK takes them, so the next token already carries the new name',
    },
    save: saveSession('ana'),
  },
  {
    name: 'profile update removing the photo',
    // Without `returnSecureToken` neither side is expected to send tokens, so no `onlyInSandbox`
    // entry is needed. The sandbox gets the ID token renewed by the previous step, the emulator
    // its earlier one.
    run: (t) => call(t, 'POST', identity('update'), { idToken: t.saved.anaIdToken, deleteAttribute: ['PHOTO_URL'] }),
    same: ['kind', 'displayName', 'photoUrl'],
  },
  {
    name: 'token refresh',
    // Compares the `name` claim, which shows that a refresh picks up the profile as it is now. The
    // new tokens are not saved, so later steps still send the ID token kept before.
    run: (t) => call(t, 'POST', `/securetoken.googleapis.com/v1/token?${KEY}`, { grant_type: 'refresh_token', refresh_token: t.saved.anaRefresh }, {}, true),
    same: ['expires_in', 'token_type'],
    present: ['access_token', 'id_token', 'refresh_token', 'user_id', 'project_id'],
    claims: { field: 'id_token', same: ['name', 'email', 'email_verified', 'firebase'] },
  },
  { name: 'token refresh with a bad token', run: (t) => call(t, 'POST', `/securetoken.googleapis.com/v1/token?${KEY}`, { grant_type: 'refresh_token', refresh_token: 'no-sirve' }, {}, true) },
  {
    name: 'custom-token sign-in, new account',
    // The uid 'herramienta-1' is fixed inside the custom token, so `user_id` and `sub` can be
    // compared by value here, unlike those of accounts whose uid the server picks. `nivel` is the
    // extra claim put in when the token was made.
    run: (t) => call(t, 'POST', identity('signInWithCustomToken'), { token: t.saved.customToken, returnSecureToken: true }),
    same: ['kind', 'isNewUser', 'expiresIn'],
    present: ['idToken', 'refreshToken'],
    claims: { field: 'idToken', same: ['firebase', 'user_id', 'sub', 'nivel'] },
  },
  {
    name: 'custom-token sign-in, known account',
    // Repeats the previous call with the same token. The account now exists, so `isNewUser` is
    // what this step is about, and it has to stay after the first sign-in.
    run: (t) => call(t, 'POST', identity('signInWithCustomToken'), { token: t.saved.customToken, returnSecureToken: true }),
    same: ['kind', 'isNewUser'],
  },
  { name: 'custom-token sign-in with a bad token', run: (t) => call(t, 'POST', identity('signInWithCustomToken'), { token: 'no-es-un-token' }) },
  {
    name: 'password reset e-mail',
    run: (t) => call(t, 'POST', identity('sendOobCode'), { requestType: 'PASSWORD_RESET', email: 'ana@example.com' }),
    same: ['kind', 'email'],
  },
  {
    name: 'address-check e-mail',
    // The request names no address, only Ana's ID token, so the `email` compared comes from the
    // account behind that token.
    run: (t) => call(t, 'POST', identity('sendOobCode'), { requestType: 'VERIFY_EMAIL', idToken: t.saved.anaIdToken }),
    same: ['kind', 'email'],
  },
  { name: 'password reset e-mail, unknown address', run: (t) => call(t, 'POST', identity('sendOobCode'), { requestType: 'PASSWORD_RESET', email: 'nadie@example.com' }) },
  {
    name: 'admin: create a user',
    // The caller picks the uid, which makes `localId` comparable by value and lets the steps below
    // address the same user on both servers.
    run: (t) => call(t, 'POST', project(), { localId: 'operadora-1', email: 'olga@example.com', password: 'secreto-123', displayName: 'Olga' }, OWNER),
    same: ['kind', 'localId', 'email', 'displayName'],
  },
  { name: 'admin: create with a uid in use', run: (t) => call(t, 'POST', project(), { localId: 'operadora-1' }, OWNER) },
  { name: 'admin: create with an address in use', run: (t) => call(t, 'POST', project(), { email: 'olga@example.com' }, OWNER) },
  {
    name: 'admin: get by uid',
    // 'users.1' lies past the one user asked for; comparing it reports a server that returns an
    // extra account.
    run: (t) => call(t, 'POST', project(':lookup'), { localId: ['operadora-1'] }, OWNER),
    same: ['kind', 'users.0.localId', 'users.0.email', 'users.0.displayName', 'users.0.emailVerified', 'users.0.providerUserInfo.0.providerId', 'users.0.disabled', 'users.1'],
    present: ['users.0.passwordHash', 'users.0.createdAt'],
  },
  {
    name: 'admin: create a user with a phone number',
    // An account with a phone number and neither address nor password; the lookup and the
    // duplicate check below depend on it.
    run: (t) => call(t, 'POST', project(), { localId: 'conductor-1', phoneNumber: '+59170000001' }, OWNER),
    same: ['kind', 'localId'],
  },
  {
    name: 'admin: get by phone number',
    run: (t) => call(t, 'POST', project(':lookup'), { phoneNumber: ['+59170000001'] }, OWNER),
    same: ['kind', 'users.0.localId', 'users.0.phoneNumber', 'users.0.providerUserInfo.0.providerId', 'users.0.providerUserInfo.0.phoneNumber', 'users.0.providerUserInfo.0.rawId'],
  },
  { name: 'admin: create with a phone number in use', run: (t) => call(t, 'POST', project(), { phoneNumber: '+59170000001' }, OWNER) },
  { name: 'admin: get by address', run: (t) => call(t, 'POST', project(':lookup'), { email: ['olga@example.com'] }, OWNER), same: ['kind', 'users.0.localId'] },
  { name: 'admin: get an unknown user', run: (t) => call(t, 'POST', project(':lookup'), { localId: ['nadie'] }, OWNER), same: ['kind', 'users'] },
  {
    name: 'admin: set custom claims',
    // `customAttributes` travels as JSON text inside the JSON body, hence the inner stringify. The
    // role is looked for in the token of the next sign-in.
    run: (t) => call(t, 'POST', project(':update'), { localId: 'operadora-1', customAttributes: JSON.stringify({ role: 'operador' }) }, OWNER),
    same: ['kind', 'localId', 'email', 'displayName'],
  },
  {
    name: 'sign-in after the claims were set',
    // A fresh sign-in is needed because a token carries the claims of the moment it was issued.
    // This must come before the step that disables the same user.
    run: (t) => call(t, 'POST', identity('signInWithPassword'), { email: 'olga@example.com', password: 'secreto-123', returnSecureToken: true }),
    same: ['kind', 'localId', 'displayName'],
    claims: { field: 'idToken', same: ['role', 'name', 'firebase'] },
  },
  { name: 'admin: custom claims with a reserved name', run: (t) => call(t, 'POST', project(':update'), { localId: 'operadora-1', customAttributes: JSON.stringify({ sub: 'otro' }) }, OWNER) },
  {
    name: 'admin: update the profile and disable',
    // Disabling the account sets up the next step, where the correct password must meet the same
    // refusal on both servers.
    run: (t) => call(t, 'POST', project(':update'), { localId: 'operadora-1', displayName: 'Olga R.', disableUser: true }, OWNER),
    same: ['kind', 'localId', 'displayName'],
  },
  { name: 'sign-in of a disabled user', run: (t) => call(t, 'POST', identity('signInWithPassword'), { email: 'olga@example.com', password: 'secreto-123' }) },
  { name: 'admin: update an unknown user', run: (t) => call(t, 'POST', project(':update'), { localId: 'nadie', displayName: 'x' }, OWNER) },
  {
    name: 'admin: list a page',
    // Earlier steps have created Ana, the anonymous user, herramienta-1, operadora-1 and
    // conductor-1, so a page of two leaves more to fetch and `nextPageToken` has to appear.
    // 'users.2' reports a page that exceeds its limit.
    run: (t) => call(t, 'GET', project(':batchGet?maxResults=2'), undefined, OWNER),
    same: ['kind', 'users.2'],
    present: ['users.0.localId', 'users.1.localId', 'nextPageToken'],
  },
  { name: 'admin: delete a user', run: (t) => call(t, 'POST', project(':delete'), { localId: 'operadora-1' }, OWNER), same: ['kind'] },
  { name: 'admin: delete an unknown user', run: (t) => call(t, 'POST', project(':delete'), { localId: 'operadora-1' }, OWNER) },
  { name: 'a user deletes their own account', run: (t) => call(t, 'POST', identity('delete'), { idToken: t.saved.anaIdToken }), same: ['kind'] },
  { name: 'lookup of a deleted account', run: (t) => call(t, 'POST', identity('lookup'), { idToken: t.saved.anaIdToken }) },
  { name: 'clear every account', run: (t) => call(t, 'DELETE', `/emulator/v1/projects/${PROJECT}/accounts`, undefined, OWNER), same: [] },
  { name: 'admin: list after clearing', run: (t) => call(t, 'GET', project(':batchGet?maxResults=10'), undefined, OWNER), same: ['kind', 'users', 'nextPageToken'] },
];

let sandbox: TestSandbox;
let emulator: GoogleAuthEmulator;
let adminApp: App;
/**
 * The order is fixed: the test reads the emulator at index 0 and the sandbox at index 1.
 */
const targets: Target[] = [];

// The order matters: the emulator's port is known only once it listens, the variable holding it
// must be set before the custom token is made, and the targets need that token from the start.
beforeAll(async () => {
  sandbox = await startTestSandbox({ config: { projectId: PROJECT } });
  emulator = await startGoogleAuthEmulator(PROJECT);
  // The Admin SDK makes its unsigned custom tokens only in emulator mode; both targets get the same one.
  vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', `127.0.0.1:${emulator.port}`);
  // A named app stays apart from the default app and is the one deleted afterwards.
  adminApp = initializeApp({ projectId: PROJECT }, 'differential');
  const customToken = await getAuth(adminApp).createCustomToken('herramienta-1', { nivel: 'oro' });
  targets.push(
    { name: 'emulator', base: emulator.url, saved: { customToken } },
    { name: 'sandbox', base: sandbox.url, saved: { customToken } },
  );
});
// The guards let the cleanup run when the setup stopped partway and some of these variables were
// never assigned.
afterAll(async () => {
  vi.unstubAllEnvs();
  if (adminApp) await deleteApp(adminApp);
  await emulator?.close();
  await sandbox?.close();
});

describe("the sandbox's identity endpoints beside Google's Auth emulator", () => {
  // A single test covers the whole list, because the steps share accounts and saved tokens and
  // cannot run alone.
  it('answers every call as the emulator does, except the written deliberate differences', async () => {
    // Differences are gathered rather than asserted one by one, so a run reports them together
    // instead of stopping at the first.
    const mismatches: string[] = [];
    for (const step of STEPS) {
      // The emulator is called first and the sandbox after its answer, never both at once.
      const [emulatorAnswer, sandboxAnswer] = [await step.run(targets[0]!), await step.run(targets[1]!)] as [Answer, Answer];
      if (step.save) {
        // Saving comes before the comparison and does not depend on its outcome, so a mismatch
        // here does not starve later steps of their tokens.
        step.save(emulatorAnswer, targets[0]!);
        step.save(sandboxAnswer, targets[1]!);
      }
      // Found by the exact step name. If a step is renamed without its DELIBERATE entry, the step
      // falls back to the plain comparison and the difference is reported.
      const deliberate = DELIBERATE[step.name];
      // Each entry is a label, the expected value and the actual one. For a deliberate difference
      // each server is held against its own written answer, not against the other: for the wrong
      // password, the emulator against 400 INVALID_PASSWORD and the sandbox against 400
      // INVALID_LOGIN_CREDENTIALS.
      const pairs: Array<[string, unknown, unknown]> = deliberate
        ? [
            ['emulator as written', deliberate.emulator, { status: emulatorAnswer.status, code: emulatorAnswer.code }],
            ['sandbox as written', deliberate.sandbox, { status: sandboxAnswer.status, code: sandboxAnswer.code }],
          ]
        : [['status and code', { status: emulatorAnswer.status, code: emulatorAnswer.code }, { status: sandboxAnswer.status, code: sandboxAnswer.code }]];
      // Expects absent on the emulator and present in the sandbox. If the emulator starts to send
      // the field, the pair becomes [true, true] and the entry is reported as out of date.
      for (const field of step.onlyInSandbox?.fields ?? []) pairs.push([`${field} only in the sandbox`, [false, true], [at(emulatorAnswer.body, field) !== undefined, at(sandboxAnswer.body, field) !== undefined]]);
      // A field missing from both answers counts as equal, since both read undefined. The lookup
      // of an unknown user uses this for `users`.
      for (const field of step.same ?? []) pairs.push([field, at(emulatorAnswer.body, field), at(sandboxAnswer.body, field)]);
      for (const field of step.present ?? []) pairs.push([`${field} present`, at(emulatorAnswer.body, field) !== undefined, at(sandboxAnswer.body, field) !== undefined]);
      if (step.claims) {
        // `mine` holds the emulator's claims and `theirs` the sandbox's.
        const [mine, theirs] = [claimsOf(at(emulatorAnswer.body, step.claims.field)), claimsOf(at(sandboxAnswer.body, step.claims.field))];
        for (const claim of step.claims.same) pairs.push([`claim ${claim}`, mine[claim], theirs[claim]]);
      }
      // The report prints the expected value after 'emulator' and the actual one after 'sandbox'.
      // For the 'as written' and 'only in the sandbox' pairs, read those as expected and actual.
      for (const [what, expected, actual] of pairs) {
        // Comparing JSON text handles nested values such as the `firebase` claim, but the order of
        // keys counts. That is why the DELIBERATE entries list `status` before `code`, as the
        // pairs above do.
        if (JSON.stringify(expected) !== JSON.stringify(actual)) mismatches.push(`${step.name}: ${what}: emulator ${JSON.stringify(expected)}, sandbox ${JSON.stringify(actual)}`);
      }
    }
    // Comparing with an empty list, rather than checking a length, makes the failure output show
    // the messages themselves.
    expect(mismatches).toEqual([]);
  });
});
