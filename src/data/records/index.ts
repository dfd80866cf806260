// Records the first download needs nothing of (the chat, trip shares, WhatsApp links) are imported
// from their own modules: a reader listed here is part of every start, whoever uses it.
export * from './androidAppInfo';
export * from './area';
export * from './clientAndroidAppConfig';
export * from './clientLastLocation';
export * from './clientRecord';
export * from './driverLocation';
export * from './driverPhotos';
export * from './driverRecord';
export * from './driverVehicle';
export * from './emergencyPhone';
export * from './estimatedArrival';
export { readRecordMap, resetDroppedFieldLog, type TreeValue } from './fields';
export * from './geoPoint';
export * from './network';
export * from './networkLegal';
export * from './pickupReference';
export * from './rideRequest';
export * from './systemConfig';
export * from './vehicleType';
