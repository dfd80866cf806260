// A bare protocol client over `ws`, for tests that need to see or send exact frames.
import WebSocket from 'ws';

export interface RawResponse {
  s: string;
  d: unknown;
}

/**
 * A data message without a numeric request number; `onMessage` uses that absence to tell it from
 * an answer.
 */
export interface RawPush {
  a: string;
  b: { p?: string; d?: unknown; t?: number; q?: unknown };
}

/**
 * Frames are joined into messages by `onFrame` and sorted by `onMessage` into control state,
 * answers and pushes. `frames` and `pushes` keep everything received, so a test can inspect
 * traffic after the fact. Instances come from `connect`, which waits for the handshake.
 */
export class RawClient {
  readonly pushes: RawPush[] = [];
  readonly frames: string[] = [];
  closeReason: string | null = null;
  shutdownReason: string | null = null;
  private next = 1;
  /**
   * Keyed by request number. Requests count up from 1, which leaves -1 free for the ping.
   */
  private readonly waiting = new Map<number, (response: RawResponse) => void>();
  private chunks: string[] | null = null;
  private expected = 0;
  private pushWaiters: Array<() => void> = [];
  readonly closed: Promise<number>;
  sessionId = '';

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        // The reason is stored before `closed` resolves, so code awaiting it can read
        // `closeReason`. Pending push waiters are woken too; they then find the socket no longer
        // open and throw instead of hanging.
        this.closeReason = reason.toString();
        resolve(code);
        for (const wake of this.pushWaiters.splice(0)) wake();
      });
    });
    socket.on('message', (data) => this.onFrame(data.toString()));
  }

  /** `origin`: open the socket as a web page of that origin would. */
  static async connect(port: number, query = 'v=5', options: { origin?: string } = {}): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`, options.origin ? { origin: options.origin } : {});
    // Created before the socket opens, so the message listener is already in place when the
    // handshake arrives.
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      // Opening is not enough: this looks again every 5 ms until the handshake has set
      // `sessionId`.
      const check = () => (client.sessionId ? resolve() : setTimeout(check, 5));
      socket.once('open', check);
    });
    return client;
  }

  private onFrame(text: string): void {
    this.frames.push(text);
    // Must come before the digit test, or a chunk made only of digits would be mistaken for a new
    // count.
    if (this.chunks) {
      this.chunks.push(text);
      if (this.chunks.length === this.expected) {
        const whole = this.chunks.join('');
        this.chunks = null;
        this.onMessage(whole);
      }
      return;
    }
    // A short all-digit frame announces how many frames make up the next message: after `3`, the
    // next three are joined and parsed as one.
    if (text.length <= 6 && /^\d+$/.test(text)) {
      this.chunks = [];
      this.expected = Number(text);
      return;
    }
    this.onMessage(text);
  }

  private onMessage(text: string): void {
    const message = JSON.parse(text) as { t: string; d: { t?: string; d?: unknown; r?: number; b?: unknown; a?: string } };
    // Control messages never reach `pushes`.
    if (message.t === 'c') {
      if (message.d.t === 'h') this.sessionId = (message.d.d as { s: string }).s;
      if (message.d.t === 's') this.shutdownReason = String(message.d.d);
      if (message.d.t === 'o') this.waiting.get(-1)?.({ s: 'pong', d: null });
      return;
    }
    if (typeof message.d.r === 'number') {
      this.waiting.get(message.d.r)?.(message.d.b as RawResponse);
      this.waiting.delete(message.d.r);
      return;
    }
    this.pushes.push(message.d as RawPush);
    // The list is swapped out before waking, so a waiter whose push has not come yet registers
    // again in the new one.
    const waiters = this.pushWaiters;
    this.pushWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Sends a request and resolves with the server's answer body. */
  request(action: string, body: unknown): Promise<RawResponse> {
    const r = this.next++;
    // The resolver is registered before the frame is sent, so the answer always finds it.
    const answer = new Promise<RawResponse>((resolve) => this.waiting.set(r, resolve));
    this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return answer;
  }

  /**
   * Wait for one ping before sending another, as a second replaces the resolver stored under -1.
   */
  ping(): Promise<RawResponse> {
    const answer = new Promise<RawResponse>((resolve) => this.waiting.set(-1, resolve));
    this.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    return answer;
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Resolves once a push matching `test` has arrived (already or later). */
  async waitForPush(test: (push: RawPush) => boolean): Promise<RawPush> {
    for (;;) {
      // Searches the whole history and removes nothing, so an earlier match is returned at once,
      // and again on a later call. It precedes the socket check so that a push received before
      // closing still counts.
      const found = this.pushes.find(test);
      if (found) return found;
      if (this.socket.readyState !== WebSocket.OPEN) throw new Error('socket closed while waiting for a push');
      // A wake means only that some push arrived or the socket closed, so the loop tests again.
      await new Promise<void>((resolve) => this.pushWaiters.push(resolve));
    }
  }

  close(): void {
    this.socket.close();
  }
}
