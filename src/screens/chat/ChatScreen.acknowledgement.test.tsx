// @vitest-environment jsdom
// ChatScreen: a message on its way until the backend acknowledges or refuses it.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TreeError } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { pass, renderScreen } from '../driver/testing';
import { ChatScreen } from './ChatScreen';
import {
  field,
  holdMessageWrites,
  messages,
  messageWrites,
  NOW,
  openChat,
  OWN_REQUEST,
  sendHeld,
  sendingMarkers,
  setUpChatTests,
  shownTexts,
  typeAndSend,
} from './chatTesting';

setUpChatTests();

describe('ChatScreen before the backend acknowledges a message', () => {
  it('empties the field at once and marks the message as sending until the backend has it, with the counters raised once', async () => {
    const { chat, held } = await sendHeld('Estoy en la puerta');
    expect(shownTexts()).toEqual(['Estoy en la puerta']);
    const row = screen.getByTestId('chat-message');
    expect(row.getAttribute('aria-busy')).toBe('true');
    // Looked up inside the row because the loading spinner has the role "status" too.
    expect(within(row).getByRole('status').textContent).toBe('Enviando…');
    expect(field().value).toBe('');

    await act(() => held[0]!.settle('stored'));
    await pass();
    expect(sendingMarkers()).toEqual([]);
    expect(screen.getByTestId('chat-message').hasAttribute('aria-busy')).toBe(false);
    expect(field().value).toBe('');
    // The chat starts without counters, so 1 means a single raise: the acknowledgement must not
    // add a second one.
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toMatchObject({ unreadDriver: 1, unreadSocio: 1 });
  });

  it('shows a message sent before the list arrived, as sending, in place of the spinner', async () => {
    // The platform is built by hand because the watch failure has to be armed before the first
    // render starts the watch.
    const memory = createMemoryPlatform({ seed: { rideRequests: { r1: OWN_REQUEST } } });
    memory.auth.signInAs('u1', { displayName: 'Ana' });
    // Opened just as the connection went: the list never comes, the write waits for the backend.
    memory.tree.failNext('watch', new TreeError('Sin conexión.', 'disconnected'), 'chats/r1/messages');
    holdMessageWrites(memory.tree);
    renderScreen(<ChatScreen />, { platform: memory.platform, entries: ['/tracking/r1/chat'], path: '/tracking/:requestId/chat' });
    await pass();
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    await typeAndSend('Ya bajo');
    // The message watch has failed, so this row has to come from what the screen itself remembers
    // of the message it is sending.
    expect(shownTexts()).toEqual(['Ya bajo']);
    expect(within(screen.getByTestId('chat-message')).getByRole('status').textContent).toBe('Enviando…');
    expect(screen.queryByRole('status', { name: 'Cargando' })).toBeNull();
    expect(field().value).toBe('');
  });

  it('does not send the same text again while a copy is on its way, but sends a different one', async () => {
    const { chat, held } = await sendHeld('Hola');
    // Pressed again, also with blanks around the same words.
    fireEvent.submit(field());
    // Copies are compared after trimming, so '  Hola ' counts as the 'Hola' still on its way and
    // makes no second write.
    await typeAndSend('  Hola ');
    expect(messageWrites(chat.tree)).toHaveLength(1);
    expect(messages(chat.tree)).toHaveLength(1);

    await typeAndSend('Estoy con chompa roja');
    expect(messageWrites(chat.tree)).toHaveLength(2);
    expect(sendingMarkers()).toHaveLength(2);
    // Settled one after the other, each inside act, so the screen has handled one acknowledgement
    // before the next arrives.
    for (const write of held) await act(() => write.settle('stored'));
    await pass();
    // Sorted by text so that the result does not hang on the order of the generated keys.
    expect(messages(chat.tree).map((message) => (message as { text: string }).text).sort()).toEqual(['Estoy con chompa roja', 'Hola']);
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info'])).toMatchObject({ unreadDriver: 2, unreadSocio: 2 });
    // Once acknowledged, the same words may be sent again.
    await typeAndSend('Hola');
    // This third write stays held to the end; the check is that it was made, not that it was
    // acknowledged.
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
      // The event must bubble to reach React's listener, which sits above the form.
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    await pass();
    // No redraw came between the presses, so what stops the copy cannot be something that takes
    // effect only with the next render.
    expect(messageWrites(chat.tree)).toHaveLength(1);
  });

  // An acknowledgement must not empty the field a second time, and a refusal must not put 'Hola'
  // back over newer text. The text returns only to a field left empty, as the refused cases
  // further down show.
  it.each(['stored', 'refused'] as const)('keeps what the passenger typed while the first message travelled (%s)', async (outcome) => {
    const { held } = await sendHeld('Hola');
    fireEvent.input(field(), { target: { value: 'Ya sal' } });
    await act(() => held[0]!.settle(outcome));
    await pass();
    expect(field().value).toBe('Ya sal');
  });

  it('still shows a message as sending, and still refuses its copy, after the chat is left and opened again', async () => {
    const { chat, held } = await sendHeld('Hola');
    chat.reopen();
    await pass();
    // The marker outlives the unmounted screen, so what is on its way has to be remembered outside
    // the component's own state.
    expect(sendingMarkers()).toHaveLength(1);
    await typeAndSend('Hola');
    expect(messageWrites(chat.tree)).toHaveLength(1);
    // This promise belongs to the send made by the first mount, yet its end must clear the marker
    // on the second.
    await act(() => held[0]!.settle('stored'));
    await pass();
    expect(sendingMarkers()).toEqual([]);
  });

  // After a refusal the screen reads the message's path to learn whether it was stored after all.
  // In the third row the message is stored, but the read fails, so it counts as not sent and the
  // text comes back.
  it.each([
    // The first attempt was stored, its acknowledgement lost, and the repeat refused as a second create.
    { name: 'stored, then its repeat refused', outcome: 'storedButRefused', readBack: 'works', sent: true },
    { name: 'refused and not stored', outcome: 'refused', readBack: 'works', sent: false },
    { name: 'refused, and the read back refused too', outcome: 'storedButRefused', readBack: 'fails', sent: false },
  ] as const)('a refused message that was $name counts as sent: $sent', async ({ outcome, readBack, sent }) => {
    const { chat, held } = await sendHeld('Hola', { info: { unreadDriver: 2 } });
    // Armed between sending and settling, so that the failure meets the read that follows the
    // refusal.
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
    // Sender, name and timestamp are those of the sent message; the text alone differs, so the
    // read back has to compare it.
    chat.tree.adminSet(held[0]!.path, { sender: 'client', senderName: 'Ana', text: 'Otro texto', timestamp: NOW });
    // With 'refused' the tree would be put back as it was and the foreign message would be gone
    // before the read.
    await act(() => held[0]!.settle('storedButRefused'));
    await pass();
    expect(field().value).toBe('Hola');
    expect(console.error).toHaveBeenCalledWith('Error sending client message:', expect.any(TreeError));
  });
});
