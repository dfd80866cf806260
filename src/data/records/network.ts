import { readEmergencyPhones, type EmergencyPhone } from './emergencyPhone';
import { boolean, mapOf, nested, numberOrText, recordReader, text } from './fields';
import { readNetworkLegal, type NetworkLegal } from './networkLegal';
import { readVehicleType, type VehicleType } from './vehicleType';

/** "networks/{networkId}": a driver network. */
export interface Network {
  name?: string;
  city?: string;
  logoUrl?: string;
  /** "#" and six hex digits; readers must check the form before use. */
  color?: string;
  /** Minutes, as a number or decimal text. */
  requestTimeoutMinutes?: number | string;
  facebookLoginEnabled?: boolean;
  legal?: NetworkLegal;
  vehicleTypes?: Record<string, VehicleType>;
  /** The emergency lines of the network's city; where absent the build's own list is offered. */
  emergencyPhones?: EmergencyPhone[];
}

export const readNetwork = recordReader<Network>('Network', {
  name: text,
  city: text,
  logoUrl: text,
  color: text,
  requestTimeoutMinutes: numberOrText,
  facebookLoginEnabled: boolean,
  legal: nested(readNetworkLegal),
  vehicleTypes: mapOf('Network.vehicleTypes', nested(readVehicleType)),
  emergencyPhones: nested(readEmergencyPhones),
});
