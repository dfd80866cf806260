// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TreeError } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { currentAddress, pass, renderScreen } from '../driver/testing';
import { ChatScreen } from './ChatScreen';

/**
 * Months count from 0, so 5 is June. The fake clock is set to this moment, which lets the tests
 * compare timestamps exactly.
 */
const NOW = Date.UTC(2026, 5, 1, 14, 5);

/** The passenger's own ride, which is what lets it read and write the ride's chat. */
const OWN_REQUEST = { requestId: 'r1', clientId: 'u1', clientAuthUid: 'u1', status: 'accepted', driverUid: 'd1' };

/**
 * Seeds the ride and, unless `chat` is null, its chat, signs the passenger in and renders the
 * screen. It returns right after the first render, so a test must call pass() before it expects
 * the watched data. What comes back is the memory platform's own parts plus the scroll records and
 * `reopen`.
 */
function openChat(chat: Record<string, unknown> | null, options: { displayName?: string | null; branding?: Record<string, unknown> } = {}) {
  const memory = createMemoryPlatform({ seed: { rideRequests: { r1: OWN_REQUEST }, ...(chat ? { chats: { r1: chat } } : {}) } });
  // An omitted name becomes 'Ana', but an explicit null is kept, so a test can ask for an account
  // without a name; `??` would turn both into 'Ana'.
  memory.auth.signInAs('u1', { displayName: options.displayName === undefined ? 'Ana' : options.displayName });
  const scrolled: Element[] = [];
  // Scrolling an element into view moves every scrollable ancestor, the page included.
  const pageMoves: Element[] = [];
  // jsdom does not implement these scroll methods, so they are put on the prototype. Each openChat
  // installs recorders for its own arrays, so the records follow the chat opened last. They are
  // plain functions, not arrows, because `this` is the element scrolled.
  Element.prototype.scrollTo = function (this: Element) {
    scrolled.push(this);
  } as Element['scrollTo'];
  Element.prototype.scrollIntoView = function (this: Element) {
    pageMoves.push(this);
  };
  // '/otra' stands before the chat in the history, so a way back that merely stepped through the
  // history would be told apart from one that goes to the ride's tracking screen.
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
    // Unmounted first, or two screens would stand in the document and the single-element lookups
    // would throw. The platform is kept, and with it the tree and any write still held.
    shown.unmount();
    shown = show();
  };
  return { ...memory, scrolled, pageMoves, reopen };
}

/**
 * The texts in the order drawn. It throws when no message is shown, so it cannot serve to check an
 * empty list.
 */
const shownTexts = () => screen.getAllByTestId('chat-message').map((row) => row.querySelector('.chat-text')?.textContent);
const field = () => screen.getByPlaceholderText('Escribe un mensaje...') as HTMLInputElement;
/**
 * The stored messages in the order of the store, not in that of the screen; a chat without
 * messages gives an empty array.
 */
const messages = (tree: ReturnType<typeof openChat>['tree']) => Object.values((tree.store.valueAt(['chats', 'r1', 'messages']) ?? {}) as Record<string, unknown>);

// The fake clock has to be in place before its time is set. console.error is replaced both to keep
// expected failures out of the output and to let tests check what was reported.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Restoring the mocks brings back the real console.error, so that calls counted in one test do not
// reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChatScreen list', () => {
  it('keeps the spinner past the grace period when the watch fails for another reason than the rules', async () => {
    // Built without openChat because the failure must be waiting before the first render starts
    // the watch.
    const memory = createMemoryPlatform({ seed: { rideRequests: { r1: OWN_REQUEST } } });
    memory.tree.failNext('watch', new TreeError('Sin conexión.', 'disconnected'), 'chats/r1/messages');
    renderScreen(<ChatScreen />, { platform: memory.platform, entries: ['/tracking/r1/chat'], path: '/tracking/:requestId/chat' });
    // A long wait, so that anything the screen does after a delay has had its chance before the
    // spinner is checked.
    await pass(10_000);
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    expect(screen.queryByText('Solicitud no encontrada')).toBeNull();
    expect(field()).toBeTruthy();
  });

  it('shows the spinner, then the empty state, and writes unreadClient 0 on opening', async () => {
    const chat = openChat(null);
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    // Already written before the first pass(): marking the chat as read does not wait for the
    // messages to arrive.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info', 'unreadClient'])).toBe(0);
    await pass();
    expect(screen.getByText('Inicia la conversación')).toBeTruthy();
    expect(screen.getByText('Escribe un mensaje para coordinar tu viaje o contactar a soporte.')).toBeTruthy();
    expect(screen.getByText('Red Sur')).toBeTruthy();
  });

  it('shows the four sender styles in time order, as text', async () => {
    // The keys are seeded out of order and two messages share NOW + 1000, so this covers both the
    // sorting by time and the tie, where '-N1' precedes '-N2'.
    openChat({
      info: { unreadClient: 4 },
      messages: {
        '-N3': { sender: 'network', senderName: 'Red Sur', text: 'Buscando conductor', timestamp: NOW + 3000 },
        '-N1': { sender: 'client', senderName: 'Ana', text: 'Hola', timestamp: NOW + 1000 },
        '-N2': { sender: 'system', senderName: 'Sistema', text: 'Viaje creado', timestamp: NOW + 1000 },
        '-N4': { sender: 'driver', senderName: 'Luis', text: '<img src=x onerror=alert(1)>', timestamp: NOW + 4000 },
      },
    });
    await pass();
    expect(shownTexts()).toEqual(['Hola', 'Viaje creado', 'Buscando conductor', '<img src=x onerror=alert(1)>']);
    const rows = screen.getAllByTestId('chat-message');
    // The sender decides the style: client, system and network keep theirs, while 'driver' falls
    // to 'other'.
    expect(rows.map((row) => row.dataset.sender)).toEqual(['client', 'system', 'network', 'other']);
    expect(rows.map((row) => row.querySelector('.chat-name')?.textContent ?? null)).toEqual(['Ana', null, 'Red Sur', 'Luis']);
    // The text with markup must reach the page as characters; had it been parsed, an img element
    // would be found here.
    expect(document.querySelector('.chat-messages img')).toBeNull();
    expect(rows[0]!.querySelector('time')?.textContent).toMatch(/^\d{2}:\d{2}/);
  });

  it('places a message another party writes while open, keeps unreadClient at 0 and scrolls the message area to the end', async () => {
    const chat = openChat({ messages: { '-N1': { sender: 'client', text: 'Primero', timestamp: NOW } } });
    await pass();
    // The count so far comes from the first drawing of the list; the new message must add to it.
    const scrolledBefore = chat.scrolled.length;
    expect(scrolledBefore).toBeGreaterThan(0);
    await act(async () => {
      // The message is older than the one shown and so goes above it, but the area must still
      // scroll to the end. The counter set to 1 imitates the sender's raise and has to return to 0
      // while the chat is open.
      chat.tree.adminUpdate('chats/r1', { 'messages/-N0': { sender: 'driver', text: 'Antes', timestamp: NOW - 1000 }, 'info/unreadClient': 1 });
    });
    await pass();
    expect(shownTexts()).toEqual(['Antes', 'Primero']);
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info', 'unreadClient'])).toBe(0);
    expect(chat.scrolled.length).toBeGreaterThan(scrolledBefore);
    const list = chat.scrolled.at(-1)!;
    // Holding the end marker but not the text field identifies the message area. Scrolling a
    // larger container would move the field as well.
    expect(list.contains(screen.getByTestId('chat-end'))).toBe(true);
    expect(list.contains(screen.getByPlaceholderText('Escribe un mensaje...'))).toBe(false);
    // No element was brought into view with scrollIntoView, which would have moved the page around
    // the chat too.
    expect(chat.pageMoves).toEqual([]);
  });

  it('goes back to the tracking screen of the same request, whatever the history holds', async () => {
    openChat(null);
    await pass();
    fireEvent.click(screen.getByRole('button', { name: '← Volver' }));
    // '/otra' was the earlier entry of the history, so landing here shows that the button goes to
    // a fixed address.
    expect(currentAddress()).toBe('/tracking/r1');
  });
});

describe('ChatScreen sending', () => {
  it('sends the trimmed text with the account name and raises both counters from nothing', async () => {
    const chat = openChat(null);
    await pass();
    fireEvent.input(field(), { target: { value: '  Estoy en la puerta  ' } });
    fireEvent.submit(field());
    await pass();
    expect(messages(chat.tree)).toEqual([{ sender: 'client', senderName: 'Ana', text: 'Estoy en la puerta', timestamp: NOW }]);
    expect(field().value).toBe('');
    // The whole info record is compared: 0 from opening, and 1 in each of the other two, raised
    // from nothing.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toEqual({ unreadClient: 0, unreadDriver: 1, unreadSocio: 1 });
  });

  // Each row gives the seeded info and what it must become: 2 turns into 3, a missing counter into
  // 1, 5 into 6 and 7 into 8, with the flag left as it was.
  it.each([
    ['unreadDriver 2 and no unreadSocio', { unreadDriver: 2 }, { unreadDriver: 3, unreadSocio: 1 }],
    ['both set, flags untouched', { unreadDriver: 5, unreadSocio: 7, greetingSent: true }, { unreadDriver: 6, unreadSocio: 8, greetingSent: true }],
  ])('raises the counters from %s', async (_name, info, expected) => {
    const chat = openChat({ info });
    await pass();
    fireEvent.input(field(), { target: { value: 'Hola' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await pass();
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toEqual({ unreadClient: 0, ...expected });
  });

  it('does not lose a raise by another party made while the message travels', async () => {
    const chat = openChat({ info: { unreadDriver: 1, unreadSocio: 1 } });
    await pass();
    // The driver side raises its counters just before the passenger's raise reaches the backend.
    const update = chat.tree.update.bind(chat.tree);
    vi.spyOn(chat.tree, 'update').mockImplementation(async (path, values) => {
      chat.tree.adminUpdate('chats/r1/info', { unreadDriver: 10, unreadSocio: 20 });
      await update(path, values);
    });
    fireEvent.input(field(), { target: { value: 'Hola' } });
    fireEvent.submit(field());
    await pass();
    // 10 + 1 and 20 + 1. Had the device sent a total based on the 1 it last saw, the other party's
    // raise would be lost and the counter would read 2.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toMatchObject({ unreadDriver: 11, unreadSocio: 21 });
  });

  it('names the passenger "Pasajero" when the account has no display name', async () => {
    const chat = openChat(null, { displayName: null });
    await pass();
    fireEvent.input(field(), { target: { value: 'Hola' } });
    fireEvent.submit(field());
    await pass();
    expect(messages(chat.tree)).toEqual([expect.objectContaining({ senderName: 'Pasajero' })]);
  });

  it('ignores a blank text and keeps it in the field', async () => {
    const chat = openChat(null);
    await pass();
    fireEvent.input(field(), { target: { value: '    ' } });
    fireEvent.submit(field());
    await pass();
    expect(messages(chat.tree)).toEqual([]);
    // The blank text is refused without being trimmed in the field, so the passenger finds it as
    // it was typed.
    expect(field().value).toBe('    ');
  });

  it('keeps the text when the message write fails, and raises nothing', async () => {
    const chat = openChat({ info: { unreadDriver: 2 } });
    await pass();
    // Set after the first pass(), when the writes of the opening are over, so that the next update
    // to fail is the message's.
    chat.tree.failNext('update');
    fireEvent.input(field(), { target: { value: 'Hola' } });
    fireEvent.submit(field());
    await pass();
    expect(field().value).toBe('Hola');
    expect(console.error).toHaveBeenCalledWith('Error sending client message:', expect.any(Error));
    // Message and raise share one update, so a failure leaves the counter at the seeded 2.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info', 'unreadDriver'])).toBe(2);
  });

  it('writes the message, its pace stamp and the raise of the counters as one update', async () => {
    const chat = openChat(null);
    await pass();
    // Marks where the writes of the opening end; the slice below starts from here.
    const writesBefore = chat.tree.writes.length;
    await typeAndSend('Hola');
    // The key is generated on sending, so it is read from the store to build the expected paths.
    const [key] = Object.keys(chat.tree.store.valueAt(['chats', 'r1', 'messages']) as object);
    // One entry means one write. The '.sv' objects are placeholders that the backend resolves: the
    // time on arrival and an addition to the present value. The message's own timestamp is a plain
    // number from the device's clock.
    expect(chat.tree.writes.slice(writesBefore).filter((write) => write.path === 'chats/r1')).toEqual([
      {
        op: 'update',
        path: 'chats/r1',
        value: {
          [`messages/${key}`]: { sender: 'client', senderName: 'Ana', text: 'Hola', timestamp: NOW },
          'sentAt/client/0': { at: { '.sv': 'timestamp' }, key },
          'info/unreadDriver': { '.sv': { increment: 1 } },
          'info/unreadSocio': { '.sv': { increment: 1 } },
        },
      },
    ]);
    // The time placeholder has become NOW, and the stamp names the message it was written for.
    // Slot 0, a numbered child, comes back as the first array element.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'sentAt', 'client'])).toEqual([{ at: NOW, key }]);
  });
});

describe('ChatScreen pace', () => {
  // Shows which message holds each slot. Missing slots in the array become null, and a chat never
  // written to gives an empty array.
  const slotKeys = (chat: ReturnType<typeof openChat>) =>
    ((chat.tree.store.valueAt(['chats', 'r1', 'sentAt', 'client']) ?? []) as Array<{ key: string } | null>).map((stamp) => stamp?.key ?? null);
  // Looks a key up by text, which works as long as no two messages in the chat say the same.
  const keyOf = (chat: ReturnType<typeof openChat>, text: string) =>
    Object.entries(chat.tree.store.valueAt(['chats', 'r1', 'messages']) as Record<string, { text: string }>).find(([, message]) => message.text === text)?.[0];

  it('sends a burst of five, refuses a sixth in the same seconds, and takes it once the oldest slot is free again', async () => {
    const chat = openChat(null);
    await pass();
    for (const text of ['uno', 'dos', 'tres', 'cuatro', 'cinco']) await typeAndSend(text);
    expect(messages(chat.tree)).toHaveLength(5);
    // The slots are filled in order, 0 to 4, one for each message of the burst.
    expect(slotKeys(chat)).toEqual(['uno', 'dos', 'tres', 'cuatro', 'cinco'].map((text) => keyOf(chat, text)));

    // One millisecond short of the limit: the slot used first was stamped NOW, so its age is 4999
    // ms and the backend still refuses it.
    vi.setSystemTime(NOW + 4999);
    await typeAndSend('seis');
    expect(messages(chat.tree)).toHaveLength(5);
    expect(field().value).toBe('seis');
    expect(console.error).toHaveBeenCalledWith('Error sending client message:', expect.objectContaining({ code: 'permission-denied' }));

    // At an age of exactly 5000 ms the slot may be used again, so the boundary itself is allowed.
    vi.setSystemTime(NOW + 5000);
    fireEvent.submit(field());
    await pass();
    expect(field().value).toBe('');
    // The sixth message overwrites slot 0, the oldest, instead of opening a sixth slot.
    expect(slotKeys(chat)[0]).toBe(keyOf(chat, 'seis'));
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toMatchObject({ unreadDriver: 6, unreadSocio: 6 });
  });

  it('moves to the slot the backend holds as oldest when the slots this device remembers are stale', async () => {
    // Another screen used four slots a moment ago; this one has sent nothing yet and starts at slot 0.
    const recent = (slot: number) => ({ at: NOW - 1000, key: `otro${slot}` });
    // Four stamps of 1000 ms ago block slots 0 to 3. Slot 4 has no stamp, so it counts as free and
    // is where the message must end up.
    const chat = openChat({ sentAt: { client: { 0: recent(0), 1: recent(1), 2: recent(2), 3: recent(3) } } });
    await pass();
    await typeAndSend('Hola');
    expect(field().value).toBe('');
    expect(slotKeys(chat)).toEqual(['otro0', 'otro1', 'otro2', 'otro3', keyOf(chat, 'Hola')]);
    // The retry on another slot succeeded, so the passenger's send is not a failure and nothing is
    // logged.
    expect(console.error).not.toHaveBeenCalled();
  });
});

/**
 * Message writes held as the SDK holds them without connection: each lands in the local tree at
 * once (the watch shows it), and its promise settles only when the test lets the backend answer.
 * `path` is the message's own.
 */
function holdMessageWrites(tree: ReturnType<typeof openChat>['tree']) {
  // In the order sent, so held[0] is the first message's write.
  const held: Array<{ path: string; settle: (outcome: 'stored' | 'refused' | 'storedButRefused') => Promise<void> }> = [];
  // Bound before the spy takes its place; calling tree.update from inside the spy would never end.
  const update = tree.update.bind(tree);
  vi.spyOn(tree, 'update').mockImplementation((path, values) => {
    // The values are keyed by paths below chats/r1, and the one starting with 'messages/' tells a
    // message write from the rest. Other updates, such as marking the chat as read, go straight
    // through.
    const messageKey = Object.keys(values).find((key) => key.startsWith('messages/'));
    if (path !== 'chats/r1' || !messageKey) return update(path, values);
    // Taken before the write lands, since a refusal has to restore the chat as it was then.
    // Anything written to this chat in the meantime is taken back with it.
    const before = tree.store.valueAt(['chats', 'r1']);
    // Started at once and not awaited, so the watch shows the message while the promise given to
    // the screen stays open.
    const landed = update(path, values);
    return new Promise<void>((resolve, reject) => {
      held.push({
        path: `chats/r1/${messageKey}`,
        settle: async (outcome) => {
          // Waits for the local write first, so that taking it back cannot run ahead of it.
          await landed;
          if (outcome === 'stored') return resolve();
          // A refused write is taken back from the local tree, all of it; one the backend stored first stays.
          if (outcome === 'refused') tree.adminSet('chats/r1', before);
          // Reached by both refusals. After 'storedButRefused' the message is still in the tree,
          // so reading it back finds it; after 'refused' it is gone.
          reject(new TreeError('Permiso denegado.', 'permission-denied'));
        },
      });
    });
  });
  return held;
}

/**
 * Gives an empty array when nothing is being sent, where a getAll lookup would throw.
 */
const sendingMarkers = () => screen.queryAllByText('Enviando…');
/**
 * Counts the attempts to send, whether or not they were acknowledged. It reads the calls recorded
 * on tree.update, so holdMessageWrites must have been called on the same tree first.
 */
const messageWrites = (tree: ReturnType<typeof openChat>['tree']) =>
  vi.mocked(tree.update).mock.calls.filter(([path, values]) => path === 'chats/r1' && Object.keys(values).some((key) => key.startsWith('messages/')));

async function typeAndSend(text: string): Promise<void> {
  fireEvent.input(field(), { target: { value: text } });
  // Dispatched on the field; the event bubbles to the form, whose handler sends the text.
  fireEvent.submit(field());
  await pass();
}

/** A chat whose message writes the backend holds, with `text` sent from it. */
async function sendHeld(text: string, seed: Record<string, unknown> | null = null) {
  const chat = openChat(seed);
  // Put in place after the first render but before anything is sent. On return the message is in
  // the local tree and its promise is open until the test settles held[0].
  const held = holdMessageWrites(chat.tree);
  await pass();
  await typeAndSend(text);
  return { chat, held };
}

describe('ChatScreen before the backend acknowledges a message', () => {
  it('empties the field at once and marks the message as sending until the backend has it, with the counters raised once', async () => {
    const { chat, held } = await sendHeld('Estoy en la puerta');
    expect(shownTexts()).toEqual(['Estoy en la puerta']);
    const row = screen.getByTestId('chat-message');
    expect(row.getAttribute('aria-busy')).toBe('true');
    expect(within(row).getByRole('status').textContent).toBe('Enviando…');
    expect(field().value).toBe('');

    // Inside act, so that the state changes following the acknowledgement are applied before the
    // checks.
    await act(() => held[0]!.settle('stored'));
    await pass();
    expect(sendingMarkers()).toEqual([]);
    expect(screen.getByTestId('chat-message').hasAttribute('aria-busy')).toBe(false);
    expect(field().value).toBe('');
    // The raise landed with the message and stays at 1; settling the write must not repeat it.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toMatchObject({ unreadDriver: 1, unreadSocio: 1 });
  });

  it('shows a message sent before the list arrived, as sending, in place of the spinner', async () => {
    const memory = createMemoryPlatform({ seed: { rideRequests: { r1: OWN_REQUEST } } });
    memory.auth.signInAs('u1', { displayName: 'Ana' });
    // Opened just as the connection went: the list never comes, the write waits for the backend.
    memory.tree.failNext('watch', new TreeError('Sin conexión.', 'disconnected'), 'chats/r1/messages');
    holdMessageWrites(memory.tree);
    renderScreen(<ChatScreen />, { platform: memory.platform, entries: ['/tracking/r1/chat'], path: '/tracking/:requestId/chat' });
    await pass();
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    await typeAndSend('Ya bajo');
    // The message watch failed, so the list cannot have delivered this text: the screen draws it
    // from its own record of what is being sent.
    expect(shownTexts()).toEqual(['Ya bajo']);
    expect(within(screen.getByTestId('chat-message')).getByRole('status').textContent).toBe('Enviando…');
    expect(screen.queryByRole('status', { name: 'Cargando' })).toBeNull();
    expect(field().value).toBe('');
  });

  it('does not send the same text again while a copy is on its way, but sends a different one', async () => {
    const { chat, held } = await sendHeld('Hola');
    // Pressed again, also with blanks around the same words.
    fireEvent.submit(field());
    // Trimmed, this equals the 'Hola' on its way, so neither a second write nor a second message
    // may appear.
    await typeAndSend('  Hola ');
    expect(messageWrites(chat.tree)).toHaveLength(1);
    expect(messages(chat.tree)).toHaveLength(1);

    await typeAndSend('Estoy con chompa roja');
    expect(messageWrites(chat.tree)).toHaveLength(2);
    expect(sendingMarkers()).toHaveLength(2);
    // Both writes are acknowledged in turn, which frees both texts to be sent again.
    for (const write of held) await act(() => write.settle('stored'));
    await pass();
    expect(messages(chat.tree).map((message) => (message as { text: string }).text).sort()).toEqual(['Estoy con chompa roja', 'Hola']);
    // Two different messages, one raise each.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toMatchObject({ unreadDriver: 2, unreadSocio: 2 });
    // Once acknowledged, the same words may be sent again.
    await typeAndSend('Hola');
    expect(messageWrites(chat.tree)).toHaveLength(3);
  });

  it('sends once when pressed twice before the screen draws again', async () => {
    const chat = openChat(null);
    holdMessageWrites(chat.tree);
    await pass();
    fireEvent.input(field(), { target: { value: 'Hola' } });
    const form = field().closest('form')!;
    // Both presses inside one batch: the second handler sees the screen as the first one left it.
    act(() => {
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    await pass();
    // The second press must find the first already noted, although nothing has been drawn again in
    // between.
    expect(messageWrites(chat.tree)).toHaveLength(1);
  });

  it.each(['stored', 'refused'] as const)('keeps what the passenger typed while the first message travelled (%s)', async (outcome) => {
    const { held } = await sendHeld('Hola');
    fireEvent.input(field(), { target: { value: 'Ya sal' } });
    await act(() => held[0]!.settle(outcome));
    await pass();
    // 'stored' must not clear the newer text, and 'refused' must not replace it with the 'Hola'
    // that failed.
    expect(field().value).toBe('Ya sal');
  });

  it('still shows a message as sending, and still refuses its copy, after the chat is left and opened again', async () => {
    const { chat, held } = await sendHeld('Hola');
    chat.reopen();
    await pass();
    // The reopened screen is a fresh mount, so the marker shows that messages on their way are
    // remembered beyond one mount.
    expect(sendingMarkers()).toHaveLength(1);
    await typeAndSend('Hola');
    expect(messageWrites(chat.tree)).toHaveLength(1);
    // The write was started by the screen since closed, and its end must still reach the one now
    // open.
    await act(() => held[0]!.settle('stored'));
    await pass();
    expect(sendingMarkers()).toEqual([]);
  });

  // What the screen makes of a refusal depends on reading the message back: found, it counts as
  // sent; missing or unreadable, it counts as failed and the text returns to the field.
  it.each([
    // The first attempt was stored, its acknowledgement lost, and the repeat refused as a second create.
    { name: 'stored, then its repeat refused', outcome: 'storedButRefused', readBack: 'works', sent: true },
    { name: 'refused and not stored', outcome: 'refused', readBack: 'works', sent: false },
    { name: 'refused, and the read back refused too', outcome: 'storedButRefused', readBack: 'fails', sent: false },
  ] as const)('a refused message that was $name counts as sent: $sent', async ({ outcome, readBack, sent }) => {
    const { chat, held } = await sendHeld('Hola', { info: { unreadDriver: 2 } });
    // Aimed at the message's own path, and set before the refusal that sets off the read.
    if (readBack === 'fails') chat.tree.failNext('read', undefined, held[0]!.path);
    await act(() => held[0]!.settle(outcome));
    await pass();
    expect(sendingMarkers()).toEqual([]);
    expect(field().value).toBe(sent ? '' : 'Hola');
    // The counters go with the message, in one write: raised exactly when the backend stored it.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info', 'unreadDriver'])).toBe(outcome === 'refused' ? 2 : 3);
    if (sent) expect(console.error).not.toHaveBeenCalled();
    else expect(console.error).toHaveBeenCalledWith('Error sending client message:', expect.objectContaining({ code: 'permission-denied' }));
  });

  it('does not take another message found under the key for its own', async () => {
    const { chat, held } = await sendHeld('Hola');
    // Put under the same key with the same sender, name and time, so that the text is the one
    // thing telling the two messages apart.
    chat.tree.adminSet(held[0]!.path, { sender: 'client', senderName: 'Ana', text: 'Otro texto', timestamp: NOW });
    // This outcome leaves the tree alone, so the read after the refusal finds the replaced
    // message.
    await act(() => held[0]!.settle('storedButRefused'));
    await pass();
    expect(field().value).toBe('Hola');
    expect(console.error).toHaveBeenCalledWith('Error sending client message:', expect.any(TreeError));
  });
});
