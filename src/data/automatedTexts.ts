// The messages the tracking screen posts to the ride's chat on the network's behalf. The server
// function that posts them builds the same texts from the request's data and accepts only those.
import type { DriverRecord } from './records';

export const GREETINGS = ['Buenos días', 'Buenas tardes', 'Buenas noches'] as const;
export type Greeting = (typeof GREETINGS)[number];

/** What the driver texts say about the driver. */
export type DriverWords = Pick<DriverRecord, 'fullName' | 'vehicle'>;

/** By the device's local hour: 6-11 morning, 12-18 afternoon, any other hour night. */
export function greetingFor(hour: number): Greeting {
  if (hour >= 6 && hour <= 11) return 'Buenos días';
  if (hour >= 12 && hour <= 18) return 'Buenas tardes';
  return 'Buenas noches';
}

/** A whole number of milliseconds from 3,000 to 6,000 inclusive, from a random number in [0, 1). */
export function greetingDelayMs(random: number): number {
  return Math.floor(random * 3001) + 3000;
}

export const greetingText = (greeting: Greeting, passengerName: string, senderName: string): string =>
  `¡${greeting} ${passengerName}! a ${senderName}.`;

export const searchText = (vehicleTypeLabel: string): string =>
  `Estamos buscando al conductor de ${vehicleTypeLabel || 'servicio'} disponible más cercano. `;

/** Brand and colour, or "vehículo" when the profile says nothing about its vehicle. */
function vehicleWords(profile: DriverWords): string {
  const words = [profile.vehicle?.brand, profile.vehicle?.color].filter((word): word is string => Boolean(word));
  return words.length > 0 ? words.join(' ') : 'vehículo';
}

export const acceptedText = (profile: DriverWords): string =>
  `¡Tu solicitud fue aceptada! ${profile.fullName ?? ''} atenderá tu servicio y ya está en camino en su ${vehicleWords(profile)}.`;

export const DRESS_PROMPT = '¿Cómo estás vestid@? ¿Si traes algún distintivo como una gorra? ¿O de qué color es tu polera? 👕';

export const arrivedText = (profile: DriverWords): string =>
  `🚩 ${profile.fullName ?? ''} ha llegado al punto de encuentro y te está buscando.`;
