/*
 * Pins down how the in-process platform fakes behave, since tests built on them depend on it. Each
 * case creates its own fakes, so nothing carries over and the cases can run in any order. The
 * usual path is to program a fake, call it as the app would, then check both the answer and what
 * the fake recorded. Failures get the same attention as answers: a planned one must hit a single
 * call, and a refused or failed write must leave the store unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../functions';
import { FakeDevice } from './fakeDevice';
import { FakeHttp } from './fakeHttp';
import { FakeNativeShell } from './fakeNativeShell';
import { FakePosition } from './fakePosition';
import { MemoryFiles } from './memoryFiles';
import { MemoryFunctions } from './memoryFunctions';
import { MemoryStorage } from './memoryStorage';

/**
 * Shared between cases, which works because `FakePosition` records a copy of the options and the
 * one variation below spreads them into a new object.
 */
const request = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };

describe('FakePosition', () => {
  it('keeps requests waiting until the test answers, recording their options', async () => {
    const position = new FakePosition();
    // The promises are held without `await`: they settle only when the test answers, so awaiting
    // here would hang the case.
    const first = position.getCurrentPosition(request);
    const second = position.getCurrentPosition({ ...request, enableHighAccuracy: false });
    expect(position.pending).toBe(2);
    // The count is 2 because one fix answers the whole waiting list and empties it.
    expect(position.resolve({ lat: -17.78, lng: -63.18, accuracy: 5 })).toBe(2);
    await expect(first).resolves.toMatchObject({ coords: { latitude: -17.78, longitude: -63.18, accuracy: 5 } });
    await expect(second).resolves.toMatchObject({ coords: { latitude: -17.78 } });
    // The options are recorded in call order, apart from the waiting list, so they remain after
    // the requests were answered.
    expect(position.requests.map((options) => options.enableHighAccuracy)).toEqual([true, false]);
    // The list was emptied by `resolve`, so the rejection below meets this request alone.
    const third = position.getCurrentPosition(request);
    position.reject({ code: 1, message: 'User denied Geolocation' });
    // The failure is a plain object with `code` and `message`, not an `Error`, so it is compared
    // with `toEqual` and not `toThrow`.
    await expect(third).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
  });

  it('answers at once with the automatic fix or failure', async () => {
    const position = new FakePosition();
    position.auto = { lat: 1, lng: 2 };
    await expect(position.getCurrentPosition(request)).resolves.toMatchObject({ coords: { latitude: 1, longitude: 2 } });
    // The presence of `code` is what marks an automatic answer as a failure; the fix above has
    // none and resolves.
    position.auto = { code: 3, message: 'Timeout expired' };
    await expect(position.getCurrentPosition(request)).rejects.toEqual({ code: 3, message: 'Timeout expired' });
    // Automatic answers return before anything is queued, so neither request was ever left
    // waiting.
    expect(position.pending).toBe(0);
  });

  // `as const` keeps the literal types; as plain strings the states could not be assigned to
  // `permission`.
  it.each([['granted'], ['prompt'], ['denied']] as const)('gives the permission state %s', async (state) => {
    const position = new FakePosition();
    position.permission = state;
    expect((await position.queryPermission())?.state).toBe(state);
  });

  it('gives no permission query, or a failing one, as set', async () => {
    const position = new FakePosition();
    // Two different outcomes for callers: null resolves to "no query available", while 'fail'
    // rejects the query itself.
    position.permission = null;
    await expect(position.queryPermission()).resolves.toBeNull();
    position.permission = 'fail';
    await expect(position.queryPermission()).rejects.toThrow();
  });

  it('tells permission listeners of a change until they stop', async () => {
    const position = new FakePosition();
    const status = await position.queryPermission();
    const heard: string[] = [];
    // The optional chaining is for the type, as the query may give null; with the default 'prompt'
    // it gives a status.
    const stop = status?.onChange((state) => heard.push(state));
    position.changePermission('granted');
    // The status object follows the change through the listener added by `onChange`. Without one
    // it would still say 'prompt', the state at query time.
    expect(status?.state).toBe('granted');
    stop?.();
    position.changePermission('denied');
    // 'denied' is missing because the stop came before it, which also brings the listener count
    // back to 0.
    expect(heard).toEqual(['granted']);
    expect(position.permissionListenerCount).toBe(0);
  });
});

describe('FakeHttp', () => {
  it('answers 404 JSON by default and programmed prefixes with JSON or a Response, latest first', async () => {
    const http = new FakeHttp();
    // Nothing is programmed yet, so this shows the default answer.
    const missing = await http.fetch('https://geo.test/v1/geocode/reverse?lat=1');
    expect([missing.status, await missing.json()]).toEqual([404, { error: 'not found' }]);
    // The broad prefix goes in first and the narrower one second. Both match the reverse address,
    // and the latest wins; in the opposite order the broad handler would answer that request too.
    http.respond('https://geo.test/', () => ({ features: [] }));
    // A `Response` is passed on with its own status and body, here 201 and the `lat` text, while
    // the plain object above is sent as JSON.
    http.respond('https://geo.test/v1/geocode/reverse', (req) => new Response(new URL(req.url).searchParams.get('lat'), { status: 201 }));
    const reverse = await http.fetch('https://geo.test/v1/geocode/reverse?lat=-17.5');
    expect([reverse.status, await reverse.text()]).toEqual([201, '-17.5']);
    expect(await (await http.fetch('https://geo.test/other')).json()).toEqual({ features: [] });
    // The filter goes by prefix: it includes the request that got the default 404 and leaves out
    // `/other`.
    expect(http.requestsTo('https://geo.test/v1').map((req) => req.url)).toEqual(['https://geo.test/v1/geocode/reverse?lat=1', 'https://geo.test/v1/geocode/reverse?lat=-17.5']);
  });

  it('fails the next request as a network failure, once', async () => {
    const http = new FakeHttp();
    http.failNext();
    // `fetch` rejects with a `TypeError` on a network failure, so code under test meets the same
    // class here.
    await expect(http.fetch('https://geo.test/')).rejects.toBeInstanceOf(TypeError);
    await expect(http.fetch('https://geo.test/')).resolves.toHaveProperty('status', 404);
  });

  it('ends a hung request when its signal aborts', async () => {
    const http = new FakeHttp();
    // This promise stays unsettled, so the abort is the only thing that can end the request.
    http.respond('https://geo.test/', () => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = http.fetch('https://geo.test/slow', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('MemoryFunctions', () => {
  it('runs the handler the test set, with the caller, and records each call', async () => {
    let uid: string | null = 'u1';
    // The caller is read through a function at each call, so setting `uid` to null later affects
    // the second call and not the first record.
    const functions = new MemoryFunctions(() => uid);
    functions.handle('exchangeTrackingToken', (payload, caller) => ({ token: `${String(payload.t)}-${caller.uid}` }));
    await expect(functions.call('exchangeTrackingToken', { t: 'abc' })).resolves.toEqual({ token: 'abc-u1' });
    uid = null;
    // Turning the rejection into a value lets both its class and its code be checked from a single
    // call.
    const missing = await functions.call('noSuchFunction', {}).catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(FunctionsError);
    expect((missing as FunctionsError).code).toBe('not-found');
    // A call to a name with no handler is recorded as well, with the caller as it was then.
    expect(functions.calls.map((call) => [call.name, call.caller.uid])).toEqual([
      ['exchangeTrackingToken', 'u1'],
      ['noSuchFunction', null],
    ]);
  });

  it('passes on a handler failure', async () => {
    const functions = new MemoryFunctions();
    functions.handle('cancelRideByClient', async () => {
      throw new FunctionsError('failed-precondition', 'Ya no se puede cancelar');
    });
    await expect(functions.call('cancelRideByClient', { requestId: 'r1' })).rejects.toMatchObject({ code: 'failed-precondition' });
    // The record is kept even though the handler failed.
    expect(functions.callsOf('cancelRideByClient')).toHaveLength(1);
  });
});

describe('MemoryFiles and MemoryStorage', () => {
  it('stores an upload and answers with an https address; a planned failure writes nothing', async () => {
    const files = new MemoryFiles();
    // The plan is used up by the first upload, so the second one, with the same content, goes
    // through.
    files.failNext();
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    await expect(files.upload('clients/u1/profile.jpg', blob, 'image/jpeg')).rejects.toThrow();
    expect(files.files.size).toBe(0);
    // The leading slash is dropped: the file is looked up below without it, and the address has no
    // doubled slash.
    const url = await files.upload('/clients/u1/profile.jpg', blob, 'image/jpeg');
    expect(new URL(url).protocol).toBe('https:');
    expect(url).toMatch(/^https:\/\/files\.test\/clients\/u1\/profile\.jpg\?token=/);
    expect(files.files.get('clients/u1/profile.jpg')).toMatchObject({ data: blob, contentType: 'image/jpeg', url });
  });

  // Covers an empty path, a bare slash, an empty segment, the two dot segments and a line break.
  // `%j` prints the path as JSON, so the line break stays readable in the test name.
  it.each(['', '/', 'clients//a.jpg', 'clients/../x.jpg', 'clients/./x.jpg', 'a\nb'])('refuses the file path %j', async (path) => {
    const files = new MemoryFiles();
    await expect(files.upload(path, new Blob(['x']))).rejects.toThrow('Ruta de archivo no válida');
    expect(files.files.size).toBe(0);
  });

  it('keeps texts and throws once where a failure was planned', () => {
    const storage = new MemoryStorage({ taxiVelmoraClientId: 'c1' });
    expect(storage.getItem('taxiVelmoraClientId')).toBe('c1');
    // The plan names one operation, so the `getItem` below still works and shows that the failed
    // write stored nothing.
    storage.failNext('setItem');
    expect(() => storage.setItem('k', 'v')).toThrow();
    expect(storage.getItem('k')).toBeNull();
    storage.setItem('k', 'v');
    storage.removeItem('taxiVelmoraClientId');
    // Only the repeated write is left: the starting entry was removed and the failed attempt added
    // none.
    expect([...storage.entries]).toEqual([['k', 'v']]);
  });
});

describe('FakeNativeShell and FakeDevice', () => {
  it('answers as set, fails where an error is set, and records every call', async () => {
    const native = new FakeNativeShell(true);
    native.appInfo = { version: '2.1.0', build: '21' };
    // An error in an answer field makes that call reject; replacing it with `false` makes the next
    // call resolve.
    native.locationEnabled = new Error('plugin missing');
    await expect(native.getAppInfo()).resolves.toEqual({ version: '2.1.0', build: '21' });
    await expect(native.locationSettings.isLocationEnabled()).rejects.toThrow('plugin missing');
    native.locationEnabled = false;
    await expect(native.locationSettings.isLocationEnabled()).resolves.toEqual({ enabled: false });
    await expect(native.googleSignIn()).resolves.toEqual({ idToken: 'native-google-id-token' });
    // `isLocationEnabled` appears twice because the rejected call counts too.
    expect(native.calls).toEqual(['getAppInfo', 'isLocationEnabled', 'isLocationEnabled', 'googleSignIn']);
  });

  it('emits app events to current listeners only', async () => {
    const native = new FakeNativeShell(true);
    const heard: unknown[] = [];
    // Both kinds of event go into one list, so their order relative to each other is checked as
    // well.
    const stopState = await native.onAppStateChange((state) => heard.push(state.isActive));
    await native.onAppUrlOpen((url) => heard.push(url));
    native.emitAppState(true);
    native.emitAppUrlOpen('https://app.test/tracking/r1');
    stopState();
    native.emitAppState(false);
    // The second state event is absent: its listener had stopped.
    expect(heard).toEqual([true, 'https://app.test/tracking/r1']);
    // The URL listener's stop handle was not kept, so that count stays at 1.
    expect(native.listenerCounts).toEqual({ appState: 0, appUrl: 1 });
  });

  it('answers confirmations from a queue, then yes, and records what it was asked', () => {
    const device = new FakeDevice();
    device.confirmAnswer = [false, true];
    // The queue gives the first two answers; the third question finds it empty and gets yes.
    expect([device.confirm('¿Cancelar?'), device.confirm('¿Seguro?'), device.confirm('¿Otra?')]).toEqual([false, true, true]);
    device.confirmAnswer = false;
    expect(device.confirm('¿No?')).toBe(false);
    device.alert('Error al solicitar auto: x');
    device.vibrate([200, 100, 200]);
    // Four confirmations: three from the queue part and one answered by the fixed `false`.
    expect([device.confirms.length, device.alerts, device.vibrations]).toEqual([4, ['Error al solicitar auto: x'], [[200, 100, 200]]]);
  });
});
