/*
 * Reads a chat's counters and flags. A wrong-typed field is simply absent from the result, so a
 * missing flag may mean either never written or stored in another type.
 */
import { boolean, number, recordReader } from './fields';

/** "chats/{requestId}/info": unread counters and the once-per-request message flags. */
export interface ChatInfo {
  unreadClient?: number;
  unreadDriver?: number;
  unreadSocio?: number;
  greetingSent?: boolean;
  acceptedSent?: boolean;
  dressPromptSent?: boolean;
  arrivedSent?: boolean;
}

export const readChatInfo = recordReader<ChatInfo>('ChatInfo', {
  unreadClient: number,
  unreadDriver: number,
  unreadSocio: number,
  greetingSent: boolean,
  acceptedSent: boolean,
  dressPromptSent: boolean,
  arrivedSent: boolean,
});
