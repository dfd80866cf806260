// Who listens where: a trie of listened paths, so a write finds the listeners of its ancestors, of
// its own path and of its descendants without looking at anyone else.
import type { TreeValue } from './value';

export interface TreeEvent {
  readonly path: string[];
  readonly value: TreeValue | null;
}
export type TreeListener = (event: TreeEvent) => void;

export interface ListenedPath {
  readonly path: string[];
  readonly listeners: Set<TreeListener>;
  /** The value last seen at the path, to tell a real change from a write that changed nothing. */
  last: TreeValue | null;
}

class TrieNode {
  readonly children = new Map<string, TrieNode>();
  listened: ListenedPath | undefined;
}

export class ListenerRegistry {
  private readonly root = new TrieNode();

  add(path: string[], listener: TreeListener, current: TreeValue | null): () => void {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        next = new TrieNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.listened ??= { path: [...path], listeners: new Set(), last: current };
    const listened = node.listened;
    // The same function may listen twice; each registration gets its own stop handle.
    const registration: TreeListener = (event) => listener(event);
    listened.listeners.add(registration);
    return () => {
      listened.listeners.delete(registration);
      if (listened.listeners.size === 0 && this.find(path)?.listened === listened) this.stopAll(path);
    };
  }

  stopAll(path: string[]): void {
    const trail: TrieNode[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]?.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    const target = trail[trail.length - 1];
    if (!target) return;
    target.listened?.listeners.clear();
    target.listened = undefined;
    for (let depth = path.length; depth > 0; depth -= 1) {
      const node = trail[depth];
      if (!node || node.listened || node.children.size > 0) break;
      trail[depth - 1]?.children.delete(path[depth - 1] ?? '');
    }
  }

  /** Every listened path that is an ancestor of, equal to or below one of `paths`; each once. */
  affected(paths: ReadonlyArray<readonly string[]>): ListenedPath[] {
    const found = new Set<ListenedPath>();
    for (const path of paths) {
      let node: TrieNode | undefined = this.root;
      for (const key of path) {
        if (node.listened) found.add(node.listened);
        node = node.children.get(key);
        if (!node) break;
      }
      if (node) this.collectBelow(node, found);
    }
    return [...found];
  }

  get isEmpty(): boolean {
    return this.root.children.size === 0 && !this.root.listened;
  }

  private find(path: string[]): TrieNode | undefined {
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return undefined;
    }
    return node;
  }

  private collectBelow(node: TrieNode, found: Set<ListenedPath>): void {
    if (node.listened) found.add(node.listened);
    for (const child of node.children.values()) this.collectBelow(child, found);
  }
}
