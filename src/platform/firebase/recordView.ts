// A large record as delivered to readers: an object that reads as a plain record of its children
// (keys, lookups, spreading, JSON) over a snapshot of them, made without copying a key. It cannot
// be changed, as the memory tree's frozen values cannot.
import type { SlotsSnapshot } from './childSlots';

/** Keys a plain object lists first, in ascending order: canonical array indices. */
const isArrayIndex = (key: string): boolean => /^(0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;

/** Plain objects list array indices first, ascending; then the other keys as they came. */
function plainOrder(keys: string[]): string[] {
  const indices = keys.filter(isArrayIndex);
  if (indices.length === 0) return keys;
  indices.sort((a, b) => Number(a) - Number(b));
  return [...indices, ...keys.filter((key) => !isArrayIndex(key))];
}

class RecordViewHandler implements ProxyHandler<object> {
  private keys: string[] | null = null;

  constructor(
    private readonly children: SlotsSnapshot,
    private readonly hasIndices: boolean,
  ) {}

  get(target: object, key: string | symbol, receiver: unknown): unknown {
    if (typeof key === 'string') {
      const child = this.children.get(key);
      if (child !== undefined) return child;
    }
    return Reflect.get(target, key, receiver);
  }

  has(target: object, key: string | symbol): boolean {
    return (typeof key === 'string' && this.children.get(key) !== undefined) || Reflect.has(target, key);
  }

  ownKeys(): string[] {
    // Read as often as the record is listed; a snapshot's keys never change.
    this.keys ??= this.hasIndices ? plainOrder(this.children.keys()) : this.children.keys();
    return this.keys;
  }

  getOwnPropertyDescriptor(_target: object, key: string | symbol): PropertyDescriptor | undefined {
    const child = typeof key === 'string' ? this.children.get(key) : undefined;
    // Reported configurable: a proxy may not claim a fixed property its target lacks.
    return child === undefined ? undefined : { value: child, writable: false, enumerable: true, configurable: true };
  }

  set(): boolean {
    return false;
  }

  defineProperty(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }

  setPrototypeOf(): boolean {
    return false;
  }

  preventExtensions(): boolean {
    return false;
  }
}

/** `hasIndices`: whether any key may be an array index (they are listed first, as a plain object lists them). */
export function recordView(children: SlotsSnapshot, hasIndices: boolean): Record<string, unknown> {
  return new Proxy({}, new RecordViewHandler(children, hasIndices)) as Record<string, unknown>;
}
