// A record's children in numbered slots, kept in a persistent 32-way trie: taking a snapshot costs
// nothing, and a change after it copies only the few nodes on the way to its slot (three for
// 2,000 children), so a delivery costs what changed, not what the record holds. A snapshot never
// changes afterwards; it shares every untouched node with the ones before and after it.
//
// Every key keeps its slot while the record lives, so a child that leaves and comes back takes its
// old place; the slots of children gone for good are given back once they outnumber the children.

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

/** A trie node: a leaf holds children (undefined: an empty slot), an inner node holds nodes. */
interface TrieNode {
  /** The edit that made this node: nodes of the edit in progress change in place. */
  readonly owner: number;
  readonly items: unknown[];
}

/** Which key each slot stands for. Only ever grows; snapshots ignore slots numbered past their own count. */
interface Keying {
  readonly slotOf: Map<string, number>;
  readonly keyAt: string[];
}

/** The children as they were when it was taken. */
export interface SlotsSnapshot {
  readonly size: number;
  /** The child under `key`, undefined when there is none. */
  get(key: string): unknown;
  /** The keys in slot order. */
  keys(): string[];
}

let edits = 0;

const read = (root: TrieNode, shift: number, slot: number): unknown => {
  let node: TrieNode | undefined = root;
  for (let level = shift; level > 0 && node; level -= BITS) node = node.items[(slot >>> level) & MASK] as TrieNode | undefined;
  return node?.items[slot & MASK];
};

/** Calls `visit` for every filled slot below `node`, in slot order. */
function walk(node: TrieNode, shift: number, base: number, count: number, visit: (slot: number, child: unknown) => void): void {
  const items = node.items;
  if (shift === 0) {
    for (let i = 0; i < items.length && base + i < count; i++) if (items[i] !== undefined) visit(base + i, items[i]);
    return;
  }
  for (let i = 0; i < items.length; i++) {
    const child = items[i] as TrieNode | undefined;
    const start = base + i * (1 << shift);
    if (start >= count) return;
    if (child) walk(child, shift - BITS, start, count, visit);
  }
}

class Snapshot implements SlotsSnapshot {
  constructor(
    private readonly root: TrieNode,
    private readonly shift: number,
    private readonly keying: Keying,
    private readonly count: number,
    readonly size: number,
  ) {}

  get(key: string): unknown {
    const slot = this.keying.slotOf.get(key);
    return slot === undefined || slot >= this.count ? undefined : read(this.root, this.shift, slot);
  }

  keys(): string[] {
    const keys: string[] = [];
    const keyAt = this.keying.keyAt;
    walk(this.root, this.shift, 0, this.count, (slot) => keys.push(keyAt[slot]!));
    return keys;
  }
}

export class ChildSlots {
  private root: TrieNode = { owner: 0, items: [] };
  private shift = 0;
  private keying: Keying = { slotOf: new Map(), keyAt: [] };
  private filled = 0;
  private edit = ++edits;

  get size(): number {
    return this.filled;
  }

  get(key: string): unknown {
    const slot = this.keying.slotOf.get(key);
    return slot === undefined ? undefined : read(this.root, this.shift, slot);
  }

  /** Sets a child (never undefined); true when the key had none. */
  set(key: string, child: unknown): boolean {
    let slot = this.keying.slotOf.get(key);
    if (slot === undefined) {
      slot = this.keying.keyAt.length;
      this.keying.slotOf.set(key, slot);
      this.keying.keyAt.push(key);
    }
    const added = this.write(slot, child) === undefined;
    if (added) this.filled += 1;
    return added;
  }

  /** Empties a key's slot; false when it held nothing. */
  delete(key: string): boolean {
    const slot = this.keying.slotOf.get(key);
    if (slot === undefined || read(this.root, this.shift, slot) === undefined) return false;
    this.write(slot, undefined);
    this.filled -= 1;
    if (this.keying.keyAt.length - this.filled > Math.max(WIDTH, this.filled)) this.renumber();
    return true;
  }

  clear(): void {
    this.reset();
  }

  forEach(visit: (child: unknown, key: string) => void): void {
    const keyAt = this.keying.keyAt;
    walk(this.root, this.shift, 0, keyAt.length, (slot, child) => visit(child, keyAt[slot]!));
  }

  /** The children as they are now; the next change copies what it touches instead of changing it. */
  snapshot(): SlotsSnapshot {
    const taken = new Snapshot(this.root, this.shift, this.keying, this.keying.keyAt.length, this.filled);
    this.edit = ++edits;
    return taken;
  }

  /** Writes a slot (growing the trie to reach it); what it held before. */
  private write(slot: number, child: unknown): unknown {
    while (slot >= 1 << (this.shift + BITS)) {
      this.root = { owner: this.edit, items: [this.root] };
      this.shift += BITS;
    }
    this.root = this.own(this.root);
    let node = this.root;
    for (let level = this.shift; level > 0; level -= BITS) {
      const at = (slot >>> level) & MASK;
      const next = node.items[at] as TrieNode | undefined;
      const owned = next ? this.own(next) : { owner: this.edit, items: [] };
      node.items[at] = owned;
      node = owned;
    }
    const before = node.items[slot & MASK];
    node.items[slot & MASK] = child;
    return before;
  }

  private own(node: TrieNode): TrieNode {
    return node.owner === this.edit ? node : { owner: this.edit, items: node.items.slice() };
  }

  private reset(): void {
    this.root = { owner: this.edit, items: [] };
    this.shift = 0;
    this.keying = { slotOf: new Map(), keyAt: [] };
    this.filled = 0;
  }

  /** Fresh slots for the children there are, in their order; snapshots keep the old numbering. */
  private renumber(): void {
    const kept: Array<[string, unknown]> = [];
    this.forEach((child, key) => kept.push([key, child]));
    this.reset();
    for (const [key, child] of kept) this.set(key, child);
  }
}
