/*
 * Runs the branding cache against an in-memory storage, covering the round trip, corrupt entries,
 * single bad fields and a storage that throws. Cases build their own storage, so entries do not
 * carry over. The console methods are shared, so the cases that expect a log replace them with
 * silent spies, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../platform';
import { BRANDING_CACHE_KEY, readBrandingCache, writeBrandingCache } from './cache';
import { DEFAULT_BRANDING } from './state';
import { SUR_BRANDING } from './testing';

/**
 * The default object is made anew on each call, but a passed one is used directly, so writes
 * change it. A missing key gives null, which the reader takes as "no entry".
 */
function storageWith(entries: Record<string, string> = {}): KeyValueStorage & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
    removeItem: (key) => {
      delete entries[key];
    },
  };
}

const resolved = SUR_BRANDING;

// Without this the console.warn spy would keep its calls, and the later check for exactly one
// warning would also count those of the corrupt entries.
afterEach(() => vi.restoreAllMocks());

describe('branding cache', () => {
  it('gives the defaults, still loading, without an entry', () => {
    expect(readBrandingCache(storageWith())).toEqual({ record: DEFAULT_BRANDING, colour: null });
  });

  it('gives back what was written, no longer loading, with its colour', () => {
    const storage = storageWith();
    // Written with loading true to show that the reader sets it to false whatever was stored.
    writeBrandingCache(storage, { ...resolved, loading: true });
    expect(readBrandingCache(storage)).toEqual({ record: resolved, colour: '#10b981' });
  });

  // The first value fails in JSON.parse; the other three parse and are rejected by the shape
  // check, which throws into the same catch.
  it.each([
    ['not JSON', '{"color":'],
    ['JSON but not a record', '"#10b981"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('ignores a corrupt entry (%s) with a warning', (_case, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readBrandingCache(storageWith({ [BRANDING_CACHE_KEY]: raw }))).toEqual({ record: DEFAULT_BRANDING, colour: null });
    expect(warn).toHaveBeenCalledWith('[ClientBranding] Error leyendo caché de branding:', expect.anything());
  });

  it('ignores a storage that cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = storageWith();
    storage.getItem = () => {
      throw new Error('blocked');
    };
    expect(readBrandingCache(storage).record).toEqual(DEFAULT_BRANDING);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('replaces unusable fields one by one and keeps the rest', () => {
    const raw = JSON.stringify({
      ...resolved,
      color: 'url(javascript:x)',
      logoUrl: 'javascript:alert(1)',
      networkId: 7,
      requestTimeoutMinutes: 'many',
      isLocalNetwork: 'yes',
    });
    // Each field has its own fallback: 7 is not a string, so the id becomes null, and 'yes' is not
    // exactly true, so the flag becomes false.
    const { record, colour } = readBrandingCache(storageWith({ [BRANDING_CACHE_KEY]: raw }));
    expect(record).toEqual({
      ...resolved,
      color: '#2563eb',
      logoUrl: '',
      networkId: null,
      requestTimeoutMinutes: 10,
      isLocalNetwork: false,
    });
    // The entry did hold a colour, so the replacement is reported here instead of null.
    expect(colour).toBe('#2563eb');
  });

  it("keeps the network's emergency lines for a start without signal, and drops unusable ones", () => {
    const storage = storageWith();
    const lines = [{ name: 'Policía', number: '110' }, { name: 'Bomberos', number: '119' }];
    writeBrandingCache(storage, { ...resolved, emergencyPhones: lines });
    expect(readBrandingCache(storage).record.emergencyPhones).toEqual(lines);
    const tampered = JSON.stringify({ ...resolved, emergencyPhones: [{ name: 'Falsa', number: 'javascript:x' }] });
    expect(readBrandingCache(storageWith({ [BRANDING_CACHE_KEY]: tampered })).record).toEqual(resolved);
  });

  it('logs a failing write and does not throw', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = storageWith();
    storage.setItem = () => {
      throw new Error('quota');
    };
    // Called bare: an error escaping the write would fail the test.
    writeBrandingCache(storage, resolved);
    expect(error).toHaveBeenCalledWith('Error al guardar caché de branding:', expect.any(Error));
  });
});
