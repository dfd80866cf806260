// The set-up the ChatScreen tests share: the passenger's ride with its chat, the opened screen,
// the field and the messages as shown and as stored, the backend holding message writes, and the clock.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { TreeError } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { pass, renderScreen } from '../driver/testing';
import { ChatScreen } from './ChatScreen';

export const NOW = Date.UTC(2026, 5, 1, 14, 5);

/** The passenger's own ride, which is what lets it read and write the ride's chat. */
export const OWN_REQUEST = { requestId: 'r1', clientId: 'u1', clientAuthUid: 'u1', status: 'accepted', driverUid: 'd1' };

export function openChat(chat: Record<string, unknown> | null, options: { displayName?: string | null; branding?: Record<string, unknown> } = {}) {
  const memory = createMemoryPlatform({ seed: { rideRequests: { r1: OWN_REQUEST }, ...(chat ? { chats: { r1: chat } } : {}) } });
  memory.auth.signInAs('u1', { displayName: options.displayName === undefined ? 'Ana' : options.displayName });
  const scrolled: Element[] = [];
  // Scrolling an element into view moves every scrollable ancestor, the page included.
  const pageMoves: Element[] = [];
  Element.prototype.scrollTo = function (this: Element) {
    scrolled.push(this);
  } as Element['scrollTo'];
  Element.prototype.scrollIntoView = function (this: Element) {
    pageMoves.push(this);
  };
  const show = () =>
    renderScreen(<ChatScreen />, {
      platform: memory.platform,
      entries: ['/otra', '/tracking/r1/chat'],
      path: '/tracking/:requestId/chat',
      branding: { networkName: 'Red Sur', ...options.branding },
    });
  let shown = show();
  /** Leaves the chat and opens it again, on the same platform. */
  const reopen = () => {
    shown.unmount();
    shown = show();
  };
  return { ...memory, scrolled, pageMoves, reopen };
}

export const shownTexts = () => screen.getAllByTestId('chat-message').map((row) => row.querySelector('.chat-text')?.textContent);
export const field = () => screen.getByPlaceholderText('Escribe un mensaje...') as HTMLInputElement;
export const messages = (tree: ReturnType<typeof openChat>['tree']) => Object.values((tree.store.valueAt(['chats', 'r1', 'messages']) ?? {}) as Record<string, unknown>);

/** A fake clock set at NOW and quiet error logs for each test of the file that calls it. */
export function setUpChatTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/**
 * Message writes held as the SDK holds them without connection: each lands in the local tree at
 * once (the watch shows it), and its promise settles only when the test lets the backend answer.
 * `path` is the message's own.
 */
export function holdMessageWrites(tree: ReturnType<typeof openChat>['tree']) {
  const held: Array<{ path: string; settle: (outcome: 'stored' | 'refused' | 'storedButRefused') => Promise<void> }> = [];
  const update = tree.update.bind(tree);
  vi.spyOn(tree, 'update').mockImplementation((path, values) => {
    const messageKey = Object.keys(values).find((key) => key.startsWith('messages/'));
    if (path !== 'chats/r1' || !messageKey) return update(path, values);
    const before = tree.store.valueAt(['chats', 'r1']);
    const landed = update(path, values);
    return new Promise<void>((resolve, reject) => {
      held.push({
        path: `chats/r1/${messageKey}`,
        settle: async (outcome) => {
          await landed;
          if (outcome === 'stored') return resolve();
          // A refused write is taken back from the local tree, all of it; one the backend stored first stays.
          if (outcome === 'refused') tree.adminSet('chats/r1', before);
          reject(new TreeError('Permiso denegado.', 'permission-denied'));
        },
      });
    });
  });
  return held;
}

export const sendingMarkers = () => screen.queryAllByText('Enviando…');
export const messageWrites = (tree: ReturnType<typeof openChat>['tree']) =>
  vi.mocked(tree.update).mock.calls.filter(([path, values]) => path === 'chats/r1' && Object.keys(values).some((key) => key.startsWith('messages/')));

export async function typeAndSend(text: string): Promise<void> {
  fireEvent.input(field(), { target: { value: text } });
  fireEvent.submit(field());
  await pass();
}

/** A chat whose message writes the backend holds, with `text` sent from it. */
export async function sendHeld(text: string, seed: Record<string, unknown> | null = null) {
  const chat = openChat(seed);
  const held = holdMessageWrites(chat.tree);
  await pass();
  await typeAndSend(text);
  return { chat, held };
}
