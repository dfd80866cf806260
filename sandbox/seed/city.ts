// The demo platform around La Paz: the platform settings, two networks with their areas, and a few
// dozen drivers. Built from a fixed pseudo-random sequence so every fresh start looks the same.

export const DEMO_CENTER = { lat: -16.4897, lng: -68.1193 };
/**
 * Serves as the record key under `whatsappGpsTokens`, so it must stay a valid database key.
 */
export const DEMO_GPS_TOKEN = 'demo-gps-0001';

/**
 * These values are the keys of the network records and also the `networkId` of areas and drivers,
 * which is what ties the three together.
 */
export const NETWORK_IDS = { laPaz: 'red-illimani', elAlto: 'red-altiplano' } as const;

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number. Each returned function owns its state, so
  // two generators do not disturb each other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits exactly, where an ordinary product could exceed the
    // integers a number holds precisely. `| 1` makes the factor odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so scaling by a list's
    // length and flooring cannot run past its end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_NAMES = ['Juan', 'María', 'Luis', 'Rosa', 'Jorge', 'Carmen', 'Pedro', 'Elena', 'Marco', 'Sonia', 'Víctor', 'Paola', 'Freddy', 'Gabriela', 'René', 'Wilma', 'Edwin', 'Lidia'];
const LAST_NAMES = ['Mamani', 'Quispe', 'Condori', 'Choque', 'Flores', 'Limachi', 'Apaza', 'Huanca', 'Rojas', 'Gutiérrez', 'Vargas', 'Ticona', 'Poma', 'Alanoca'];
const CARS = [
  ['Toyota', 'Corolla'],
  ['Suzuki', 'Swift'],
  ['Nissan', 'Sentra'],
  ['Hyundai', 'Accent'],
  ['Kia', 'Rio'],
  ['Toyota', 'Yaris'],
] as const;
const MOTOS = [
  ['Honda', 'CB 150'],
  ['Yamaha', 'FZ 16'],
  ['Suzuki', 'GN 125'],
] as const;
const COLORS = ['Blanco', 'Gris', 'Plata', 'Negro', 'Rojo', 'Azul'];

export interface SeedRecords {
  [root: string]: Record<string, unknown>;
}

/** Everything the seed writes, with picture and page addresses on `baseUrl` (the sandbox's address). */
export function demoCity(baseUrl: string, now = Date.now()): SeedRecords {
  const asset = (name: string) => `${baseUrl}/__sandbox/assets/${name}`;
  const legal = (name: string) => `${baseUrl}/__sandbox/legal/${name}`;
  const vehicleTypes = {
    car: { name: 'Auto', isActive: true },
    moto: { name: 'Moto', isActive: true },
  };

  const systemConfig = {
    platformName: 'Velmora',
    platformLogoUrl: asset('platform-logo.svg'),
    requestTimeoutSeconds: 600,
    supportEmail: 'soporte@velmora.example',
    supportPhone: '59170000000',
    defaultClientTermsUrl: legal('terminos-pasajeros'),
    defaultDriverTermsUrl: legal('terminos-conductores'),
    clientAndroidApp: { enabled: false, downloadUrl: '', latestVersionCode: 1, minimumVersionCode: 1 },
  };

  const networks = {
    [NETWORK_IDS.laPaz]: {
      name: 'Illimani Móvil',
      city: 'La Paz',
      color: '#0f766e',
      logoUrl: asset('logo-red-illimani.svg'),
      requestTimeoutMinutes: 10,
      facebookLoginEnabled: true,
      legal: {
        clientTermsUrl: legal('terminos-pasajeros'),
        driverTermsUrl: legal('terminos-conductores'),
        clientSupportPhone: '59171234567',
        clientSupportEmail: 'soporte@illimani.example',
      },
      vehicleTypes,
    },
    [NETWORK_IDS.elAlto]: {
      name: 'Altiplano Express',
      city: 'El Alto',
      color: '#b45309',
      logoUrl: asset('logo-red-altiplano.svg'),
      requestTimeoutMinutes: '15',
      facebookLoginEnabled: false,
      legal: { clientSupportPhone: '59176543210', clientSupportEmail: 'ayuda@altiplano.example' },
      vehicleTypes: { ...vehicleTypes, van: { name: 'Minivan', isActive: false } },
    },
  };

  // Returns an object with a single entry, ready to be spread into `areas`; a repeated id would
  // replace the earlier area. Without `types` the `vehicleTypes` key is left out instead of being
  // set to undefined.
  const area = (areaId: string, networkId: string, name: string, centerLat: number, centerLng: number, radiusKm: number, status = 'active', types?: Record<string, boolean>) => ({
    [areaId]: { areaId, networkId, name, status, centerLat, centerLng, radiusKm, ...(types ? { vehicleTypes: types } : {}) },
  });
  const areas = {
    ...area('area-la-paz-centro', NETWORK_IDS.laPaz, 'La Paz Centro', DEMO_CENTER.lat, DEMO_CENTER.lng, 7, 'active', { car: true, moto: true }),
    ...area('area-zona-sur', NETWORK_IDS.laPaz, 'Zona Sur', -16.535, -68.08, 4, 'active', { car: true, moto: false }),
    ...area('area-el-alto', NETWORK_IDS.elAlto, 'El Alto', -16.505, -68.17, 4),
    ...area('area-viacha', NETWORK_IDS.elAlto, 'Viacha', -16.6536, -68.3017, 5, 'inactive'),
  };

  // The order of draws is part of the result: an extra `random()` call inside the loop changes
  // everything generated after it.
  const random = seededRandom(20260101);
  // Uses one draw whatever the list's length, so extending a list changes its own picks but does
  // not shift the later draws. The list must not be empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const drivers: Record<string, unknown> = {};
  // 24 drivers for La Paz and 12 for El Alto, 36 in total. The demo city test needs at least 24,
  // with both vehicle types on offer in each network.
  const fleet: Array<{ networkId: string; lat: number; lng: number; spreadKm: number; cars: number; motos: number }> = [
    { networkId: NETWORK_IDS.laPaz, ...DEMO_CENTER, spreadKm: 2.5, cars: 16, motos: 8 },
    { networkId: NETWORK_IDS.elAlto, lat: -16.505, lng: -68.17, spreadKm: 2.5, cars: 8, motos: 4 },
  ];
  // Counts across both groups, so El Alto continues at `sim-driver-25` and ids do not repeat.
  let n = 0;
  for (const group of fleet) {
    for (let i = 0; i < group.cars + group.motos; i++) {
      n += 1;
      // Cars come first within a group: in La Paz, `i` 0 to 15 are cars and 16 to 23 motorbikes.
      const isMoto = i >= group.cars;
      const [brand, model] = isMoto ? pick(MOTOS) : pick(CARS);
      const uid = `sim-driver-${String(n).padStart(2, '0')}`;
      const angle = random() * 2 * Math.PI;
      // The square root spreads drivers evenly over the circle's area instead of crowding its
      // centre. A draw of 0.25 gives 0.5 × 2.5 = 1.25 km.
      const km = Math.sqrt(random()) * group.spreadKm;
      // Kilometres become degrees at 111.32 km per degree of latitude, so 2.5 km north is about
      // 0.0225°. A degree of longitude shrinks with the cosine of the latitude, to about 106.7 km
      // here. Credits run from 20 to 99 and plate numbers from 1000 to 9998.
      drivers[uid] = {
        fullName: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)} ${pick(LAST_NAMES)}`,
        ciNumber: String(3000000 + Math.floor(random() * 6999999)),
        phoneNumber: `5917${String(Math.floor(random() * 10000000)).padStart(7, '0')}`,
        networkId: group.networkId,
        isApproved: true,
        credits: 20 + Math.floor(random() * 80),
        availabilityStatus: 'available',
        currentLocation: {
          lat: group.lat + (km / 111.32) * Math.cos(angle),
          lng: group.lng + (km / (111.32 * Math.cos((group.lat * Math.PI) / 180))) * Math.sin(angle),
          heading: Math.floor(random() * 360),
        },
        vehicle: {
          serviceType: isMoto ? 'moto' : 'car',
          brand,
          model,
          color: pick(COLORS),
          plate: `${1000 + Math.floor(random() * 8999)}${isMoto ? 'M' : ''}${String.fromCharCode(65 + Math.floor(random() * 26))}${String.fromCharCode(65 + Math.floor(random() * 26))}${String.fromCharCode(65 + Math.floor(random() * 26))}`,
        },
        photos: { driverPhotoUrl: asset('driver.svg'), vehiclePhotoUrl: asset(isMoto ? 'moto.svg' : 'car.svg') },
      };
    }
  }
  // Two drivers the passenger feed must leave out: one without credit, one off duty.
  const unavailable = (uid: string, change: Record<string, unknown>) => {
    // The uid must be one the loop created; spreading a missing driver would silently store a
    // record holding only the change.
    const driver = drivers[uid] as Record<string, unknown>;
    drivers[uid] = { ...driver, ...change };
  };
  // Both ids are La Paz cars, so 14 of the 16 stay on offer there.
  unavailable('sim-driver-05', { credits: 0 });
  unavailable('sim-driver-09', { availabilityStatus: 'offline' });

  // Each key is a root of the database tree. For a given `baseUrl`, only `createdAt` varies
  // between starts.
  return {
    systemConfig,
    networks,
    areas,
    drivers,
    whatsappGpsTokens: { [DEMO_GPS_TOKEN]: { phoneNumber: '+591 70012345', createdAt: now } },
  };
}
