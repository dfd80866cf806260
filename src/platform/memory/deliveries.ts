// Callbacks run later, in order, on the microtask queue, as the real services deliver them; tests
// can wait until none is left.
export class DeliveryQueue {
  private readonly queue: Array<() => void> = [];
  private scheduled = false;

  push(delivery: () => void): void {
    this.queue.push(delivery);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  /** Resolves once every queued delivery, and every delivery those queued, has run. */
  async flush(): Promise<void> {
    while (this.scheduled || this.queue.length > 0) {
      await new Promise<void>((resolve) => queueMicrotask(resolve));
    }
  }

  private drain(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0);
    for (const delivery of batch) {
      try {
        delivery();
      } catch (error) {
        // The real services report a throwing callback as an uncaught error and carry on.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
