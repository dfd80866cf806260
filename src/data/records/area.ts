import { boolean, mapOf, number, recordReader, text } from './fields';

/** "areas/{areaId}": a disc served by one network. */
export interface Area {
  networkId?: string;
  /** "active" when in service. */
  status?: string;
  centerLat?: number;
  centerLng?: number;
  /** Kilometres. */
  radiusKm?: number;
  name?: string;
  areaId?: string;
  /** false hides that vehicle type in the area. */
  vehicleTypes?: Record<string, boolean>;
}

export const readArea = recordReader<Area>('Area', {
  networkId: text,
  status: text,
  centerLat: number,
  centerLng: number,
  radiusKm: number,
  name: text,
  areaId: text,
  vehicleTypes: mapOf('Area.vehicleTypes', boolean),
});
