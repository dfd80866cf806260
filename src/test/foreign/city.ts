// A small valid tree in which every screen has something to show: one network and area around the
// passenger, a request accepted by a driver, its chat, a past request and a GPS link.
export const HERE = { lat: -16.5, lng: -68.13 };
/**
 * Months count from zero, so 5 is June: noon UTC on 1 June 2026. The screen tests set the fake
 * clock to this value, and every time below is an offset from it, which keeps the accepted request
 * unexpired whatever the real date.
 */
export const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * In milliseconds: the accepted request runs from NOW - 120,000 to NOW + 180,000, five minutes in
 * all, matching requestTimeoutMinutes 5 and requestTimeoutSeconds 300.
 */
const MINUTE = 60_000;

/**
 * The client's key, its clientId and authUid, and the owner ids on both requests all use this
 * value, and the signed-in screens are opened under it; they must agree for the screens to find
 * the passenger's records.
 */
export const PASSENGER_UID = 'u1';
/**
 * Keys the accepted request and its chat, and is the client's activeRequestId; the past request r0
 * has no chat.
 */
export const REQUEST_ID = 'r1';
export const GPS_TOKEN = 'tok1';

/**
 * Builds new records on each call, so changing one tree leaves the next intact; only HERE is
 * shared, as the same object in both locations of the accepted request. The screen tests look for
 * some of these texts, such as Toyota or Calle Jaén 5. The hostile variants rewrite leaves by
 * field name: a new field that ties records must join their LINKS set, or the variants that keep
 * links would overwrite it, and a text field whose name lacks url, logo or photo gets markup
 * rather than a script address.
 */
export function validCity(): Record<string, unknown> {
  return {
    systemConfig: {
      platformName: 'Plataforma Sur',
      platformLogoUrl: 'https://img.test/plataforma.png',
      requestTimeoutSeconds: 300,
      supportEmail: 'ayuda@sur.test',
      supportPhone: '59170000001',
      defaultClientTermsUrl: 'https://sur.test/terminos',
      clientAndroidApp: { enabled: false, downloadUrl: 'https://sur.test/app.apk', latestVersionCode: 1, minimumVersionCode: 1 },
    },
    networks: {
      net: {
        name: 'Red Sur',
        city: 'La Paz',
        logoUrl: 'https://img.test/red.png',
        color: '#0f766e',
        requestTimeoutMinutes: 5,
        facebookLoginEnabled: true,
        legal: { clientTermsUrl: 'https://sur.test/terminos-red', clientSupportPhone: '59170000002', clientSupportEmail: 'red@sur.test' },
        vehicleTypes: { car: { name: 'Auto', isActive: true }, moto: { name: 'Moto', isActive: true } },
      },
    },
    areas: {
      a1: { networkId: 'net', status: 'active', centerLat: HERE.lat, centerLng: HERE.lng, radiusKm: 20, name: 'Centro', areaId: 'a1', vehicleTypes: { car: true, moto: true } },
    },
    clients: {
      [PASSENGER_UID]: {
        clientId: PASSENGER_UID,
        authUid: PASSENGER_UID,
        fullName: 'Ana Pasajera',
        email: 'ana@sur.test',
        photoURL: 'https://img.test/ana.png',
        phoneNumber: '59171111111',
        networkId: 'net',
        termsAcceptedAt: NOW - MINUTE,
        activeRequestId: REQUEST_ID,
        lastLocation: { lat: HERE.lat, lng: HERE.lng, updatedAt: NOW - MINUTE },
      },
    },
    rideRequests: {
      [REQUEST_ID]: {
        requestId: REQUEST_ID,
        serviceType: 'car',
        clientId: PASSENGER_UID,
        clientAuthUid: PASSENGER_UID,
        clientLocation: HERE,
        pickupLocation: HERE,
        pickupReference: { formattedAddress: 'Av. Arce 123', street: 'Av. Arce', neighborhood: 'Sopocachi', city: 'La Paz', landmark: 'Plaza' },
        status: 'accepted',
        createdAt: NOW - 2 * MINUTE,
        expiresAt: NOW + 3 * MINUTE,
        driverUid: 'd1',
        acceptedAt: NOW - MINUTE,
        networkId: 'net',
        areaId: 'a1',
        estimatedArrival: { duration: 240, updatedAt: NOW - MINUTE },
      },
      r0: {
        requestId: 'r0',
        serviceType: 'moto',
        clientId: PASSENGER_UID,
        clientAuthUid: PASSENGER_UID,
        status: 'completed',
        createdAt: NOW - 600 * MINUTE,
        driverUid: 'd1',
        networkId: 'net',
        pickupReference: { formattedAddress: 'Calle Jaén 5' },
      },
    },
    drivers: {
      d1: {
        fullName: 'Carlos Conductor',
        ciNumber: '1234567',
        phoneNumber: '59172222222',
        vehicle: { serviceType: 'car', brand: 'Toyota', model: 'Corolla', color: 'Rojo' },
        photos: { driverPhotoUrl: 'https://img.test/carlos.png', vehiclePhotoUrl: 'https://img.test/auto.png' },
        isApproved: true,
        credits: 5,
        availabilityStatus: 'available',
        currentLocation: { lat: HERE.lat + 0.002, lng: HERE.lng, heading: 90 },
        networkId: 'net',
      },
      d2: {
        fullName: 'Beto Libre',
        vehicle: { serviceType: 'car', brand: 'Nissan' },
        isApproved: true,
        credits: 3,
        availabilityStatus: 'available',
        currentLocation: { lat: HERE.lat - 0.002, lng: HERE.lng, heading: 0 },
        networkId: 'net',
      },
    },
    chats: {
      [REQUEST_ID]: {
        info: { unreadClient: 1, unreadDriver: 0, greetingSent: true, acceptedSent: true },
        messages: {
          m1: { sender: 'driver', senderName: 'Carlos Conductor', text: 'Llego en 4 minutos', timestamp: NOW - MINUTE },
          m2: { sender: 'client', senderName: 'Ana Pasajera', text: 'Gracias', timestamp: NOW - 30_000 },
        },
      },
    },
    whatsappGpsTokens: { [GPS_TOKEN]: { status: 'pending', phoneNumber: '59173333333' } },
  };
}
