// `npm run sandbox:links`: prints a one-time WhatsApp GPS link and a tracking link with a short token
// for the newest ride request, both for the running sandbox.
import { randomInt } from 'node:crypto';
import { loadEnvFiles } from '../sandbox/envFiles';
import { readSandboxConfig } from '../sandbox/shared/config';
import { openAdminClient, sandboxUrl } from './adminClient';

/**
 * 57 characters, without I, O, l, 0 and 1, which are easily misread when a link is copied by hand.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
/**
 * randomInt leaves out its upper bound, so the index runs from 0 to 56 and charAt always finds a
 * character.
 */
const token = (length: number) => Array.from({ length }, () => ALPHABET.charAt(randomInt(ALPHABET.length))).join('');
const TRACKING_TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;

loadEnvFiles();
const config = readSandboxConfig();
const base = sandboxUrl(config);
const admin = openAdminClient(config);

try {
  const gpsToken = token(20);
  // Padding keeps the length fixed: a draw of 4521 becomes 0004521, and the number reads +591
  // 70004521.
  const phoneNumber = `+591 7${String(randomInt(10000000)).padStart(7, '0')}`;
  await admin.set(`whatsappGpsTokens/${gpsToken}`, { phoneNumber, createdAt: Date.now() });
  console.log(`Enlace GPS de WhatsApp (un solo uso, ${phoneNumber}):`);
  console.log(`  ${base}/gps?t=${gpsToken}`);

  const requests = (await admin.get('rideRequests')) as Record<string, { createdAt?: unknown }> | null;
  // Entries without a numeric createdAt are dropped first, since subtracting them would give NaN
  // and an unreliable order. With no entries left, newest is undefined.
  const newest = Object.entries(requests ?? {})
    .filter(([, request]) => typeof request?.createdAt === 'number')
    .sort(([, a], [, b]) => (b.createdAt as number) - (a.createdAt as number))[0];
  if (!newest) {
    console.log('No hay solicitudes de viaje todavía: pide un viaje en la app y vuelve a ejecutar este comando.');
  } else {
    const [requestId] = newest;
    const trackingToken = token(8);
    await admin.set(`sandboxPrivate/trackingTokens/${trackingToken}`, {
      requestId,
      expiresAt: Date.now() + TRACKING_TOKEN_LIFETIME_MS,
      used: false,
    });
    console.log('Enlace de seguimiento de la solicitud más reciente (un solo uso, 24 h):');
    // The request id is encoded because it becomes one path segment; the token's alphabet needs no
    // encoding.
    console.log(`  ${base}/tracking/${encodeURIComponent(requestId)}?t=${trackingToken}`);
  }
} catch (error) {
  console.error(`No se pudo hablar con el sandbox en ${base}: ¿está en marcha (npm start)?`);
  console.error(String(error));
  // Sets the code instead of exiting at once, so the finally block can still close the admin
  // client.
  process.exitCode = 1;
} finally {
  await admin.close();
}
