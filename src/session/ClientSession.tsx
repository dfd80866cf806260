import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from '../platform/router';
import type { AuthUser, StopHandle } from '../platform';
import { usePlatform } from '../platform/context';
import { clientIdForUid } from '../data/clientId';
import { isUsableId } from '../data/childPath';
import { refreshPassengerRecord, watchPassengerRecord } from '../data/passengerRecord';
import { DB_NOT_INITIALISED } from '../data/treeAccess';
import { BrandingContext } from '../branding/state';
import {
  addressWithout,
  carriesLinkToken,
  forgetTokensOtherThan,
  linkTokensInProgress,
  readLinkQuery,
  trackingRequestId,
} from './linkTokens';
import { driverData, isDriverPage, passengerData, sameSessionData, SIGNED_OUT, writeBackFields, type SessionData } from './profile';
import { SignInWaitScreen } from './SignInWaitScreen';
import { SessionContext, type SessionState } from './state';
import { endNativeSession } from './nativeSignOut';

const WHATSAPP_AUTH_PREFIX = 'auth_whatsapp_';

/**
 * Keeps the passenger's sign-in state: turns link tokens from the address into a sign-in, follows
 * the account and its record, and holds the app back behind a wait screen until the state is known.
 */
export function ClientSession({ children }: { children?: ReactNode }) {
  const { auth, tree, functions, native } = usePlatform();
  const branding = useContext(BrandingContext);
  const location = useLocation();
  const navigate = useNavigate();

  const [data, setData] = useState<SessionData>(SIGNED_OUT);
  const [isExchangeInProgress, setExchangeInProgress] = useState(() => carriesLinkToken(location.search));
  const [waiting, setWaiting] = useState(true);

  // Read by the async flows at the moment they need it, not as of their last drawing.
  const latest = useRef(data);
  const pathname = useRef(location.pathname);
  // The account a link signed in from a signed-out state, until its record first answers.
  const linkAccount = useRef<string | null>(null);
  // The account of the latest report, once its record has answered (value or failure).
  const answeredAccount = useRef<string | null>(null);

  useEffect(() => {
    pathname.current = location.pathname;
  }, [location.pathname]);

  const publish = useCallback((next: SessionData) => {
    if (sameSessionData(latest.current, next)) return;
    latest.current = next;
    setData(next);
  }, []);

  const recordAnswered = useCallback((uid: string, withValue: boolean) => {
    answeredAccount.current = uid;
    if ((withValue && uid.startsWith(WHATSAPP_AUTH_PREFIX)) || linkAccount.current === uid) {
      linkAccount.current = null;
      setExchangeInProgress(false);
    }
    setWaiting(false);
  }, []);

  const linkSignedIn = useCallback((uid: string, wasSignedIn: boolean) => {
    if (wasSignedIn || answeredAccount.current === uid) setExchangeInProgress(false);
    else linkAccount.current = uid;
  }, []);

  // Authentication state, for the whole life of the session.
  useEffect(() => {
    if (!auth) {
      publish(SIGNED_OUT);
      setWaiting(false);
      return;
    }
    let stopWatch: StopHandle | null = null;
    let report = 0;

    const writeBack = async (clientId: string, user: AuthUser, current: () => boolean) => {
      if (!tree) return;
      try {
        await refreshPassengerRecord(tree, clientId, (record) => writeBackFields(clientId, user, record, Date.now()), current);
      } catch (error) {
        console.error('ClientSession: Error al actualizar el registro del pasajero:', error);
      }
    };

    const stopAuth = auth.onAuthStateChanged((user) => {
      stopWatch?.();
      stopWatch = null;
      answeredAccount.current = null;
      const thisReport = ++report;
      const current = () => thisReport === report;

      if (!user) {
        publish(SIGNED_OUT);
        setWaiting(false);
        return;
      }
      if (isDriverPage(pathname.current, user)) {
        publish(driverData(user));
        recordAnswered(user.uid, false);
        return;
      }
      console.info('ClientSession: Usuario autenticado:', user.displayName);
      const clientId = clientIdForUid(user.uid);
      if (!isUsableId(clientId)) {
        // An id that cannot be a path segment has no record.
        publish(passengerData(clientId, user, null));
        recordAnswered(user.uid, true);
        return;
      }
      if (!tree) {
        console.error('Error listening to client DB profile:', new Error(DB_NOT_INITIALISED));
        recordAnswered(user.uid, false);
        return;
      }
      stopWatch = watchPassengerRecord(
        tree,
        clientId,
        (record) => {
          if (!current()) return;
          publish(passengerData(clientId, user, record));
          recordAnswered(user.uid, true);
        },
        (error) => {
          if (!current()) return;
          console.error('Error listening to client DB profile:', error);
          recordAnswered(user.uid, false);
        },
      );
      void writeBack(clientId, user, current);
    });

    return () => {
      report += 1;
      stopAuth();
      stopWatch?.();
    };
  }, [auth, tree, publish, recordAnswered]);

  // Link tokens, at creation and whenever the route's path or query changes.
  useEffect(() => {
    const { pathname: path, search } = location;
    const query = readLinkQuery(search);
    forgetTokensOtherThan(query);
    const token = query.token || query.t;
    if (!token || linkTokensInProgress.has(token)) return;
    linkTokensInProgress.add(token);
    setExchangeInProgress(true);
    const wasSignedIn = latest.current.clientAuthUid !== null;

    if (query.token) {
      (async () => {
        try {
          if (!auth) throw new Error('Autenticación no inicializada');
          const user = await auth.signInWithCustomToken(query.token);
          console.info('ClientSession: Autenticado con Custom Token de WhatsApp');
          navigate(addressWithout(path, search, ['token', 't']), { replace: true });
          linkSignedIn(user.uid, wasSignedIn);
        } catch (error) {
          console.error('ClientSession: Error al autenticar con Custom Token de la URL:', error);
          linkTokensInProgress.delete(query.token);
          setExchangeInProgress(false);
        }
      })();
      return;
    }

    const requestId = trackingRequestId(path);
    if (!isUsableId(requestId)) {
      // Nothing to exchange the token for; it stays in the address and in the set.
      setExchangeInProgress(false);
      return;
    }
    (async () => {
      try {
        // Only a tracking link calls the server here: the calls' module comes with such a link.
        const { callExchangeTrackingToken } = await import('../data/serverFunctions');
        const customToken = await callExchangeTrackingToken(functions, { requestId, token: query.t });
        if (!auth) throw new Error('Autenticación no inicializada');
        const user = await auth.signInWithCustomToken(customToken);
        console.info('ClientSession: Autenticado tras intercambiar short token de WhatsApp');
        navigate(addressWithout(path, search, ['t']), { replace: true });
        linkSignedIn(user.uid, wasSignedIn);
      } catch (error) {
        console.error('ClientSession: Error al intercambiar short token:', error);
        linkTokensInProgress.delete(query.t);
        setExchangeInProgress(false);
      }
    })();
    // Only the address starts a flow; the handles are fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.pathname, location.search]);

  const logout = useCallback(async () => {
    setWaiting(true);
    try {
      if (!auth) throw new Error('Autenticación no inicializada');
      await auth.signOut();
    } catch (error) {
      console.error('ClientSession: Error al cerrar sesión:', error);
    }
    await endNativeSession(native, 'ClientSession: ');
    setWaiting(false);
  }, [auth, native]);

  const published = useMemo<SessionState>(
    () => ({ ...data, isExchangeInProgress, logout }),
    [data, isExchangeInProgress, logout],
  );

  if (waiting) return <SignInWaitScreen exchange={isExchangeInProgress} colour={branding?.color} />;
  return <SessionContext.Provider value={published}>{children}</SessionContext.Provider>;
}
