export type VehicleIconType = 'car' | 'circle';

/** The marker icon of a vehicle type name: anything that reads as a car gets the car. */
export function iconTypeFor(vehicleTypeName: string | null | undefined): VehicleIconType {
  if (!vehicleTypeName) return 'circle';
  const name = vehicleTypeName.toLowerCase().trim();
  // "car" also covers names such as "Carga"; that is intended.
  return name.includes('auto') || name.includes('carro') || name.includes('car') ? 'car' : 'circle';
}
