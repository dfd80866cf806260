import type { Device, Tone } from '../../platform';
import { deepEqual } from '../../platform/tree';

/** 200 ms on, 100 off, three times. */
export const ARRIVAL_VIBRATION = [200, 100, 200, 100, 200];

/**
 * Three 800 Hz tones, 0.4 s apart: each rises to half volume in 0.05 s, fades to 0.01 by 0.25 s
 * (short enough to sound like a beep, not a ring) and stops at 0.3 s.
 */
export const ARRIVAL_TONES: ReadonlyArray<Tone> = [0, 1, 2].map((k) => ({
  frequency: 800,
  at: 0.4 * k,
  peak: 0.5,
  rise: 0.05,
  floor: 0.01,
  fall: 0.25,
  stop: 0.3,
}));

export function playArrivalBeep(device: Device): void {
  try {
    device.playTones(ARRIVAL_TONES);
  } catch (error) {
    console.warn('No se pudo reproducir el beep procedural:', error);
  }
}

/** Whether the driver has announced arrival at all. */
export const hasAnnouncement = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Each delivery brings a fresh copy of the value, so announcements are compared by content: only a
 * value the driver really changed sounds the alert again.
 */
export const sameAnnouncement = (a: unknown, b: unknown): boolean => deepEqual(a ?? null, b ?? null);
