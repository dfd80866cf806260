import type { Device, Tone } from '../device';
import { externalAddress } from '../webAddress';

export interface BrowserDeviceOptions {
  /** Inside the native shell external addresses go to the system browser first. */
  readonly systemBrowserFirst?: boolean;
}

/**
 * Dialogs, windows, downloads, sound and vibration of the page; each a no-op where its API is
 * missing. Opening a window lets its failure through, so callers can report it.
 */
type PageWindow = Window & typeof globalThis;

export function createBrowserDevice(win: PageWindow | undefined = globalThis.window, options: BrowserDeviceOptions = {}): Device {
  const nav = win?.navigator;

  const newAudioContext = (): AudioContext => {
    const Context = win?.AudioContext ?? (win as { webkitAudioContext?: typeof AudioContext } | undefined)?.webkitAudioContext;
    if (!Context) throw new Error('Este navegador no ofrece audio.');
    return new Context();
  };

  return {
    alert(message) {
      win?.alert?.(message);
    },
    confirm(message) {
      return win?.confirm ? win.confirm(message) : false;
    },
    openExternal(url) {
      // Addresses come from the tree or the settings: only web and store addresses are opened.
      if (externalAddress(url) === null || !win?.open) return;
      if (options.systemBrowserFirst) {
        // No window features here: "noopener" would make every answer null, hiding a real failure.
        const opened = win.open(url, '_system');
        if (opened) {
          opened.opener = null;
          return;
        }
      }
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    downloadText(fileName, text, mimeType) {
      const doc = win?.document;
      const urls = win?.URL;
      if (!doc || !urls?.createObjectURL) return;
      const href = urls.createObjectURL(new Blob([text], { type: mimeType }));
      const link = doc.createElement('a');
      link.href = href;
      link.download = fileName;
      link.rel = 'noopener';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // Revoked after the click has been handled; the download keeps its own copy.
      win.setTimeout(() => urls.revokeObjectURL(href), 0);
    },
    vibrate(pattern) {
      try {
        nav?.vibrate?.(pattern);
      } catch {
        // Some browsers refuse without a user gesture; vibration is only a hint.
      }
    },
    canShare() {
      return typeof nav?.share === 'function';
    },
    async share(content) {
      if (!nav || typeof nav.share !== 'function') throw new Error('Este navegador no puede compartir.');
      try {
        await nav.share(content);
        return 'shared';
      } catch (error) {
        // Closing the sheet is the passenger's choice, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
    async copyText(text) {
      const clipboard = nav?.clipboard;
      if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('Este navegador no ofrece el portapapeles.');
      await clipboard.writeText(text);
    },
    playTones(tones) {
      // A context of its own each time, closed when its last tone ends: a context kept from an
      // earlier alert may have been suspended by the browser long since.
      const context = newAudioContext();
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const oscillators = tones.map((tone) => playTone(context, tone));
      const last = oscillators.reduce<{ oscillator: OscillatorNode; end: number } | null>(
        (latest, next) => (latest === null || next.end > latest.end ? next : latest),
        null,
      );
      if (!last) void context.close().catch(() => undefined);
      else last.oscillator.onended = () => void context.close().catch(() => undefined);
    },
    get userAgent() {
      return nav?.userAgent ?? '';
    },
    get platform() {
      return nav?.platform ?? '';
    },
  };
}

function playTone(context: AudioContext, tone: Tone): { oscillator: OscillatorNode; end: number } {
  const start = context.currentTime + Math.max(0, tone.at);
  const oscillator = context.createOscillator();
  const volume = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(tone.frequency, start);
  volume.gain.setValueAtTime(0, start);
  volume.gain.linearRampToValueAtTime(tone.peak, start + tone.rise);
  volume.gain.exponentialRampToValueAtTime(tone.floor, start + tone.fall);
  oscillator.connect(volume);
  volume.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + tone.stop);
  return { oscillator, end: start + tone.stop };
}
