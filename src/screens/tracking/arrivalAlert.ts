import type { Device } from '../../platform';
import { deepEqual } from '../../platform/tree';

/** 200 ms on, 100 off, three times. */
export const ARRIVAL_VIBRATION = [200, 100, 200, 100, 200];

/** Three 800 Hz tones, 0.4 s apart, each rising to half volume and stopping after 0.3 s. */
export const ARRIVAL_TONES = [0, 1, 2].map((k) => ({ frequency: 800, at: 0.4 * k, duration: 0.3, gain: 0.5 }));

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
