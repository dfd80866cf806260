// New child keys in the tree's own format, made here so `newKey` answers before the SDK has loaded:
// 8 characters of creation time, then 12 random ones that count up within one millisecond.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createPushIdGenerator(now: () => number = Date.now, random: () => number = Math.random): () => string {
  let lastTime = -1;
  const tail: number[] = new Array<number>(12).fill(0);
  return () => {
    let time = now();
    const sameMillisecond = time === lastTime;
    lastTime = time;
    const head: string[] = new Array<string>(8);
    for (let i = 7; i >= 0; i -= 1) {
      head[i] = ALPHABET.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!sameMillisecond) {
      for (let i = 0; i < 12; i += 1) tail[i] = Math.floor(random() * 64);
    } else {
      let i = 11;
      while (i >= 0 && tail[i] === 63) {
        tail[i] = 0;
        i -= 1;
      }
      if (i >= 0) tail[i] = (tail[i] ?? 0) + 1;
    }
    return head.join('') + tail.map((digit) => ALPHABET.charAt(digit)).join('');
  };
}
