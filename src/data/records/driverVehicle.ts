import { recordReader, text } from './fields';

/** `vehicle` of a driver. */
export interface DriverVehicle {
  /** A vehicle type id or its name; filters use "car" when absent. */
  serviceType?: string;
  brand?: string;
  model?: string;
  color?: string;
  /** The licence plate ("6013LNI"), which a passenger checks before getting in. */
  plate?: string;
}

export const readDriverVehicle = recordReader<DriverVehicle>('DriverVehicle', {
  serviceType: text,
  brand: text,
  model: text,
  color: text,
  plate: text,
});
