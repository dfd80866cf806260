import { createContext, useContext } from 'react';

/** What ClientSession publishes. All data fields are null while signed out or not yet known. */
export interface SessionState {
  clientId: string | null;
  clientAuthUid: string | null;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  /** True while a link token from the address is being turned into a sign-in. */
  isExchangeInProgress: boolean;
  logout(): Promise<void>;
}

export const SessionContext = createContext<SessionState | null>(null);

export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (!state) throw new Error('useSession outside ClientSession');
  return state;
}
