// The drivers' side of the ride chat: each new passenger message in the chat of a ride with a driver
// gets a short answer a few simulated seconds later, and the passenger's unread count goes up.
import { nextPushId } from '../../src/platform/tree/pushId';
import { asRecord, asText, isTreeKey, type TreeRecord } from './adminTree';

const CHAT_REPLY_SECONDS = 4;
const REPLIES = ['¡Hola! Ya voy en camino.', 'Entendido, gracias.', 'Perfecto, nos vemos en un momento.', 'Estoy cerca, ya llego.'];

export class DriverChat {
  private readonly seenMessages = new Set<string>();
  private readonly pendingReplies: Array<{ requestId: string; driverUid: string; at: number; text: string }> = [];
  private chatsPrimed = false;

  constructor(private readonly random: () => number) {}

  /** Queues an answer to every new passenger message in the chat of a ride with a driver. */
  notice(chats: TreeRecord, requests: TreeRecord, simNow: number): void {
    for (const [requestId, chatValue] of Object.entries(chats)) {
      const messages = asRecord(asRecord(chatValue)?.messages) ?? {};
      for (const [key, messageValue] of Object.entries(messages)) {
        const id = `${requestId}/${key}`;
        if (this.seenMessages.has(id)) continue;
        this.seenMessages.add(id);
        // Messages already there when the simulator starts were answered (or not) before.
        if (!this.chatsPrimed) continue;
        const message = asRecord(messageValue);
        const request = asRecord(requests[requestId]);
        const driverUid = asText(request?.driverUid);
        if (message?.sender !== 'client' || request?.status !== 'accepted' || !driverUid || !isTreeKey(requestId)) continue;
        const text = asText(message.text) ?? '';
        const reply = text.includes('?') ? 'Sí, claro. Te escribo cuando llegue.' : (REPLIES[Math.floor(this.random() * REPLIES.length)] as string);
        this.pendingReplies.push({ requestId, driverUid, at: simNow + CHAT_REPLY_SECONDS, text: reply });
      }
    }
    this.chatsPrimed = true;
  }

  /** Adds to `changes` the answers that are due by `simNow`. */
  answer(chats: TreeRecord, drivers: TreeRecord, simNow: number, changes: Record<string, unknown>): void {
    const unread = new Map<string, number>();
    for (let i = this.pendingReplies.length - 1; i >= 0; i--) {
      const reply = this.pendingReplies[i];
      if (!reply || reply.at > simNow) continue;
      this.pendingReplies.splice(i, 1);
      const driverName = asText(asRecord(drivers[reply.driverUid])?.fullName) ?? 'Conductor';
      const now = Date.now();
      changes[`chats/${reply.requestId}/messages/${nextPushId(now)}`] = { sender: 'driver', senderName: driverName, text: reply.text, timestamp: now };
      const info = asRecord(asRecord(chats[reply.requestId])?.info);
      const base = unread.get(reply.requestId) ?? (typeof info?.unreadClient === 'number' ? info.unreadClient : 0);
      unread.set(reply.requestId, base + 1);
    }
    for (const [requestId, count] of unread) changes[`chats/${requestId}/info/unreadClient`] = count;
  }
}
