// Dialogs, windows, downloads, sound and vibration for tests: recorded, never shown.
import type { Device, Tone } from '../device';

export type { Tone };

export class FakeDevice implements Device {
  /** The answer of confirmation dialogs: one for all, or a queue used in order (then true). */
  confirmAnswer: boolean | boolean[] = true;
  userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
  platform = 'Linux armv8l';
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  readonly opened: string[] = [];
  readonly downloads: Array<{ fileName: string; text: string; mimeType: string }> = [];
  readonly vibrations: number[][] = [];
  readonly tones: Tone[][] = [];

  alert(message: string): void {
    this.alerts.push(message);
  }

  confirm(message: string): boolean {
    this.confirms.push(message);
    if (!Array.isArray(this.confirmAnswer)) return this.confirmAnswer;
    return this.confirmAnswer.shift() ?? true;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  downloadText(fileName: string, text: string, mimeType: string): void {
    this.downloads.push({ fileName, text, mimeType });
  }

  vibrate(pattern: number[]): void {
    this.vibrations.push([...pattern]);
  }

  playTones(tones: ReadonlyArray<Tone>): void {
    this.tones.push(tones.map((tone) => ({ ...tone })));
  }
}
