// A small event hub: the map tells its layers about moves, zooms and clicks.
type Listener = (event: never) => void;

export class Events {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  off(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string, event: object = {}): void {
    // A copy: a listener may stop listening while the event is handed round.
    for (const listener of [...(this.listeners.get(type) ?? [])]) (listener as (event: object) => void)(event);
  }
}
