// The passenger's messages that the backend has not acknowledged yet. The data tree shows a local
// write at once, so without this a message sent without connection looks delivered. Kept per data
// tree rather than per screen: the tree keeps retrying after the chat is left, and the chat opened
// again must still show those messages as sending. Each keeps the whole message, so the chat can
// show it before the tree has delivered the list it belongs to (sent offline just after opening).
import { useCallback, useSyncExternalStore } from 'react';
import type { DataTree } from '../platform';
import { usePlatform } from '../platform/context';
import type { ChatMessage } from './records/chatMessage';

export type PendingMessage = Required<Pick<ChatMessage, 'sender' | 'senderName' | 'text' | 'timestamp'>>;

/** Message key to the message, for one chat. */
export type PendingTexts = ReadonlyMap<string, PendingMessage>;

const NONE: PendingTexts = new Map();

class PendingMessages {
  private readonly byChat = new Map<string, PendingTexts>();
  private readonly listeners = new Set<() => void>();

  of(requestId: string): PendingTexts {
    return this.byChat.get(requestId) ?? NONE;
  }

  add(requestId: string, key: string, message: PendingMessage): void {
    this.replace(requestId, new Map(this.of(requestId)).set(key, message));
  }

  remove(requestId: string, key: string): void {
    const next = new Map(this.of(requestId));
    if (!next.delete(key)) return;
    this.replace(requestId, next);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private replace(requestId: string, texts: PendingTexts): void {
    // A new map on every change, so readers can tell a change by identity.
    if (texts.size === 0) this.byChat.delete(requestId);
    else this.byChat.set(requestId, texts);
    for (const listener of [...this.listeners]) listener();
  }
}

const registries = new WeakMap<DataTree, PendingMessages>();

export function pendingMessagesOf(tree: DataTree): PendingMessages {
  let registry = registries.get(tree);
  if (!registry) {
    registry = new PendingMessages();
    registries.set(tree, registry);
  }
  return registry;
}

/** The keys and texts of this chat's messages that the backend has not acknowledged yet. */
export function usePendingTexts(requestId: string): PendingTexts {
  const { tree } = usePlatform();
  const registry = tree ? pendingMessagesOf(tree) : null;
  const subscribe = useCallback((listener: () => void) => registry?.subscribe(listener) ?? (() => undefined), [registry]);
  return useSyncExternalStore(subscribe, () => registry?.of(requestId) ?? NONE);
}
