// The protocol's framing over a WebSocket: a message longer than one frame travels as a count frame
// ("3") and that many chunks, both ways; a bare "0" is a keep-alive.
import type { WebSocket } from 'ws';

/** The SDK splits anything longer into a count frame and chunks of this size. */
export const MAX_FRAME_CHARS = 16384;

export interface FramingLimits {
  /** A whole message (all chunks together), in characters. */
  maxMessageChars: number;
  /** How long a message announced in chunks may take to arrive whole before the client is cut off. */
  chunkedMessageMs: number;
}

/** Sends one message, in chunks when it is long; answers the bytes put on the wire. */
export function sendFramed(socket: WebSocket, text: string): number {
  if (text.length <= MAX_FRAME_CHARS) {
    socket.send(text);
    return Buffer.byteLength(text);
  }
  const count = Math.ceil(text.length / MAX_FRAME_CHARS);
  socket.send(String(count));
  for (let i = 0; i < count; i++) socket.send(text.slice(i * MAX_FRAME_CHARS, (i + 1) * MAX_FRAME_CHARS));
  return Buffer.byteLength(text) + String(count).length;
}

/** Joins incoming frames into whole messages, or gives the reason to cut the client off. */
export class MessageAssembler {
  private chunks: string[] | null = null;
  private expectedChunks = 0;
  private bufferedChars = 0;
  private deadline: NodeJS.Timeout | null = null;

  constructor(
    private readonly limits: FramingLimits,
    private readonly onMessage: (text: string) => void,
    private readonly onRefused: (reason: string) => void,
  ) {}

  accept(text: string): void {
    if (this.chunks) {
      this.bufferedChars += text.length;
      if (this.bufferedChars > this.limits.maxMessageChars) return this.onRefused('Message too large');
      this.chunks.push(text);
      if (this.chunks.length < this.expectedChunks) return;
      const whole = this.chunks.join('');
      this.dispose();
      return this.onMessage(whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keep-alive
      if (count * MAX_FRAME_CHARS > this.limits.maxMessageChars * 2) return this.onRefused('Message too large');
      this.chunks = [];
      this.expectedChunks = count;
      this.bufferedChars = 0;
      // A client that announces a message and goes quiet would otherwise hold its buffer forever.
      this.deadline = setTimeout(() => this.onRefused('Message not completed in time'), this.limits.chunkedMessageMs);
      this.deadline.unref();
      return;
    }
    if (text.length > this.limits.maxMessageChars) return this.onRefused('Message too large');
    this.onMessage(text);
  }

  /** Drops a message half received and its deadline. */
  dispose(): void {
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
    this.chunks = null;
  }
}
