/*
 * Checks how build-time variables become settings, and how sandbox addresses left open are
 * completed from the page's own address. The first group hands small literal environments to
 * `readSettings`, so the results do not depend on `import.meta.env`; the second passes that
 * function's output on to `resolveRuntimeSettings` with a plain object in place of the browser's
 * location. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, resolveRuntimeSettings } from './settings';

describe('readSettings', () => {
  // The value is trimmed before it is compared, so " memory " still counts; a name outside the
  // known ones, such as "prod", falls back to the sandbox instead of raising an error.
  it.each<[Record<string, string>, 'sandbox' | 'firebase' | 'memory']>([
    [{}, 'sandbox'],
    [{ VITE_BACKEND: 'firebase' }, 'firebase'],
    [{ VITE_BACKEND: ' memory ' }, 'memory'],
    [{ VITE_BACKEND: 'prod' }, 'sandbox'],
  ])('%j chooses the %s backend', (env, backend) => {
    expect(readSettings(env).backend).toBe(backend);
  });

  // 0 means "no port given", which `resolveRuntimeSettings` later replaces. An empty value takes
  // the fallback "0", "abc" becomes NaN and fails the integer check, -1 fails the positive check,
  // and 80.5 is not whole.
  it.each([
    ['9470', 9470],
    ['', 0],
    ['abc', 0],
    ['-1', 0],
    ['80.5', 0],
  ])('reads the sandbox port %j as %j', (port, expected) => {
    expect(readSettings({ VITE_SANDBOX_PORT: port }).sandboxPort).toBe(expected);
  });

  it('keeps blank settings at their defaults and trims the rest', () => {
    const settings = readSettings({ VITE_APP_LINK_DOMAIN: '  ', VITE_PLATFORM_SITE_URL: ' https://site.test ' });
    expect(settings.appLinkDomain).toBe('app.velmora.example');
    expect(settings.platformSiteUrl).toBe('https://site.test');
  });

  // Here unset and empty differ, unlike the other settings: unset takes the default, while an
  // empty or blank value survives as '' and means that no index is deployed.
  it.each<[string, Record<string, string>, string]>([
    ['unset: the sandbox\'s index namespace', {}, 'http://127.0.0.1:9470/?ns=demo-velmora-drivers-index'],
    ['empty: no index deployed', { VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL: '' }, ''],
    ['blank: no index deployed', { VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL: '  ' }, ''],
    ['a hosted instance, trimmed', { VITE_FIREBASE_DRIVER_INDEX_DATABASE_URL: ' https://velmora-drivers.firebaseio.com ' }, 'https://velmora-drivers.firebaseio.com'],
  ])('reads the drivers index database, %s', (_case, env, expected) => {
    expect(readSettings(env).firebase.driverIndexDatabaseURL).toBe(expected);
  });

  // A service with a blank host must have no entry, so the empty database host drops out just like
  // the unset functions host.
  it('names an emulator per service only where a host is set', () => {
    const settings = readSettings({ VITE_AUTH_EMULATOR_HOST: ' 127.0.0.1:9099 ', VITE_DATABASE_EMULATOR_HOST: '', VITE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' });
    expect(settings.emulatorHosts).toEqual({ auth: '127.0.0.1:9099', storage: '127.0.0.1:9199' });
    expect(readSettings({}).emulatorHosts).toEqual({});
  });

  const police = [{ name: 'Policía', number: '110' }];
  // "Grúa" has no "=" and is dropped before its parts are read; the piece after a trailing ";"
  // goes the same way.
  it.each<[string, Record<string, string>, Array<{ name: string; number: string }>]>([
    ['no setting: the police', {}, police],
    ['a blank setting', { VITE_EMERGENCY_PHONES: ' ' }, police],
    ['one pair', { VITE_EMERGENCY_PHONES: ' Policía = 911 ' }, [{ name: 'Policía', number: '911' }]],
    [
      'several pairs, numbers written with separators',
      { VITE_EMERGENCY_PHONES: 'Policía=110; Bomberos=119;Ambulancia=+591 800-10-110;' },
      [
        { name: 'Policía', number: '110' },
        { name: 'Bomberos', number: '119' },
        { name: 'Ambulancia', number: '+59180010110' },
      ],
    ],
    ['pairs without a name or a number are left out', { VITE_EMERGENCY_PHONES: '=110;Bomberos=;Grúa;Tránsito=n/a;Cruz Roja=165' }, [{ name: 'Cruz Roja', number: '165' }]],
    ['nothing usable: the police', { VITE_EMERGENCY_PHONES: '110;policía' }, police],
  ])('reads the emergency lines: %s', (_name, env, phones) => {
    expect(readSettings(env).emergencyPhones).toEqual(phones);
  });
});

describe('resolveRuntimeSettings', () => {
  const page = { hostname: '192.168.1.5', port: '5173', protocol: 'http:' };

  it('points an unset sandbox address and geocoder at the page origin', () => {
    const settings = resolveRuntimeSettings(readSettings({}), page);
    expect([settings.sandboxHost, settings.sandboxPort, settings.geocodingBaseUrl]).toEqual(['192.168.1.5', 5173, 'http://192.168.1.5:5173/geoapify']);
  });

  // An empty page port becomes 0, which is falsy, so the scheme decides.
  it.each([
    [{ hostname: 'app.test', port: '', protocol: 'https:' }, 443],
    [{ hostname: 'app.test', port: '', protocol: 'http:' }, 80],
  ])('uses the default port of the page scheme', (origin, port) => {
    expect(resolveRuntimeSettings(readSettings({}), origin).sandboxPort).toBe(port);
  });

  it('keeps configured addresses, and leaves other backends alone', () => {
    const configured = resolveRuntimeSettings(readSettings({ VITE_SANDBOX_HOST: '127.0.0.1', VITE_SANDBOX_PORT: '9470', VITE_GEOCODING_BASE_URL: 'https://geo.test' }), page);
    expect([configured.sandboxHost, configured.sandboxPort, configured.geocodingBaseUrl]).toEqual(['127.0.0.1', 9470, 'https://geo.test']);
    const hosted = readSettings({ VITE_BACKEND: 'firebase' });
    // `toBe` checks identity: another backend gets the very same object back, not a copy.
    expect(resolveRuntimeSettings(hosted, page)).toBe(hosted);
  });
});
