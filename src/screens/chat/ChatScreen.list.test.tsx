// @vitest-environment jsdom
// ChatScreen: the message list, its loading and empty states, and the way back.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TreeError } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { currentAddress, pass, renderScreen } from '../driver/testing';
import { ChatScreen } from './ChatScreen';
import { field, NOW, openChat, OWN_REQUEST, setUpChatTests, shownTexts } from './chatTesting';

setUpChatTests();

describe('ChatScreen list', () => {
  it('keeps the spinner past the grace period when the watch fails for another reason than the rules', async () => {
    const memory = createMemoryPlatform({ seed: { rideRequests: { r1: OWN_REQUEST } } });
    // The code is what counts here: 'disconnected' says nothing about whether the passenger may
    // read this chat, while a refusal by the rules has the code 'permission-denied'.
    memory.tree.failNext('watch', new TreeError('Sin conexión.', 'disconnected'), 'chats/r1/messages');
    renderScreen(<ChatScreen />, { platform: memory.platform, entries: ['/tracking/r1/chat'], path: '/tracking/:requestId/chat' });
    await pass(10_000);
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    expect(screen.queryByText('Solicitud no encontrada')).toBeNull();
    // The field stays usable while the list is missing, since a message can be sent before the
    // list arrives.
    expect(field()).toBeTruthy();
  });

  it('shows the spinner, then the empty state, and writes unreadClient 0 on opening', async () => {
    const chat = openChat(null);
    // Checked before any pass(), while the list has not been delivered; one pass later the empty
    // state has taken its place.
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info', 'unreadClient'])).toBe(0);
    await pass();
    expect(screen.getByText('Inicia la conversación')).toBeTruthy();
    expect(screen.getByText('Escribe un mensaje para coordinar tu viaje o contactar a soporte.')).toBeTruthy();
    expect(screen.getByText('Red Sur')).toBeTruthy();
  });

  it('shows the four sender styles in time order, as text', async () => {
    // Seeded out of time order on purpose. '-N1' and '-N2' share the timestamp NOW + 1000, and
    // '-N1' has to come first.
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
    // 'driver' has no style of its own: it is drawn as 'other', with its name shown. A system
    // message shows no name.
    expect(rows.map((row) => row.dataset.sender)).toEqual(['client', 'system', 'network', 'other']);
    expect(rows.map((row) => row.querySelector('.chat-name')?.textContent ?? null)).toEqual(['Ana', null, 'Red Sur', 'Luis']);
    expect(document.querySelector('.chat-messages img')).toBeNull();
    // Only the shape is checked, because the hour shown can depend on the time zone of the
    // machine.
    expect(rows[0]!.querySelector('time')?.textContent).toMatch(/^\d{2}:\d{2}/);
  });

  it('places a message another party writes while open, keeps unreadClient at 0 and scrolls the message area to the end', async () => {
    const chat = openChat({ messages: { '-N1': { sender: 'client', text: 'Primero', timestamp: NOW } } });
    await pass();
    // Opening the chat scrolls already, so the new message is judged by the growth from this
    // count.
    const scrolledBefore = chat.scrolled.length;
    expect(scrolledBefore).toBeGreaterThan(0);
    await act(async () => {
      // Message and counter arrive in one update. The timestamp NOW - 1000 places the message
      // above 'Primero', and the 1 must be set back to 0 because the chat is open.
      chat.tree.adminUpdate('chats/r1', { 'messages/-N0': { sender: 'driver', text: 'Antes', timestamp: NOW - 1000 }, 'info/unreadClient': 1 });
    });
    await pass();
    expect(shownTexts()).toEqual(['Antes', 'Primero']);
    expect(chat.tree.store.valueAt(['chats', 'r1', 'info', 'unreadClient'])).toBe(0);
    expect(chat.scrolled.length).toBeGreaterThan(scrolledBefore);
    const list = chat.scrolled.at(-1)!;
    // The element scrolled last holds the end marker but not the text field, so it is the message
    // area and not the whole page.
    expect(list.contains(screen.getByTestId('chat-end'))).toBe(true);
    expect(list.contains(screen.getByPlaceholderText('Escribe un mensaje...'))).toBe(false);
    expect(chat.pageMoves).toEqual([]);
  });

  it('goes back to the tracking screen of the same request, whatever the history holds', async () => {
    openChat(null);
    await pass();
    fireEvent.click(screen.getByRole('button', { name: '← Volver' }));
    // The address is built from the request's id, not taken from a step back in the history.
    expect(currentAddress()).toBe('/tracking/r1');
  });
});
