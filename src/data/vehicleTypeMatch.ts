// Drivers store the vehicle type they serve either as the type's id ("car") or as its name ("Auto"),
// and requests carry the name; every filter of drivers by type accepts both.

/** A vehicle type as a filter knows it: its id, and its name when the network lists it. */
export interface WantedVehicleType {
  readonly id: string;
  readonly name?: string | undefined;
}

export function servesVehicleType(driverServiceType: string, wanted: WantedVehicleType): boolean {
  return driverServiceType === wanted.id || (wanted.name !== undefined && driverServiceType === wanted.name);
}

/**
 * The type a request asks for, from its `serviceType` (the type's name, or its id when the network
 * did not list it) and the network's types; unlisted, the text stands for itself.
 */
export function requestedVehicleType(serviceType: string, types: ReadonlyArray<{ id: string; name?: string | undefined }>): WantedVehicleType {
  const type = types.find((candidate) => candidate.name === serviceType) ?? types.find((candidate) => candidate.id === serviceType);
  return type ? { id: type.id, name: type.name } : { id: serviceType };
}
