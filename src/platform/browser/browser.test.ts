// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, createBrowserPosition, createBrowserStorage } from './index';

type PageWindow = Window & typeof globalThis;
const options = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

// The navigator is passed in, so each test builds one holding just the parts it needs.
describe('browser position', () => {
  it('reports no service and rejects with a code and message when geolocation is missing', async () => {
    const position = createBrowserPosition({} as Navigator);
    expect(position.available).toBe(false);
    await expect(position.getCurrentPosition(options)).rejects.toEqual({ code: 2, message: expect.any(String) });
    // A missing permission service is answered with null, not a rejection, so callers can ask
    // without a catch.
    await expect(position.queryPermission()).resolves.toBeNull();
  });

  it('passes the options through and turns answers into plain values', async () => {
    const getCurrentPosition = vi.fn();
    const position = createBrowserPosition({ geolocation: { getCurrentPosition } } as unknown as Navigator);
    expect(position.available).toBe(true);

    // The promise is kept without awaiting it, because the mock never answers by itself; awaiting
    // here would hang. The next line plays the browser's part by calling the success callback, the
    // first argument of the recorded call.
    const success = position.getCurrentPosition(options);
    getCurrentPosition.mock.calls[0]?.[0]({ coords: { latitude: -17.8, longitude: -63.2, accuracy: 12, altitude: null, heading: null, speed: null }, timestamp: 99 });
    await expect(success).resolves.toEqual({ coords: { latitude: -17.8, longitude: -63.2, accuracy: 12, altitude: null, heading: null, speed: null }, timestamp: 99 });
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual(options);

    const refused = position.getCurrentPosition(options);
    // Index 1 is the second request and its second argument is the failure callback. The extra
    // PERMISSION_DENIED field is there to prove that only code and message reach the caller.
    getCurrentPosition.mock.calls[1]?.[1]({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });
    await expect(refused).rejects.toStrictEqual({ code: 1, message: 'User denied Geolocation' });
  });

  it('follows permission changes until stopped', async () => {
    // A real EventTarget, so subscribing and unsubscribing are tested through actual event
    // dispatch. The state is changed by hand before each event, as the listener reports the value
    // current at that moment.
    const status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });
    const query = vi.fn(async () => status);
    const position = createBrowserPosition({ geolocation: {}, permissions: { query } } as unknown as Navigator);
    const permission = await position.queryPermission();
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
    expect(permission?.state).toBe('prompt');
    const seen: string[] = [];
    const stop = permission!.onChange((state) => seen.push(state));
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
    stop();
    status.state = 'denied';
    status.dispatchEvent(new Event('change'));
    // "prompt" is missing because the starting state is read from the result, not announced;
    // "denied" is missing because it came after stop.
    expect(seen).toEqual(['granted']);
  });
});

describe('browser storage', () => {
  it('stores through the page storage', () => {
    // The page storage is shared within this test environment, so leftovers are removed first.
    localStorage.clear();
    const storage = createBrowserStorage();
    storage.setItem('k', 'v');
    expect(localStorage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
  });

  // Each case supplies a function, not a store, because in the last one merely obtaining the store
  // throws. That access has to be guarded too, besides the three operations.
  it.each([
    ['a store that throws', () => ({ getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('quota'); }, removeItem: () => { throw new Error('denied'); } }) as unknown as Storage],
    ['no store at all', () => undefined],
    ['a store that cannot even be reached', (): Storage => { throw new Error('SecurityError'); }],
  ])('swallows failures with %s', (_name, getStore) => {
    // Created outside any expectation, so a throw during creation would fail the test as well.
    const storage = createBrowserStorage(getStore);
    expect(storage.getItem('k')).toBeNull();
    expect(() => storage.setItem('k', 'v')).not.toThrow();
    expect(() => storage.removeItem('k')).not.toThrow();
  });
});

describe('browser device', () => {
  // Holds nothing but the given members, so any browser feature a test does not list is absent for
  // the device.
  const fakeWindow = (extra: Partial<Record<string, unknown>> = {}) => ({ ...extra }) as unknown as PageWindow;

  it.each([
    { url: 'https://wa.me/59170000000?text=hola', opened: [['https://wa.me/59170000000?text=hola', '_blank', 'noopener,noreferrer']] },
    { url: 'http://example.org/a', opened: [['http://example.org/a', '_blank', 'noopener,noreferrer']] },
    { url: 'market://details?id=app', opened: [['market://details?id=app', '_blank', 'noopener,noreferrer']] },
    { url: 'intent://details#Intent;end', opened: [] },
    { url: 'javascript:alert(1)', opened: [] },
    { url: 'data:text/html,<b>x</b>', opened: [] },
    { url: '/relative', opened: [] },
  ])('opens $url only when it is a web or store address', ({ url, opened }) => {
    const open = vi.fn(() => null);
    createBrowserDevice(fakeWindow({ open })).openExternal(url);
    // Comparing the whole call list means an empty list proves that open was never called for a
    // refused address.
    expect(open.mock.calls).toEqual(opened);
  });

  it('inside the shell tries the system browser and falls back to a new context when no window comes back', () => {
    const open = vi.fn((): Window | null => null);
    const device = createBrowserDevice(fakeWindow({ open }), { systemBrowserFirst: true });
    device.openExternal('https://dl.example/app.apk');
    // The first attempt returned null, which counts as no window, so the same address is tried
    // again with "_blank".
    expect(open.mock.calls).toEqual([
      ['https://dl.example/app.apk', '_system'],
      ['https://dl.example/app.apk', '_blank', 'noopener,noreferrer'],
    ]);

    // When a window does come back, there must be no second attempt, and its opener is cleared so
    // the opened page holds no reference to the app.
    const opened = { opener: {} } as unknown as Window;
    // Resetting drops the two earlier calls, so the count of one below covers this attempt alone.
    open.mockReset().mockReturnValue(opened);
    device.openExternal('https://dl.example/app.apk');
    expect(open).toHaveBeenCalledTimes(1);
    expect(opened.opener).toBeNull();
  });

  // Unlike storage, this failure is not swallowed: the caller has to learn that nothing opened.
  it('lets a failure to open a window through to the caller', () => {
    const device = createBrowserDevice(fakeWindow({ open: () => { throw new Error('blocked'); } }));
    expect(() => device.openExternal('https://example.org')).toThrow('blocked');
  });

  it('downloads text through an object address and a clicked link', async () => {
    // Fake timers must be installed before the window is built, because setTimeout is copied into
    // it by value; a copy of the real one would not react to runAllTimers.
    vi.useFakeTimers();
    const createObjectURL = vi.fn((_blob: Blob) => 'blob:1');
    const revokeObjectURL = vi.fn();
    const clicks: Array<{ href: string; download: string }> = [];
    // Replaces the click so no navigation is attempted, and records the link's values at that
    // moment. It is a plain function because it needs the clicked anchor as its this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    const device = createBrowserDevice(fakeWindow({ document, URL: { createObjectURL, revokeObjectURL }, setTimeout }));
    device.downloadText('contacto.vcf', 'BEGIN:VCARD', 'text/vcard');
    expect(clicks).toEqual([{ href: 'blob:1', download: 'contacto.vcf' }]);
    const blob = createObjectURL.mock.calls[0]?.[0];
    expect(blob?.type).toBe('text/vcard');
    // The temporary link must not remain in the page after the download.
    expect(document.querySelector('a[download]')).toBeNull();
    // Releasing the object address may be left to a timer, so pending timers are run before
    // checking it.
    vi.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:1');
    click.mockRestore();
    // Real timers come back before the blob is read, since FileReader finishes asynchronously and
    // could otherwise wait forever.
    vi.useRealTimers();
    const read = await new Promise<unknown>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(blob as Blob);
    });
    expect(read).toBe('BEGIN:VCARD');
  });

  it('plays each call on a new audio context with the given envelope, and closes it after the last tone', () => {
    const events: string[] = [];
    // Each scheduling call becomes a text with its value and time, so the order and timing of the
    // envelope can be compared as a list.
    const param = (name: string) => ({
      setValueAtTime: (v: number, t: number) => events.push(`${name} set ${v}@${t}`),
      linearRampToValueAtTime: (v: number, t: number) => events.push(`${name} linear ${v}@${t}`),
      exponentialRampToValueAtTime: (v: number, t: number) => events.push(`${name} exp ${v}@${t}`),
    });
    const contexts: FakeAudio[] = [];
    class FakeAudio {
      state = 'running';
      /**
       * A clock that does not start at zero shows that tone offsets are added to the context's
       * current time.
       */
      currentTime = 10;
      destination = {};
      closed = false;
      readonly oscillators: Array<{ type: string; startAt: number; stopAt: number; onended: (() => void) | null }> = [];
      constructor() {
        contexts.push(this);
      }
      createOscillator() {
        const osc = {
          type: '',
          frequency: param('freq'),
          connect: () => {},
          start: (t: number) => (osc.startAt = t),
          stop: (t: number) => (osc.stopAt = t),
          startAt: -1,
          stopAt: -1,
          onended: null as (() => void) | null,
        };
        this.oscillators.push(osc);
        return osc;
      }
      createGain() {
        return { gain: param('gain'), connect: () => {} };
      }
      async close() {
        this.closed = true;
      }
    }
    const device = createBrowserDevice(fakeWindow({ AudioContext: FakeAudio }));
    const tone = { frequency: 880, peak: 0.5, rise: 0.05, floor: 0.01, fall: 0.25, stop: 0.3 };
    // The tone listed first ends last: 10 + 0.5 + 0.3 = 10.8 against 10 + 0 + 0.3 = 10.3. List
    // order therefore cannot be used to find the final tone.
    device.playTones([{ ...tone, at: 0.5 }, { ...tone, at: 0 }]);
    // For the tone at 10.5 the rise ends at 10.5 + 0.05 = 10.55 and the fall at 10.5 + 0.25 =
    // 10.75, so both are measured from the tone's start. The fall ends at 0.01 because an
    // exponential ramp cannot reach zero.
    expect(events.slice(0, 4)).toEqual(['freq set 880@10.5', 'gain set 0@10.5', 'gain linear 0.5@10.55', 'gain exp 0.01@10.75']);
    const [first] = contexts;
    // The stop times are sums of fractions, so they are compared with a tolerance instead of
    // exactly.
    expect(first?.oscillators.map(({ type, startAt, stopAt }) => ({ type, startAt, stopAt }))).toEqual([
      { type: 'sine', startAt: 10.5, stopAt: expect.closeTo(10.8, 9) },
      { type: 'sine', startAt: 10, stopAt: expect.closeTo(10.3, 9) },
    ]);
    // Only the tone that ends last closes the context; the earlier one must not cut it short.
    expect(first?.oscillators[1]?.onended).toBeNull();
    // The fake never plays anything, so the end of the tone is triggered by hand.
    first?.oscillators[0]?.onended?.();
    expect(first?.closed).toBe(true);

    device.playTones([{ ...tone, at: 0 }]);
    // The first context is already closed and cannot be used again, so the second call needs its
    // own.
    expect(contexts).toHaveLength(2);
  });

  it('is safe where the APIs are missing', () => {
    const device = createBrowserDevice(fakeWindow());
    expect(() => {
      device.alert('x');
      device.openExternal('https://example.org');
      device.downloadText('a.txt', 'a', 'text/plain');
      device.vibrate([100]);
    }).not.toThrow();
    // No audio is a failure the caller reports in its own words.
    expect(() => device.playTones([{ frequency: 440, at: 0, peak: 0.5, rise: 0.05, floor: 0.01, fall: 0.25, stop: 0.3 }])).toThrow();
    // Without a dialog to ask, the answer counts as a refusal, so an action that needs consent
    // does not go ahead.
    expect(device.confirm('x')).toBe(false);
    expect(device.userAgent).toBe('');
    expect(createBrowserDevice(undefined).platform).toBe('');
  });
});
