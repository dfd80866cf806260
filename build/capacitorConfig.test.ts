/*
 * Calls shellConfig with small settings records and compares the object it returns, so no build or
 * device is involved. The expected defaults come out of .env.example while the test runs, which
 * makes it fail when the config and the documented values drift apart. Files are read by relative
 * path, so the run has to start in the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shellConfig } from '../capacitor.config';

/**
 * The m flag lets ^ and $ match at line breaks, so group 1 is the rest of that one line; an
 * unlisted name gives undefined.
 */
const documented = (name: string) =>
  new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync('.env.example', 'utf8'))?.[1];

describe('Android shell project file', () => {
  it('takes the app-link domain and the app id from the settings', () => {
    const config = shellConfig({
      VITE_APP_LINK_DOMAIN: 'viajes.red-norte.example',
      CAPACITOR_APP_ID: 'com.rednorte.pasajero',
    });
    expect(config.server.allowNavigation).toEqual(['viajes.red-norte.example']);
    expect(config.appId).toBe('com.rednorte.pasajero');
  });

  it('falls back on the documented development defaults', () => {
    const config = shellConfig({});
    expect(config.server.allowNavigation).toEqual([documented('VITE_APP_LINK_DOMAIN')]);
    expect(config.appId).toBe(documented('CAPACITOR_APP_ID'));
    expect(config.appName).toBe(documented('CAPACITOR_APP_NAME'));
    // An Android application id: dot-separated Java identifiers, at least two of them.
    expect(config.appId).toMatch(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/);
  });

  it('ships the build over https with native sign-in left to the web SDK', () => {
    const config = shellConfig({});
    expect(config.webDir).toBe('dist');
    expect(config.server.androidScheme).toBe('https');
    expect(config.android.allowMixedContent).toBe(false);
    expect(config.plugins.FirebaseAuthentication).toEqual({
      skipNativeAuth: true,
      providers: ['google.com'],
    });
    // The shell asks the plugin for the same mode, so the config and the call agree.
    expect(readFileSync('src/platform/capacitor/capacitorShell.ts', 'utf8')).toContain(
      'signInWithGoogle({ skipNativeAuth: true })',
    );
  });

  it.each(['', 'https://app.example', 'app', 'app.example/path'])(
    'refuses an app-link domain that is not a host name: %j',
    (domain) => {
      // The empty case is passed as a single space, the other values as they stand. A blank domain
      // must throw, whereas an absent one takes the default, as the {} case above shows.
      expect(() => shellConfig({ VITE_APP_LINK_DOMAIN: domain || ' ' })).toThrow(/VITE_APP_LINK_DOMAIN/);
    },
  );
});
