import { primitive, recordReader, text } from './fields';

/** "networks/{networkId}/vehicleTypes/{vehicleTypeId}". */
export interface VehicleType {
  name?: string;
  /** Kept as stored: some readers test truthiness, others exactly true. */
  isActive?: string | number | boolean;
}

export const readVehicleType = recordReader<VehicleType>('VehicleType', { name: text, isActive: primitive });
