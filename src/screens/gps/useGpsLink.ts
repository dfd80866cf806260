/*
 * Checks a link's token against its stored record and, on request, takes one position fix and
 * saves it with the area that contains it. An effect runs the check when the token or the tree
 * changes; the share callback then moves the view from ready through syncing to success, or back
 * to ready when the fix or the save fails. Both compare a shared run counter to tell whether a
 * late answer still belongs to the current link. The phone number found by the check travels
 * inside the view until the save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/context';
import { readAreasInKeyOrder } from '../../data/areas';
import { paths } from '../../data/paths';
import { readGpsToken, saveGpsShare } from '../../data/gpsShare';
import { requireTree } from '../../data/treeAccess';
import { POSITION_OPTIONS } from '../../geo';
import { digitsOf } from '../../chrome/links';
import { nearestContainingArea } from './nearestArea';

export type GpsState = 'loading' | 'ready' | 'syncing' | 'success' | 'error';

export const GPS_MESSAGES = {
  noToken: 'Enlace no válido o token de seguridad ausente.',
  invalidToken: 'Este enlace de sincronización ha expirado o es inválido para tu seguridad.',
  readFailed:
    'No pudimos establecer una conexión segura con los servidores de enlace. Por favor, verifica tu conexión a internet.',
  noPositionService: 'Tu dispositivo o navegador no tiene soporte activo de geolocalización.',
  positionFailed:
    'Para poder enviar el taxi a tu puerta, necesitamos que autorices el permiso de ubicación del navegador.',
  saveFailed: 'Hubo un inconveniente al registrar tus coordenadas. Inténtalo de nuevo.',
} as const;

interface LinkView {
  state: GpsState;
  message: string;
  /** As the token stores it; undefined when it holds none. */
  phoneNumber?: string;
}

const LOADING: LinkView = { state: 'loading', message: '' };
const VIBRATION = [80, 50, 80];

/** Validates a GPS link token and shares one precise position for it. */
export function useGpsLink(token: string) {
  const { tree, position, device } = usePlatform();
  const [view, setView] = useState<LinkView>(LOADING);
  // Each token gets its own run; whatever an earlier run or a left page delivers is dropped.
  const run = useRef(0);

  useEffect(() => {
    // The counter moves at every start and every cleanup: the first token runs as 1, leaving it
    // makes 2, and the next token runs as 3. An answer still held by run 1 then fails current()
    // and leaves the view alone.
    const thisRun = ++run.current;
    const current = () => run.current === thisRun;
    const tokenPath = paths.whatsappGpsToken(token);
    // Must come before the null path check, so that a missing token gets its own message instead
    // of the one for an invalid token.
    if (token === '') {
      setView({ state: 'error', message: GPS_MESSAGES.noToken });
      return;
    }
    setView(LOADING);
    if (tokenPath === null) {
      // A token that cannot be a key names no record.
      setView({ state: 'error', message: GPS_MESSAGES.invalidToken });
      return;
    }
    (async () => {
      try {
        const record = await readGpsToken(tree, token);
        if (!current()) return;
        if (!record) return setView({ state: 'error', message: GPS_MESSAGES.invalidToken });
        // A link already used has nothing left to share, so it ends in success without passing
        // through ready.
        if (record.status === 'resolved') return setView({ state: 'success', message: '' });
        const { phoneNumber } = record;
        // A number without digits would file every such passenger under one shared record.
        if (phoneNumber !== undefined && digitsOf(phoneNumber) === '')
          return setView({ state: 'error', message: GPS_MESSAGES.invalidToken });
        setView({ state: 'ready', message: '', phoneNumber });
      } catch (error) {
        if (!current()) return;
        console.error('Error al validar el enlace de GPS:', error);
        setView({ state: 'error', message: GPS_MESSAGES.readFailed });
      }
    })();
    return () => {
      run.current += 1;
    };
  }, [tree, token]);

  const share = useCallback(async () => {
    // Reads the counter without raising it: sharing belongs to the run that validated the token,
    // and a new token or an unmount during the wait makes it stale.
    const thisRun = run.current;
    const current = () => run.current === thisRun;
    const phoneNumber = view.phoneNumber;
    if (!position.available) {
      setView((v) => ({ ...v, state: 'error', message: GPS_MESSAGES.noPositionService }));
      return;
    }
    device.vibrate(VIBRATION);
    setView((v) => ({ ...v, state: 'syncing' }));
    let fix;
    try {
      fix = await position.getCurrentPosition({ ...POSITION_OPTIONS.gpsShare });
    } catch (error) {
      if (!current()) return;
      console.error('Error al obtener la ubicación GPS:', error);
      // Goes back to ready, not to error, and the spread keeps the phone number, so the passenger
      // can grant the permission and share again.
      setView((v) => ({ ...v, state: 'ready', message: GPS_MESSAGES.positionFailed }));
      return;
    }
    if (!current()) return;
    // A failure to read the areas and a failure to save both end in the same message, with the
    // view ready for another try.
    try {
      const db = requireTree(tree);
      const area = nearestContainingArea(
        await readAreasInKeyOrder(db),
        fix.coords.latitude,
        fix.coords.longitude,
      );
      // The area is null when no active disc holds the fix, and the position is saved all the
      // same. From here a stale run only loses its view update, not the save.
      await saveGpsShare(db, token, phoneNumber, fix, area, Date.now());
      if (current()) setView((v) => ({ ...v, state: 'success' }));
    } catch (error) {
      if (!current()) return;
      console.error('Error al guardar la ubicación GPS:', error);
      setView((v) => ({ ...v, state: 'ready', message: GPS_MESSAGES.saveFailed }));
    }
  }, [tree, position, device, token, view.phoneNumber]);

  return { state: view.state, message: view.message, share };
}
