/*
 * Checks the text assetLinksFile makes from an application id and a list of certificate
 * fingerprints. Usable input gives one statement with upper-case, distinct fingerprints, an empty
 * list gives null, and malformed input throws an error that names the setting to correct.
 */
import { describe, expect, it } from 'vitest';
import { assetLinksFile } from './assetLinks';

/**
 * The 32 bytes 00 to 1F as upper-case pairs joined by colons, the form of a SHA-256 fingerprint.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
const OTHER = PRINT.replace(/^00/, 'FF');

describe('the app links file the web build publishes', () => {
  it('states that the shell of this id, signed by these certificates, handles the domain’s links', () => {
    // OTHER goes in as lower case and is expected back in upper case, so the normalising is
    // covered too.
    expect(JSON.parse(assetLinksFile('com.rednorte.pasajero', `${PRINT}, ${OTHER.toLowerCase()}`)!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.rednorte.pasajero',
          sha256_cert_fingerprints: [PRINT, OTHER],
        },
      },
    ]);
  });

  it.each([
    ['no fingerprint set', ''],
    ['only separators', ' , '],
  ])('is not published with %s', (_case, prints) => {
    expect(assetLinksFile('com.velmora.passenger', prints)).toBeNull();
  });

  // The repeat differs only in case, so it is dropped only if upper-casing comes before the
  // removal of duplicates.
  it('lists a fingerprint given twice once', () => {
    const file = JSON.parse(
      assetLinksFile('com.velmora.passenger', `${PRINT} ${PRINT.toLowerCase()}`)!,
    ) as Array<{
      target: { sha256_cert_fingerprints: string[] };
    }>;
    expect(file[0]!.target.sha256_cert_fingerprints).toEqual([PRINT]);
  });

  it.each([
    [
      'a SHA-1 fingerprint',
      'com.velmora.passenger',
      PRINT.split(':').slice(0, 20).join(':'),
      /ANDROID_CERT_SHA256/,
    ],
    ['a fingerprint without colons', 'com.velmora.passenger', PRINT.replace(/:/g, ''), /ANDROID_CERT_SHA256/],
    ['a text slipped in', 'com.velmora.passenger', `${PRINT}"]}`, /ANDROID_CERT_SHA256/],
    ['an application id of one word', 'velmora', PRINT, /CAPACITOR_APP_ID/],
    ['an application id with a quote', 'com.velmora"x', PRINT, /CAPACITOR_APP_ID/],
  ])('stops the build on %s', (_case, appId, prints, message) => {
    expect(() => assetLinksFile(appId, prints)).toThrow(message);
  });
});
