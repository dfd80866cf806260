// Listeners indexed by path, so that a write finds the listeners at its path and above (the write is
// below them: they get the change) and those below it (they get their new value) without a scan.
import type { Change } from './sandboxTree';

interface Node<T> {
  children: Map<string, Node<T>>;
  items: Set<T>;
}

const newNode = <T>(): Node<T> => ({ children: new Map(), items: new Set() });

export interface Reach {
  /** Changes at or below the listener's path, in write order. */
  below: Change[];
  /** A change at or above the listener's path replaced its whole value. */
  replaced: boolean;
}

export class ListenTree<T> {
  private readonly root: Node<T> = newNode();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(path: readonly string[], item: T): void {
    let node = this.root;
    for (const segment of path) {
      let next = node.children.get(segment);
      if (!next) node.children.set(segment, (next = newNode()));
      node = next;
    }
    if (!node.items.has(item)) this.count += 1;
    node.items.add(item);
  }

  remove(path: readonly string[], item: T): void {
    const trail: Array<[Node<T>, string]> = [];
    let node: Node<T> | undefined = this.root;
    for (const segment of path) {
      trail.push([node, segment]);
      node = node.children.get(segment);
      if (!node) return;
    }
    if (node.items.delete(item)) this.count -= 1;
    // Drop emptied branches so the tree does not keep paths nobody listens to.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, segment] = trail[i]!;
      const child = parent.children.get(segment)!;
      if (child.items.size > 0 || child.children.size > 0) break;
      parent.children.delete(segment);
    }
  }

  /** Which listeners the changes of one write reach, and how. */
  reach(changes: readonly Change[]): Map<T, Reach> {
    const out = new Map<T, Reach>();
    const entry = (item: T): Reach => {
      let reach = out.get(item);
      if (!reach) out.set(item, (reach = { below: [], replaced: false }));
      return reach;
    };
    for (const change of changes) {
      let node: Node<T> | undefined = this.root;
      let depth = 0;
      while (node) {
        if (depth === change.path.length) {
          for (const item of node.items) entry(item).replaced = true;
          this.forEachBelow(node, (item) => (entry(item).replaced = true));
          break;
        }
        for (const item of node.items) entry(item).below.push(change);
        node = node.children.get(change.path[depth] as string);
        depth += 1;
      }
    }
    return out;
  }

  private forEachBelow(node: Node<T>, visit: (item: T) => void): void {
    for (const child of node.children.values()) {
      for (const item of child.items) visit(item);
      this.forEachBelow(child, visit);
    }
  }
}
