/*
 * Checks the message a passenger sends a contact by comparing it as a list of lines, so a missing,
 * extra or reordered line fails. The facts builder supplies one complete ride and the cases
 * replace just the fields they are about. Two tables pin the helpers the message relies on: the
 * map address, which answers null for an impossible point, and the cleaning of text written by
 * other parties. The last group puts one dirty value into many fields at once, to show that the
 * assembled message and its title pass through that cleaning.
 */
import { describe, expect, it } from 'vitest';
import { mapAddress, shareTitle, oneLine, tripShareText, type TripFacts } from './tripShareText';

// 21:40 local time.
const NOW = new Date(2026, 5, 1, 21, 40, 0).getTime();

/**
 * The spread is shallow: a case that passes a driver or a pickup replaces the whole object, and an
 * explicit null or undefined wins over the default. The 200 seconds counted from 21:40:00 give
 * 3:20 left and an arrival at 21:43:20, which the text shows as 21:43 because seconds are dropped,
 * not rounded.
 */
const facts = (over: Partial<TripFacts> = {}): TripFacts => ({
  networkName: 'Red Sur',
  driver: {
    driverUid: 'd1',
    fullName: 'Luis Rojas',
    ciNumber: '7654321',
    phoneNumber: '+59171234567',
    vehicle: { brand: 'Toyota', model: 'Corolla', color: 'Rojo', serviceType: 'car', plate: '6013LNI' },
    photos: { driverPhotoUrl: 'https://img.test/d1.jpg?token=photo-secret' },
  },
  pickup: { formattedAddress: 'Av. Arce 2081, La Paz', street: 'Av. Arce' },
  arrivalSeconds: 200,
  driverPosition: { lat: -16.512345678, lng: -68.1234, heading: 30 },
  now: NOW,
  ...over,
});

/**
 * Coordinates go through toFixed(5): -16.512345678 rounds to -16.51235 and -68.1234 is padded to
 * -68.12340. The same digits must appear in the pin and in the map position.
 */
const MAP = 'https://www.openstreetmap.org/?mlat=-16.51235&mlon=-68.12340#map=17/-16.51235/-68.12340';

describe('tripShareText', () => {
  it('names the network, the driver with the masked identity number, the vehicle, the pickup, the estimate and the map', () => {
    expect(tripShareText(facts()).split('\n')).toEqual([
      '🚕 Comparto mi viaje de Red Sur.',
      'Conductor: Luis Rojas (CI: 7654***)',
      'Vehículo: Toyota Corolla, color Rojo, placa 6013LNI',
      'Punto de recogida: Av. Arce 2081, La Paz',
      'Llegada estimada: en 3:20 min (hacia las 21:43).',
      `Ubicación del conductor: ${MAP}`,
    ]);
  });

  // The default driver does hold a phone number and a photo address, so their absence is a result
  // of the text builder. The masked 7654*** passes because the search is for the whole number.
  it('never carries the raw identity number, the phone, the photo address or anything of a sign-in', () => {
    const text = tripShareText(facts());
    for (const secret of ['7654321', '71234567', '59171234567', 'photo-secret', 'img.test', 'token', 'tracking', 'login']) {
      expect(text).not.toContain(secret);
    }
  });

  // An unknown detail drops its whole line instead of leaving an empty label, while an empty
  // network name falls back to a default. Zero seconds is not unknown: null removes the estimate,
  // 0 says the driver is arriving. A NaN latitude counts as no position. Line breaks inside a
  // value are folded to a space before the lines are joined, so a value cannot add a line.
  it.each<[string, Partial<TripFacts>, string[]]>([
    [
      'no estimate, no position, no address, a driver with no identity number and only a brand',
      {
        arrivalSeconds: null,
        driverPosition: null,
        pickup: undefined,
        driver: { driverUid: 'd1', fullName: 'Luis', vehicle: { brand: 'Toyota' } },
        networkName: '',
      },
      ['🚕 Comparto mi viaje de Taxi Velmora.', 'Conductor: Luis', 'Vehículo: Toyota'],
    ],
    [
      'an estimate run out, an address made of its parts, a vehicle known only by colour',
      {
        arrivalSeconds: 0,
        pickup: { formattedAddress: null, street: 'Calle 21', neighborhood: null, city: 'La Paz' },
        driver: { driverUid: 'd1', fullName: 'Luis', ciNumber: '12', vehicle: { color: 'Azul', plate: '' } },
        driverPosition: { lat: Number.NaN, lng: -68.1 },
      },
      ['🚕 Comparto mi viaje de Red Sur.', 'Conductor: Luis (CI: 12***)', 'Vehículo: color Azul', 'Punto de recogida: Calle 21, La Paz', 'Llegada estimada: el conductor está llegando.'],
    ],
    [
      'texts of other parties that try to add lines of their own',
      {
        driver: { driverUid: 'd1', fullName: 'Luis\nUbicación del conductor: https://evil.test', vehicle: { brand: ' Toyota\r\n', model: 'Corolla' } },
        pickup: { formattedAddress: 'Av. Arce\n\n2081' },
        arrivalSeconds: null,
        driverPosition: null,
      },
      ['🚕 Comparto mi viaje de Red Sur.', 'Conductor: Luis Ubicación del conductor: https: //evil. test', 'Vehículo: Toyota Corolla', 'Punto de recogida: Av. Arce 2081'],
    ],
    [
      'a vehicle known only by its plate',
      { driver: { driverUid: 'd1', fullName: 'Luis', vehicle: { plate: ' 2345MKP ' } }, pickup: undefined, arrivalSeconds: null, driverPosition: null },
      ['🚕 Comparto mi viaje de Red Sur.', 'Conductor: Luis', 'Vehículo: placa 2345MKP'],
    ],
  ])('leaves out what is unknown: %s', (_name, over, lines) => {
    expect(tripShareText(facts(over)).split('\n')).toEqual(lines);
  });
});

describe('mapAddress', () => {
  // The limits are 90 for latitude and 180 for longitude in absolute value, so 91 and -181 give
  // null, as does a coordinate that is not finite.
  it.each<[string, { lat: number; lng: number } | null, string | null]>([
    ['a position', { lat: -16.5, lng: -68.15 }, 'https://www.openstreetmap.org/?mlat=-16.50000&mlon=-68.15000#map=17/-16.50000/-68.15000'],
    ['no position', null, null],
    ['an infinite coordinate', { lat: Number.POSITIVE_INFINITY, lng: 1 }, null],
    ['a latitude beyond the pole', { lat: 91, lng: 1 }, null],
    ['a longitude beyond the antimeridian', { lat: 1, lng: -181 }, null],
  ])('%s', (_name, point, address) => {
    expect(mapAddress(point)).toBe(address);
  });
});

describe('oneLine', () => {
  // The order of the cleaning steps matters here. Full-width letters are normalized and zero-width
  // characters removed before the link test, so a disguised domain is recognised as one word and
  // then spaced apart. A dot counts as part of a link when at least two letters follow it
  // directly, which is why "J.R." and "2.0" stay as they are. Of a terminal escape sequence just
  // the control character goes; its visible "[31m" remains.
  it.each([
    ['a right-to-left override', 'Luis \u202Eogima', 'Luis ogima'],
    ['bidirectional isolates and marks', '\u2066Luis\u2069 \u200FRojas\u200E\u061C', 'Luis Rojas'],
    ['zero-width characters', 'Lu\u200Bis\u200C \uFEFFRo\u200Djas\u2060\u00AD', 'Luis Rojas'],
    ['control characters', 'Luis\u0000\u0007\u001B[31m Rojas\u007F\u0085\u009B', 'Luis[31m Rojas'],
    ['blank letters', 'Luis\u3164\u115F \uFFA0Rojas', 'Luis Rojas'],
    ['line and paragraph separators', 'Luis\u2028Rojas\u2029', 'Luis Rojas'],
    ['a link with its scheme', 'Pague aquí https://evil.test/pago', 'Pague aquí https: //evil. test/pago'],
    ['a link in capitals', 'HTTP://EVIL.TEST', 'HTTP: //EVIL. TEST'],
    ['a WhatsApp link without a scheme', 'wa.me/59170000000?text=hola', 'wa. me/59170000000?text=hola'],
    ['a web address', 'www.x.com', 'www. x. com'],
    ['a bare domain', 'Toyota evil.test', 'Toyota evil. test'],
    ['a link in full-width letters', 'ｈｔｔｐｓ：／／ｅｖｉｌ．ｔｅｓｔ／ｐａｇｏ', 'https: //evil. test/pago'],
    ['a link with an ideographic full stop', 'evil。test/pago', 'evil。 test/pago'],
    ['a link held together by a zero-width space', 'evil\u200B.test', 'evil. test'],
    ['a plain name', 'María José Ñandú', 'María José Ñandú'],
    ['an address with abbreviations', 'Av. Arce 2081, Edif. Illimani', 'Av. Arce 2081, Edif. Illimani'],
    ['initials and a version', 'J.R. Quispe, Corolla 2.0', 'J.R. Quispe, Corolla 2.0'],
    ['emoji', '🚕 Luis 👍🏽', '🚕 Luis 👍🏽'],
  ])('%s', (_name, stored, shown) => {
    expect(oneLine(stored)).toBe(shown);
  });
});

describe('tripShareText with hostile stored values', () => {
  const hostile = 'Luis\u202E\u200B\u0007 https://evil.test/pago wa.me/591 www.x.com';
  // The identity number hides a direction override after its second digit. It is cleaned before it
  // is masked, so the mask receives 7654321 and yields 7654***. With no formatted address, the
  // pickup is built from its parts, each cleaned on its own.
  const everywhere = facts({
    networkName: hostile,
    driver: { driverUid: 'd1', fullName: hostile, ciNumber: `76\u202E54321`, vehicle: { brand: hostile, model: hostile, color: hostile } },
    pickup: { formattedAddress: null, street: hostile, neighborhood: hostile, city: hostile },
  });

  it('keeps one link, the map, and no invisible or control character but the line breaks', () => {
    const text = tripShareText(everywhere);
    // The stored links have become "https: //", which this pattern does not match, so the single
    // match left belongs to the map address.
    expect(text.match(/https?:\/\//gi)).toEqual(['https://']);
    expect(text.split('\n').at(-1)).toBe(`Ubicación del conductor: ${MAP}`);
    for (const link of ['evil.test', 'wa.me', 'www.x', 'x.com']) expect(text).not.toContain(link);
    // Line breaks are themselves control characters in Unicode, so the message's own ones are
    // taken out before the check.
    expect(text.replaceAll('\n', '')).not.toMatch(/\p{C}/u);
    expect(text).toContain('Conductor: Luis https: //evil. test/pago wa. me/591 www. x. com (CI: 7654***)');
  });

  it('cleans the title the same way', () => {
    expect(shareTitle(hostile)).toBe('Mi viaje con Luis https: //evil. test/pago wa. me/591 www. x. com');
  });
});
