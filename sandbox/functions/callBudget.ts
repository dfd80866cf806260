// How many calls one caller may make in a window: enough for every automated message of a ride and
// its retries, too few to flood a chat or hold the server.

export class CallBudget {
  private readonly windows = new Map<string, { startedAt: number; calls: number }>();

  constructor(
    private readonly callsPerWindow: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a call of `caller`; false once the caller has spent the window's calls. */
  spend(caller: string): boolean {
    const now = this.now();
    let window = this.windows.get(caller);
    if (!window || now - window.startedAt >= this.windowMs) {
      if (this.windows.size > 10_000) this.forgetOld(now);
      window = { startedAt: now, calls: 0 };
      this.windows.set(caller, window);
    }
    window.calls += 1;
    return window.calls <= this.callsPerWindow;
  }

  private forgetOld(now: number): void {
    for (const [caller, window] of this.windows)
      if (now - window.startedAt >= this.windowMs) this.windows.delete(caller);
  }
}
