// The rules variant for a project whose every passenger app reads the nearby-drivers index: the
// same rules as database.rules.json except `drivers`, which no passenger reads whole any more. A
// passenger still reads the one driver of their current ride (the tracking screen's driver card and
// profile, and the driver's position on its map): the driver their client record's activeRequestId
// names, in a ride that is theirs. Generated from the main rules (`npm run rules:closed-drivers`),
// so the two cannot drift apart; a test holds the file to the generator.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CLOSED_DRIVERS_RULES_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../database.closed-drivers.rules.json');

/** The passenger's current ride, through the client record of a signed-in account of the given id. */
const currentRide = (clientId: string) => `root.child('rideRequests/' + root.child('clients/' + ${clientId} + '/activeRequestId').val())`;
const namesThisDriver = (clientId: string) =>
  `${currentRide(clientId)}.child('driverUid').val() === $driverUid && ${currentRide(clientId)}.child('clientAuthUid').val() === auth.uid`;

/** WhatsApp accounts keep their client record under an id of their own, as everywhere in the rules. */
export const CLOSED_DRIVERS_NODE = {
  $driverUid: {
    '.read':
      `auth != null && ((!auth.uid.beginsWith('auth_whatsapp_') && ${namesThisDriver('auth.uid')}) || ` +
      `(auth.uid.beginsWith('auth_whatsapp_') && ${namesThisDriver("auth.uid.replace('auth_whatsapp_', 'whatsapp_client_')")}))`,
  },
};

/** The main rules (as parsed) with `drivers` closed: every other key as it is, in its place. */
export function closedDriversRules(main: object): object {
  const { rules } = main as { rules: Record<string, unknown> };
  if (!('drivers' in rules)) throw new Error('The main rules have no "drivers" to close');
  return { ...main, rules: Object.fromEntries(Object.entries(rules).map(([key, node]) => [key, key === 'drivers' ? CLOSED_DRIVERS_NODE : node])) };
}

/** The variant's file as the generator writes it. */
export const closedDriversRulesText = (main: object): string => `${JSON.stringify(closedDriversRules(main), null, 2)}\n`;
