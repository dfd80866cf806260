/*
 * Runs `reverseGeocode` against a fake fetch and a fixed clock, so the request address, the
 * resulting record and the log calls can all be compared exactly. Each failure case expects null
 * rather than a rejection, and the level of the log call tells which path was taken. The time
 * limit is tested with fake timers, and `plainDecimal` is tested on its own because its exponent
 * cases lie outside ordinary coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GEOCODING_TIME_LIMIT_MS, plainDecimal, reverseGeocode } from './reverseGeocode';

const settings = { geocodingBaseUrl: 'https://geo.example', geocodingApiKey: '0123456789abcdef0123456789abcdef' };
/**
 * A fixed clock makes `generatedAt` an exact value in the comparison.
 */
const now = () => 1_700_000_000_000;

/** A fetch that answers every request with `body` (text as it came over the wire). */
function fetchAnswering(body: string, status = 200) {
  const requests: string[] = [];
  const fetchFn = vi.fn(async (input: string | URL | Request) => {
    requests.push(String(input));
    // Each request gets a new Response, since a response body can be read only once.
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { fetchFn, requests };
}

let logs: { info: ReturnType<typeof vi.spyOn>; warn: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };
// The console is replaced before each test: the output stays quiet and the calls can be asserted.
beforeEach(() => {
  logs = {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
});
// Restoring the clock here rather than inside the time limit test also covers the case where that
// test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The second feature, with the city "Otra", is a decoy: it would show up in the results if
 * anything but the first feature were read.
 */
const feature = (properties: Record<string, unknown>) => JSON.stringify({ features: [{ properties }, { properties: { city: 'Otra' } }] });

describe('reverseGeocode', () => {
  it('asks with every coordinate digit and the key encoded, in the fixed order', async () => {
    const { fetchFn, requests } = fetchAnswering(feature({ formatted: 'Calle 1' }));
    await reverseGeocode(-16.489712345678, -68.11930000001, {
      fetch: fetchFn,
      settings: { geocodingBaseUrl: 'https://geo.example/', geocodingApiKey: 'a b&c=d' },
      now,
    });
    // The trailing slash of the base is dropped, so no double slash appears. The key must be
    // encoded: a raw "&" or "=" in it would be read as the start of another query parameter.
    expect(requests).toEqual([
      'https://geo.example/v1/geocode/reverse?lat=-16.489712345678&lon=-68.11930000001&lang=es&apiKey=a%20b%26c%3Dd',
    ]);
  });

  it('builds the pickup reference from the first feature', async () => {
    const { fetchFn } = fetchAnswering(
      feature({
        formatted: 'Av. Arce 2500, La Paz',
        street: 'Av. Arce',
        suburb: 'Sopocachi',
        district: 'Distrito 1',
        city: 'La Paz',
        state: 'La Paz',
        country: 'Bolivia',
        name: 'Plaza Isabel la Católica',
      }),
    );
    // Both `suburb` and `district` are given here, and the suburb wins.
    await expect(reverseGeocode(-16.5, -68.1, { fetch: fetchFn, settings, now })).resolves.toEqual({
      formattedAddress: 'Av. Arce 2500, La Paz',
      street: 'Av. Arce',
      neighborhood: 'Sopocachi',
      city: 'La Paz',
      state: 'La Paz',
      country: 'Bolivia',
      landmark: 'Plaza Isabel la Católica',
      source: 'geoapify',
      generatedAt: 1_700_000_000_000,
    });
    expect(logs.info).toHaveBeenCalledWith('Geoapify: Dirección detectada con éxito:', 'Av. Arce 2500, La Paz');
  });

  it.each([
    ['district without suburb', { district: 'Distrito 2' }, { neighborhood: 'Distrito 2', landmark: null }],
    ['district with an empty suburb', { suburb: '', district: 'Distrito 3' }, { neighborhood: 'Distrito 3' }],
    ['neither', { city: 'El Alto', street: '' }, { neighborhood: null, city: 'El Alto', street: null, formattedAddress: null }],
  ])('fills the neighbourhood: %s', async (_label, properties, expected) => {
    const { fetchFn } = fetchAnswering(feature(properties));
    const reference = await reverseGeocode(-16.5, -68.1, { fetch: fetchFn, settings, now });
    // Only the listed fields are compared. An empty string counts as absent, so it falls through
    // to the district, or to null when there is no other source.
    expect(reference).toMatchObject(expected);
  });

  it.each([
    ['an empty features list', JSON.stringify({ features: [] }), 200, 'warn'],
    ['an error answer without features', JSON.stringify({ statusCode: 401, error: 'Unauthorized' }), 401, 'warn'],
    ['a body that is not JSON', '<html>502</html>', 502, 'error'],
  ] as const)('gives nothing for %s', async (_label, body, status, level) => {
    const { fetchFn } = fetchAnswering(body, status);
    // The outcome depends on the body, not on the HTTP status: the 401 answer parses as JSON
    // without features and takes the warning path, while the HTML body makes `response.json()`
    // reject and lands in the catch.
    await expect(reverseGeocode(-16.5, -68.1, { fetch: fetchFn, settings, now })).resolves.toBeNull();
    if (level === 'warn') {
      expect(logs.warn).toHaveBeenCalledWith('Geoapify: La API respondió pero no se encontraron resultados para estas coordenadas.');
    } else {
      expect(logs.error).toHaveBeenCalledWith('Geoapify Reverse Geocoding error:', expect.anything());
    }
  });

  it('gives nothing when the connection fails', async () => {
    const fetchFn = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    await expect(reverseGeocode(-16.5, -68.1, { fetch: fetchFn, settings, now })).resolves.toBeNull();
    expect(logs.error).toHaveBeenCalledWith('Geoapify Reverse Geocoding error:', expect.any(TypeError));
  });

  it.each([
    ['a base that is not http', { ...settings, geocodingBaseUrl: 'javascript:alert(1)' }, -16.5],
    ['an empty base', { ...settings, geocodingBaseUrl: '' }, -16.5],
    ['a latitude that is not a number', settings, Number.NaN],
  ])('sends nothing for %s', async (_label, badSettings, lat) => {
    const { fetchFn } = fetchAnswering(feature({ formatted: 'x' }));
    await expect(reverseGeocode(lat, -68.1, { fetch: fetchFn, settings: badSettings, now })).resolves.toBeNull();
    // The address is checked before anything is sent, so a bad base or coordinate costs no
    // request.
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('gives nothing once the time limit passes, and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchFn = ((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // This promise never settles, which leaves the time limit as the only way for the call to
      // end.
      return new Promise<Response>(() => {});
    }) as unknown as typeof fetch;
    let settled: unknown = 'pending';
    // Not awaited: the call can finish only after the fake clock moves below, so awaiting it here
    // would hang the test.
    void reverseGeocode(-16.5, -68.1, { fetch: fetchFn, settings, now }).then((value) => (settled = value));
    // The async form also lets pending promise callbacks run. At 7999 ms the call must still be
    // open; one more millisecond reaches the limit of 8000.
    await vi.advanceTimersByTimeAsync(GEOCODING_TIME_LIMIT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(signal?.aborted).toBe(true);
  });
});

describe('plainDecimal', () => {
  it.each([
    [-16.489712345678, '-16.489712345678'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e21, '1250000000000000000000'],
    [0, '0'],
  ])('%s -> %s', (value, text) => {
    // For -1.5e-7 the digits are "15" and the point lies six places to their left, giving "-0." +
    // "000000" + "15". For 1.25e21 the three digits "125" are padded with 19 zeros to 22 digits.
    expect(plainDecimal(value)).toBe(text);
  });
});
