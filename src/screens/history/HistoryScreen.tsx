/*
 * Shows a passenger's past requests together with the consent they gave and a way to sign out. One
 * effect reads the passenger record, the terms link and the ride history in that order, and the
 * screen shows a waiting card until the load ends, whether it succeeds or fails. Each request then
 * becomes a card whose colours, texts and driver section are derived from its status. Signing out
 * is a chain of steps whose order matters: backend session, native session, stored id, login page.
 */
import { PRIMARY_COLOR_REFERENCE } from '../../styles/theme';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useNavigate } from '../../platform/router';
import { useBranding } from '../../branding/state';
import { paths } from '../../data/paths';
import { readPassengerRecord } from '../../data/passengerRecord';
import type { ClientRecord, RideRequest } from '../../data/records';
import { readRideHistory } from '../../data/rideHistory';
import { readClientTermsLink } from '../../data/termsLink';
import { usePlatform } from '../../platform/context';
import { httpAddress, linkTarget } from '../../platform/webAddress';
import { endNativeSession } from '../../session/nativeSignOut';
import { useSession } from '../../session/state';
import { BrandWaitCard } from '../driver/BrandPulse';
import { DriverCard } from '../driver/DriverCard';
import { historyDate, showsDriverCard, statusLook, vehicleBadge } from './historyFormat';
import './history.css';

const CLIENT_ID_STORAGE_KEY = 'taxiVelmoraClientId';

/** "/client/history": the passenger's requests, newest first, with consent and sign-out. */
export function HistoryScreen() {
  const { tree, auth, device, storage, native } = usePlatform();
  const { clientId } = useSession();
  const { networkId, networkName, logoUrl, color } = useBranding();
  const navigate = useNavigate();
  const [requests, setRequests] = useState<RideRequest[]>([]);
  const [record, setRecord] = useState<ClientRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [termsUrl, setTermsUrl] = useState('#');

  // Read when a load starts: a change of the network alone does not load again.
  const latestNetworkId = useRef(networkId);
  latestNetworkId.current = networkId;
  useEffect(() => {
    // Turned off by the cleanup, so reads that finish after an unmount or a change of passenger no
    // longer touch the state.
    let active = true;
    setLoading(true);
    void (async () => {
      try {
        // Returning inside the try still runs the finally block, so a missing passenger, tree or
        // valid path ends loading instead of leaving the waiting card up.
        if (!clientId || !tree || paths.client(clientId) === null) return;
        const found = await readPassengerRecord(tree, clientId);
        if (!active) return;
        // Stored before the later reads start, so the consent card can still show when the terms
        // link or the history fails to load.
        if (found) setRecord(found);
        const terms = await readClientTermsLink(tree, latestNetworkId.current);
        if (!active) return;
        setTermsUrl(terms);
        const history = await readRideHistory(tree, clientId);
        if (active) setRequests(history);
      } catch (error) {
        console.error('Error al cargar historial:', error);
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [tree, clientId]);

  // The backend sign-out comes first because it alone can abort the chain: if it fails, the native
  // session, the stored id and the address stay as they were.
  const signOut = async () => {
    if (!device.confirm('¿Deseas cerrar sesión de tu cuenta actual?')) return;
    try {
      await auth?.signOut();
    } catch (error) {
      console.error('Error al cerrar sesión:', error);
      return;
    }
    await endNativeSession(native, '');
    // Storage access can throw, for instance when the browser blocks it; the sessions are already
    // over by now, so the failure is only logged and the passenger still reaches the login page.
    try {
      storage.removeItem(CLIENT_ID_STORAGE_KEY);
    } catch (error) {
      console.warn('No se pudo limpiar el almacenamiento local:', error);
    }
    // The network id is encoded because it goes into a query string; without one the plain login
    // address is used.
    void navigate(networkId ? `/login?networkId=${encodeURIComponent(networkId)}` : '/login');
  };

  // Stands below all the hooks, since React needs the same hooks to run on every render, loading
  // or not.
  if (loading) return <BrandWaitCard logoUrl={logoUrl} color={color} name={networkName || 'Cargando...'} line="Recuperando tu historial de viajes..." />;

  // Opens the document through the device instead of following the link. With no usable web
  // address the click does nothing, because the default action is already cancelled.
  const openTerms = (event: MouseEvent) => {
    event.preventDefault();
    const address = httpAddress(termsUrl);
    if (address) device.openExternal(address);
  };

  // The accent is set as a CSS variable on the root, so the request cards below can refer to it
  // without receiving the colour as a prop.
  return (
    <div className="history" style={{ ['--history-accent' as string]: color || PRIMARY_COLOR_REFERENCE }}>
      <div className="history-top">
        <button type="button" className="history-back" aria-label="Volver al inicio" onClick={() => void navigate('/')}>
          ←
        </button>
        <h1>Historial de Servicios</h1>
        <button type="button" className="history-signout" onClick={() => void signOut()}>
          Cerrar Sesión
        </button>
      </div>

      {record?.termsAcceptedAt !== undefined && (
        <section className="history-card history-consent">
          <h2>
            <span className="history-check" aria-hidden="true">
              ✓
            </span>{' '}
            Autorización y Términos
          </h2>
          <p>
            Aceptados el: <strong>{historyDate(record.termsAcceptedAt)}</strong> •{' '}
            <a href={linkTarget(termsUrl)} target="_blank" rel="noopener noreferrer" onClick={openTerms}>
              Ver documento
            </a>
          </p>
          {record.platform && <p className="history-device">Dispositivo registrado: {record.platform}</p>}
        </section>
      )}

      {requests.length === 0 ? (
        <section className="history-card history-empty">
          <div aria-hidden="true">📭</div>
          <p>Aún no tienes servicios en tu historial.</p>
        </section>
      ) : (
        requests.map((request, index) => <RequestCard key={request.requestId ?? index} request={request} />)
      )}
    </div>
  );
}

/**
 * A status without a bar colour of its own falls back to the accent variable of the surrounding
 * screen, so this card has to be rendered inside it. The driver card needs both a status that
 * allows it and a driver id: an expired request that names a driver still shows none.
 */
function RequestCard({ request }: { request: RideRequest }) {
  const look = statusLook(request.status);
  return (
    <article className="history-card history-request" data-testid="history-request" style={{ borderLeftColor: look.bar ?? 'var(--history-accent)' }}>
      <div className="history-request-top">
        <span>
          <span aria-hidden="true">🕒</span> {historyDate(request.createdAt)}
        </span>
        <span className={`history-chip history-chip-${look.look}`}>{look.chip}</span>
      </div>
      <div className="history-request-place">
        <span>📍 {request.pickupReference?.formattedAddress || 'Ubicación de recogida seleccionada en el mapa'}</span>
        <span className="history-vehicle">{vehicleBadge(request.serviceType)}</span>
      </div>
      {showsDriverCard(request.status, request.driverUid) && request.driverUid && <DriverCard driverUid={request.driverUid} />}
    </article>
  );
}
