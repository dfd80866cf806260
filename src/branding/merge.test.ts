/*
 * Pins how platform settings and a resolved network change a branding record, using plain function
 * calls with no rendering or storage. Two tables cover the request lifetime, first from seconds
 * and then from a stored number or text. The merge cases start either from a cached network, which
 * shows what is replaced and what survives, or from a default record, which shows what is filled
 * in. Where untouched fields matter the whole record is compared, so a field changed by accident
 * fails the case.
 */
import { describe, expect, it } from 'vitest';
import { mergeNetwork, mergeSystemConfig, minutesFromSeconds, networkTimeoutMinutes } from './merge';
import { DEFAULT_BRANDING, type BrandingRecord } from './state';
import { SUR_BRANDING } from './testing';

// A cached network under an older platform name, so replacing the platform fields shows.
const cachedNetwork: BrandingRecord = { ...SUR_BRANDING, platformName: 'Otra' };

describe('request lifetime from the platform settings', () => {
  // 90 / 60 is 1.5 and rounds up to 2, while 20 / 60 rounds down to 0 and stays 0, because the
  // default is chosen on the seconds and not on the rounded result. 600 reaches 10 by division; 0
  // and undefined reach it through the default.
  it.each([
    [90, 2],
    [150, 3],
    [20, 0],
    [600, 10],
    [0, 10],
    [undefined, 10],
  ])('%s seconds give %s minutes', (seconds, minutes) => {
    expect(minutesFromSeconds(seconds)).toBe(minutes);
  });
});

describe('request lifetime of a network', () => {
  // Text is converted first, so '2.5' keeps its fraction, and 'abc' becomes NaN and falls to the
  // default. Blank text is not converted and fails the number check. The %j in the title keeps 15
  // and '15' apart in the test names.
  it.each([
    [15, 15],
    ['15', 15],
    ['2.5', 2.5],
    [undefined, 10],
    [0, 10],
    [-5, 10],
    ['abc', 10],
    ['', 10],
  ])('%j gives %s minutes', (value, minutes) => {
    expect(networkTimeoutMinutes(value)).toBe(minutes);
  });
});

describe('mergeSystemConfig', () => {
  it('replaces the four platform fields over a cached network and leaves the network fields', () => {
    // The network name gives way to the platform name too, while colour, city, ids and the local
    // flag stay as cached.
    const merged = mergeSystemConfig(cachedNetwork, {
      platformName: 'Velmora',
      platformLogoUrl: 'https://cdn.example/velmora.png',
      requestTimeoutSeconds: 90,
    });
    expect(merged).toEqual({
      ...cachedNetwork,
      platformName: 'Velmora',
      networkName: 'Velmora',
      logoUrl: 'https://cdn.example/velmora.png',
      requestTimeoutMinutes: 2,
    });
  });

  it('falls back field by field for an empty record', () => {
    // An empty record still counts as settings, so each platform field takes its default instead
    // of keeping the cached value.
    expect(mergeSystemConfig({ ...cachedNetwork, platformName: 'Otra' }, {})).toEqual({
      ...cachedNetwork,
      platformName: 'Plataforma',
      networkName: 'Plataforma',
      logoUrl: '',
      requestTimeoutMinutes: 10,
    });
  });

  it('only ends loading when there is no record', () => {
    expect(mergeSystemConfig(DEFAULT_BRANDING, null)).toEqual({ ...DEFAULT_BRANDING, loading: false });
  });

  it('drops a logo that is not an http(s) address', () => {
    expect(mergeSystemConfig(DEFAULT_BRANDING, { platformLogoUrl: 'javascript:alert(1)' }).logoUrl).toBe('');
  });
});

describe('mergeNetwork', () => {
  // The state once the settings are read and before a network is found: loading is over and there
  // is no city.
  const platformOnly: BrandingRecord = { ...DEFAULT_BRANDING, platformName: 'Velmora', networkName: 'Velmora', loading: false };

  it('brands with a full network record', () => {
    // The lifetime is given as text to show that the merged record holds the number 12.
    const merged = mergeNetwork(
      platformOnly,
      { networkId: 'norte', name: 'Red Norte', city: 'Cobija', logoUrl: 'https://cdn.example/n.png', color: '#aa00cc', requestTimeoutMinutes: '12' },
      'a9',
    );
    expect(merged).toEqual({
      ...platformOnly,
      networkName: 'Red Norte',
      city: 'Cobija',
      logoUrl: 'https://cdn.example/n.png',
      color: '#aa00cc',
      networkId: 'norte',
      areaId: 'a9',
      requestTimeoutMinutes: 12,
      isLocalNetwork: true,
    });
  });

  it('fills what a sparse network lacks: platform name, previous city, no logo, default colour and lifetime', () => {
    // The starting record has its own colour and 15 minutes, so the defaults expected here prove
    // that only the city carries over from the previous network.
    const merged = mergeNetwork(cachedNetwork, { id: 'este' }, null);
    expect(merged).toMatchObject({
      networkName: 'Otra',
      city: 'Santa Cruz',
      logoUrl: '',
      color: '#2563eb',
      networkId: 'este',
      areaId: null,
      requestTimeoutMinutes: 10,
      isLocalNetwork: true,
    });
  });

  it("takes the network's emergency lines, and never keeps the previous network's", () => {
    const lines = [{ name: 'Bomberos', number: '119' }];
    const withLines = mergeNetwork(platformOnly, { id: 'norte', emergencyPhones: lines }, null);
    expect(withLines.emergencyPhones).toEqual(lines);
    // The second merge starts from a record that already holds lines, so the key has to be
    // deleted; spreading the old record would carry it along.
    expect(mergeNetwork(withLines, { id: 'este' }, null)).not.toHaveProperty('emergencyPhones');
  });

  it('prefers networkId over id and refuses a colour of another form', () => {
    const merged = mergeNetwork(platformOnly, { networkId: 'a', id: 'b', color: 'rgb(1,2,3)' }, null);
    expect([merged.networkId, merged.color]).toEqual(['a', '#2563eb']);
  });
});
