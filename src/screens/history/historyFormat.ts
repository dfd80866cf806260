/*
 * Turns raw request values into what the history shows: date text, status chip, vehicle badge and
 * whether a driver card belongs. The functions keep no state, and missing or unknown values get a
 * fallback instead of an error.
 */
import { iconTypeFor } from '../../geo';

const DATE_FORMAT = new Intl.DateTimeFormat('es-BO', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/** A date as Bolivian Spanish writes it, in the device's time zone. */
export function historyDate(timestamp: number | undefined): string {
  // The finite check is needed because format throws a RangeError on NaN or Infinity.
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? DATE_FORMAT.format(timestamp) : 'Fecha desconocida';
}

export type ChipLook = 'brand' | 'amber' | 'slate' | 'red' | 'grey' | 'plain';

export interface StatusLook {
  chip: string;
  look: ChipLook;
  /** The left bar; null paints it in the network colour. */
  bar: string | null;
}

const LOOKS: Record<string, StatusLook> = {
  completed: { chip: 'Completado', look: 'brand', bar: null },
  accepted: { chip: 'En curso', look: 'brand', bar: null },
  waiting: { chip: 'Buscando...', look: 'amber', bar: '#f59e0b' },
  cancelled_by_client: { chip: 'Cancelado por ti', look: 'slate', bar: '#94a3b8' },
  cancelled_by_driver: { chip: 'Cancelado por el conductor', look: 'red', bar: '#ef4444' },
  expired: { chip: 'Expirado (Sin conductor)', look: 'grey', bar: '#cbd5e1' },
};

/**
 * Object.hasOwn keeps inherited names such as toString from matching. An unknown status becomes
 * its own chip text, so en_revision shows as en_revision; undefined gives an empty chip.
 */
export function statusLook(status: string | undefined): StatusLook {
  return (status !== undefined && Object.hasOwn(LOOKS, status) ? LOOKS[status] : undefined) ?? { chip: status ?? '', look: 'plain', bar: '#e2e8f0' };
}

/**
 * Whatever iconTypeFor does not class as car is shown as Moto, undefined included.
 */
export const vehicleBadge = (serviceType: string | undefined): string => (iconTypeFor(serviceType) === 'car' ? '🚗 Auto' : '🏍️ Moto');

const WITH_DRIVER_CARD = new Set(['completed', 'accepted', 'cancelled_by_driver', 'cancelled_by_client']);

export const showsDriverCard = (status: string | undefined, driverUid: string | undefined): boolean =>
  Boolean(driverUid) && status !== undefined && WITH_DRIVER_CARD.has(status);
