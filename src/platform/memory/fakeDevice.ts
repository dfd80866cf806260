// Dialogs, windows, downloads, sound and vibration for tests: recorded, never shown.
import type { Device, Tone } from '../device';
import { externalAddress } from '../webAddress';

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
  /** The system share sheet: absent (as in desktop Chromium) unless a test gives its answer. */
  shareAnswer: 'absent' | 'shared' | 'dismissed' | Error = 'absent';
  readonly shared: Array<{ title: string; text: string }> = [];
  /** Whether the clipboard takes a text. */
  clipboard: 'allowed' | 'refused' = 'allowed';
  readonly copied: string[] = [];
  /** Set to make opening an address fail as the browser's own call can. */
  openFailure: Error | null = null;

  alert(message: string): void {
    this.alerts.push(message);
  }

  confirm(message: string): boolean {
    this.confirms.push(message);
    if (!Array.isArray(this.confirmAnswer)) return this.confirmAnswer;
    return this.confirmAnswer.shift() ?? true;
  }

  /** Like the page's device, refuses (silently) what it would not open. */
  openExternal(url: string): void {
    if (this.openFailure) throw this.openFailure;
    if (externalAddress(url) !== null) this.opened.push(url);
  }

  downloadText(fileName: string, text: string, mimeType: string): void {
    this.downloads.push({ fileName, text, mimeType });
  }

  vibrate(pattern: number[]): void {
    this.vibrations.push([...pattern]);
  }

  canShare(): boolean {
    return this.shareAnswer !== 'absent';
  }

  async share(content: { title: string; text: string }): Promise<'shared' | 'dismissed'> {
    const answer = this.shareAnswer;
    if (answer === 'absent') throw new Error('Este navegador no puede compartir.');
    this.shared.push({ ...content });
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async copyText(text: string): Promise<void> {
    if (this.clipboard === 'refused') throw new Error('El portapapeles no está permitido.');
    this.copied.push(text);
  }

  playTones(tones: ReadonlyArray<Tone>): void {
    this.tones.push(tones.map((tone) => ({ ...tone })));
  }
}
