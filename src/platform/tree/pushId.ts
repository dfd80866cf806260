// New child keys in the backend's format: 8 characters of creation time, then 12 random characters
// that count up within one millisecond, so keys made here sort in creation order and never repeat.
export const PUSH_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
const lastRandom: number[] = new Array<number>(12).fill(0);

export function nextPushId(now: number = Date.now()): string {
  const sameMillisecond = now === lastTime;
  lastTime = now;
  if (sameMillisecond) {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) {
      lastRandom[i] = 0;
      i -= 1;
    }
    if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
  } else {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    bytes.forEach((byte, index) => {
      lastRandom[index] = byte & 63;
    });
  }
  let time = Math.max(0, Math.floor(now));
  const head = new Array<string>(8);
  for (let i = 7; i >= 0; i -= 1) {
    head[i] = PUSH_ALPHABET.charAt(time % 64);
    time = Math.floor(time / 64);
  }
  return head.join('') + lastRandom.map((digit) => PUSH_ALPHABET.charAt(digit)).join('');
}

/** The creation time encoded in a push id, or null when the text is not one. */
export function pushIdTime(id: string): number | null {
  if (id.length !== 20) return null;
  let time = 0;
  for (let i = 0; i < 8; i += 1) {
    const digit = PUSH_ALPHABET.indexOf(id.charAt(i));
    if (digit < 0) return null;
    time = time * 64 + digit;
  }
  return time;
}
