import type { ReactNode } from 'react';
import { SessionContext, type SessionState } from './state';

// Slot: not built yet. Publishes a signed-out session and renders what it wraps.
const SLOT_STATE: SessionState = {
  clientId: null,
  clientAuthUid: null,
  displayName: null,
  email: null,
  photoURL: null,
  phoneNumber: null,
  isExchangeInProgress: false,
  logout: async () => {},
};

export function ClientSession({ children }: { children?: ReactNode }) {
  return <SessionContext.Provider value={SLOT_STATE}>{children}</SessionContext.Provider>;
}
