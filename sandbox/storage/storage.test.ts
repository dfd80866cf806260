/*
 * Runs the Firebase Storage SDK against a real sandbox and checks what it stores, which addresses
 * serve it and whom it refuses. One sandbox and one signed-in passenger are made before the tests
 * and shared by them, so tests that store a file use different names inside the passenger's
 * folder. Stored files are read back with a plain fetch, without the SDK's sign-in. Rejected calls
 * are first turned into values, an error code or an HTTP status, and then compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { startTestSandbox, type SdkClient, type TestSandbox } from '../testSandbox';
import { MAX_UPLOAD_BYTES } from './routes';

let sandbox: TestSandbox;
let passenger: SdkClient & { uid: string };

/**
 * These fourteen bytes are enough for the sandbox to accept an upload as image/jpeg, so no real
 * picture is needed.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x02, 0x03]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('resto')]);

beforeAll(async () => {
  sandbox = await startTestSandbox();
  const client = sandbox.client();
  const { user } = await createUserWithEmailAndPassword(client.auth, 'selfie@example.com', 'secreto-123');
  passenger = { ...client, uid: user.uid };
});
afterAll(async () => {
  // The optional call matters when startTestSandbox rejected: sandbox is then still undefined, and
  // a plain call would add a second error on top of the real one.
  await sandbox?.close();
});

/**
 * Gives null when the call succeeds, so an upload that should have been refused fails the
 * comparison instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: string; status_?: number }) => error.code ?? 'failed');
/**
 * Keeps the HTTP status that the SDK error carries. A call that succeeds gives null, which
 * toMatchObject rejects.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(() => null, (error: { status?: number; customData?: { serverResponse?: string | null } }) => ({ status: error.status, response: error.customData?.serverResponse ?? '' }));

describe('uploads and download addresses', () => {
  it('stores a selfie and serves its bytes at the download address, and only there', async () => {
    const path = `clients/${passenger.uid}/profile.jpg`;
    await uploadBytes(ref(passenger.storage, path), JPEG, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(ref(passenger.storage, path));
    expect(url).toMatch(new RegExp(`^${sandbox.url}/v0/b/[^/]+/o/clients%2F${passenger.uid}%2Fprofile\\.jpg\\?alt=media&token=`));

    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);
    // Only the token changes, so the 404 shows that the token, not the path alone, opens the file.
    const wrongToken = await fetch(url.replace(/token=[^&]+/, 'token=otro'));
    expect(wrongToken.status).toBe(404);
  });

  it('replaces a file on a new upload with a new download token', async () => {
    const path = `clients/${passenger.uid}/cambia.png`;
    await uploadBytes(ref(passenger.storage, path), JPEG, { contentType: 'image/jpeg' });
    const first = await getDownloadURL(ref(passenger.storage, path));
    await uploadBytes(ref(passenger.storage, path), PNG, { contentType: 'image/png' });
    const second = await getDownloadURL(ref(passenger.storage, path));
    expect(second).not.toBe(first);
    expect(Buffer.from(await (await fetch(second)).arrayBuffer())).toEqual(PNG);
    // The first address must stop working, or an old link would still reach a path whose content
    // has changed.
    expect((await fetch(first)).status).toBe(404);
  });

  // Paths are functions because the table is built before beforeAll has set passenger. The last
  // row is 14 bytes over the limit and begins with accepted bytes, so its size is the only thing
  // left to refuse.
  it.each([
    ['another passenger’s folder', () => 'clients/otra-persona/profile.jpg', JPEG, 'image/jpeg', 403],
    ['a folder outside clients/', () => 'drivers/x/photo.jpg', JPEG, 'image/jpeg', 403],
    ['a path that climbs out', () => `clients/${passenger.uid}/../../x.jpg`, JPEG, 'image/jpeg', 400],
    ['a text file', () => `clients/${passenger.uid}/nota.txt`, Buffer.from('hola'), 'text/plain', 400],
    ['an SVG (it could carry script)', () => `clients/${passenger.uid}/a.svg`, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 400],
    ['a file whose bytes are not the type it claims', () => `clients/${passenger.uid}/falso.jpg`, Buffer.from('not really a jpeg'), 'image/jpeg', 400],
    ['a file over the size limit', () => `clients/${passenger.uid}/grande.jpg`, Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'image/jpeg', 413],
  ])('refuses %s', async (_case, path, data, contentType, status) => {
    expect(await refusal(uploadBytes(ref(passenger.storage, path()), data, { contentType }))).toMatchObject({ status });
  });

  it('refuses a signed-out upload, and shows the metadata (with its token) to nobody but the owner', async () => {
    const visitor = sandbox.client();
    expect(await failure(uploadBytes(ref(visitor.storage, 'clients/nadie/profile.jpg'), JPEG, { contentType: 'image/jpeg' }))).toBe('storage/unauthenticated');
    const path = `clients/${passenger.uid}/privado.jpg`;
    // The file is stored first, so the two refusals below depend on who asks and not on a missing
    // file.
    await uploadBytes(ref(passenger.storage, path), JPEG, { contentType: 'image/jpeg' });
    const other = sandbox.client();
    await createUserWithEmailAndPassword(other.auth, 'curiosa@example.com', 'secreto-123');
    expect(await failure(getDownloadURL(ref(other.storage, path)))).toBe('storage/unauthorized');
    expect(await failure(getDownloadURL(ref(visitor.storage, path)))).toBe('storage/unauthenticated');
  });
});
