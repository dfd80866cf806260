// @vitest-environment jsdom
// ChatScreen: sending a message, the counters it raises, and the pace the backend allows.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pass } from '../driver/testing';
import { field, messages, NOW, openChat, setUpChatTests, typeAndSend } from './chatTesting';

setUpChatTests();

describe('ChatScreen sending', () => {
  it('sends the trimmed text with the account name and raises both counters from nothing', async () => {
    const chat = openChat(null);
    await pass();
    fireEvent.input(field(), { target: { value: '  Estoy en la puerta  ' } });
    fireEvent.submit(field());
    await pass();
    expect(messages(chat.tree)).toEqual([{ sender: 'client', senderName: 'Ana', text: 'Estoy en la puerta', timestamp: NOW }]);
    expect(field().value).toBe('');
    // Exact equality: the 0 comes from opening the chat, and both raises start from a missing
    // counter, which counts as 0.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toEqual({ unreadClient: 0, unreadDriver: 1, unreadSocio: 1 });
  });

  // A missing counter starts at 0, so the first row ends at 3 and 1. In the second, greetingSent
  // must survive, which a write replacing the whole info record would break.
  it.each([
    ['unreadDriver 2 and no unreadSocio', { unreadDriver: 2 }, { unreadDriver: 3, unreadSocio: 1 }],
    ['both set, flags untouched', { unreadDriver: 5, unreadSocio: 7, greetingSent: true }, { unreadDriver: 6, unreadSocio: 8, greetingSent: true }],
  ])('raises the counters from %s', async (_name, info, expected) => {
    const chat = openChat({ info });
    await pass();
    fireEvent.input(field(), { target: { value: 'Hola' } });
    // Sent with the button here; the other cases submit the form through the field.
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
    // The raise is an increment applied where the data is held: 10 + 1 and 20 + 1. A total worked
    // out on the device from the 1 it last saw would have written 2 over the 10.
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
    // The text is trimmed to decide whether there is anything to send, but the field is left as
    // typed.
    expect(field().value).toBe('    ');
  });

  it('keeps the text when the message write fails, and raises nothing', async () => {
    const chat = openChat({ info: { unreadDriver: 2 } });
    await pass();
    // Armed after the opening has settled, so that the failure meets the message write and not a
    // write made on opening.
    chat.tree.failNext('update');
    fireEvent.input(field(), { target: { value: 'Hola' } });
    fireEvent.submit(field());
    await pass();
    expect(field().value).toBe('Hola');
    expect(console.error).toHaveBeenCalledWith('Error sending client message:', expect.any(Error));
    // The raise travels in the write that failed, so the counter keeps its seeded 2.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info', 'unreadDriver'])).toBe(2);
  });

  it('writes the message, its pace stamp and the raise of the counters as one update', async () => {
    const chat = openChat(null);
    await pass();
    // Opening the chat writes too, so the comparison starts after the writes already recorded.
    const writesBefore = chat.tree.writes.length;
    await typeAndSend('Hola');
    const [key] = Object.keys(chat.tree.store.valueAt(['chats', 'r1', 'messages']) as object);
    // The one-element array proves that a single update at the chat's root carries all four paths;
    // split writes could leave a message without its raise.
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
    // The placeholder is stored as the backend's time, NOW under the fixed clock. The slots are
    // numbered children, which the store hands back as an array.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'sentAt', 'client'])).toEqual([{ at: NOW, key }]);
  });
});

describe('ChatScreen pace', () => {
  // The message key in each slot, by slot number; a gap gives null.
  const slotKeys = (chat: ReturnType<typeof openChat>) =>
    ((chat.tree.store.valueAt(['chats', 'r1', 'sentAt', 'client']) ?? []) as Array<{ key: string } | null>).map((stamp) => stamp?.key ?? null);
  // Finds a message by its text, so the texts in one chat must differ.
  const keyOf = (chat: ReturnType<typeof openChat>, text: string) =>
    Object.entries(chat.tree.store.valueAt(['chats', 'r1', 'messages']) as Record<string, { text: string }>).find(([, message]) => message.text === text)?.[0];

  it('sends a burst of five, refuses a sixth in the same seconds, and takes it once the oldest slot is free again', async () => {
    const chat = openChat(null);
    await pass();
    for (const text of ['uno', 'dos', 'tres', 'cuatro', 'cinco']) await typeAndSend(text);
    expect(messages(chat.tree)).toHaveLength(5);
    expect(slotKeys(chat)).toEqual(['uno', 'dos', 'tres', 'cuatro', 'cinco'].map((text) => keyOf(chat, text)));

    // All five slots carry the time NOW. At 4999 ms the oldest is still too young to be used
    // again; at 5000 ms it is free.
    vi.setSystemTime(NOW + 4999);
    await typeAndSend('seis');
    expect(messages(chat.tree)).toHaveLength(5);
    expect(field().value).toBe('seis');
    expect(console.error).toHaveBeenCalledWith('Error sending client message:', expect.objectContaining({ code: 'permission-denied' }));

    vi.setSystemTime(NOW + 5000);
    // Submitted without typing: the refused text was still in the field.
    fireEvent.submit(field());
    await pass();
    expect(field().value).toBe('');
    expect(slotKeys(chat)[0]).toBe(keyOf(chat, 'seis'));
    // Five messages plus the sixth once taken; the refused attempt raised nothing.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toMatchObject({ unreadDriver: 6, unreadSocio: 6 });
  });

  it('moves to the slot the backend holds as oldest when the slots this device remembers are stale', async () => {
    // Another screen used four slots a moment ago; this one has sent nothing yet and starts at slot 0.
    const recent = (slot: number) => ({ at: NOW - 1000, key: `otro${slot}` });
    // Slots 0 to 3 are 1000 ms old, too young to be reused, which leaves slot 4, never used, as
    // the one to take.
    const chat = openChat({ sentAt: { client: { 0: recent(0), 1: recent(1), 2: recent(2), 3: recent(3) } } });
    await pass();
    await typeAndSend('Hola');
    expect(field().value).toBe('');
    expect(slotKeys(chat)).toEqual(['otro0', 'otro1', 'otro2', 'otro3', keyOf(chat, 'Hola')]);
    // The refusal met on the first slot is handled by trying another, so it is not reported as a
    // failed send.
    expect(console.error).not.toHaveBeenCalled();
  });
});
