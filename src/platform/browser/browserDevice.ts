import type { Device } from '../device';
import { isHttpAddress } from '../webAddress';

type Tone = Parameters<Device['playTones']>[0][number];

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
  let audio: AudioContext | null = null;

  const audioContext = (): AudioContext | null => {
    if (audio) return audio;
    const Context = win?.AudioContext ?? (win as { webkitAudioContext?: typeof AudioContext } | undefined)?.webkitAudioContext;
    if (!Context) return null;
    audio = new Context();
    return audio;
  };

  return {
    alert(message) {
      win?.alert?.(message);
    },
    confirm(message) {
      return win?.confirm ? win.confirm(message) : false;
    },
    openExternal(url) {
      // Addresses come from the tree or the settings: only web addresses are opened.
      if (!isHttpAddress(url) || !win?.open) return;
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
    playTones(tones) {
      try {
        const context = audioContext();
        if (!context) return;
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        for (const tone of tones) playTone(context, tone);
      } catch (error) {
        console.warn('No se pudo reproducir el sonido:', error);
      }
    },
    get userAgent() {
      return nav?.userAgent ?? '';
    },
    get platform() {
      return nav?.platform ?? '';
    },
  };
}

function playTone(context: AudioContext, { frequency, at, duration, gain }: Tone): void {
  const start = context.currentTime + Math.max(0, at);
  const end = start + Math.max(0.01, duration);
  const oscillator = context.createOscillator();
  const volume = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(frequency, start);
  // A short rise and an exponential fall avoid the click of a square edge.
  volume.gain.setValueAtTime(0.0001, start);
  volume.gain.linearRampToValueAtTime(Math.max(0.0001, gain), start + Math.min(0.02, (end - start) / 2));
  volume.gain.exponentialRampToValueAtTime(0.0001, end);
  oscillator.connect(volume);
  volume.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(end + 0.02);
}
