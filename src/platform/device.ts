/** One sine tone; every time but `at` counts from the tone's own start, in seconds. */
export interface Tone {
  readonly frequency: number;
  /** Start, from now. */
  readonly at: number;
  /** The gain rises linearly from 0 to `peak` at `rise`... */
  readonly peak: number;
  readonly rise: number;
  /** ...then falls exponentially to `floor` at `fall`. */
  readonly floor: number;
  readonly fall: number;
  /** The oscillator stops here. */
  readonly stop: number;
}

/** Browser services the screens use: dialogs, windows, downloads, sound, vibration, device texts. */
export interface Device {
  alert(message: string): void;
  confirm(message: string): boolean;
  /** Opens an address in a new window (or the system browser), without an opener. */
  openExternal(url: string): void;
  /** Offers generated text as a file download. */
  downloadText(fileName: string, text: string, mimeType: string): void;
  vibrate(pattern: number[]): void;
  /** Whether the system share sheet (the Web Share API) is there. */
  canShare(): boolean;
  /**
   * Offers a text through the system share sheet: "dismissed" when the passenger closes it;
   * rejects where there is no sheet or it fails.
   */
  share(content: { title: string; text: string }): Promise<'shared' | 'dismissed'>;
  /** Puts a text on the clipboard; rejects where the device has none or refuses. */
  copyText(text: string): Promise<void>;
  /** Plays the tones on an audio context of their own; throws where the device has no audio. */
  playTones(tones: ReadonlyArray<Tone>): void;
  readonly userAgent: string;
  readonly platform: string;
}
