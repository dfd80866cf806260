/** Browser services the screens use: dialogs, windows, downloads, sound, vibration, device texts. */
export interface Device {
  alert(message: string): void;
  confirm(message: string): boolean;
  /** Opens an address in a new window (or the system browser), without an opener. */
  openExternal(url: string): void;
  /** Offers generated text as a file download. */
  downloadText(fileName: string, text: string, mimeType: string): void;
  vibrate(pattern: number[]): void;
  /** Plays sine tones: each starts `at` seconds from now, with a gain ramp over its duration. */
  playTones(tones: ReadonlyArray<{ frequency: number; at: number; duration: number; gain: number }>): void;
  readonly userAgent: string;
  readonly platform: string;
}
