import { number, recordReader, text } from './fields';

/**
 * The address of a pickup point. Text fields are null (or absent) where the geocoding service gave
 * no value; the tree stores both as absent.
 */
export interface PickupReference {
  formattedAddress?: string | null;
  street?: string | null;
  neighborhood?: string | null;
  city?: string | null;
  state?: string | null;
  country?: string | null;
  landmark?: string | null;
  /** Always "geoapify". */
  source?: string;
  generatedAt?: number;
}

export const readPickupReference = recordReader<PickupReference>('PickupReference', {
  formattedAddress: text,
  street: text,
  neighborhood: text,
  city: text,
  state: text,
  country: text,
  landmark: text,
  source: text,
  generatedAt: number,
});
