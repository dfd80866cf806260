import { useCallback, useRef, useState } from 'react';
import { usePlatform } from '../platform/context';
import { usePassengerService } from '../data/usePassengerService';
import { POSITION_OPTIONS, getPosition, toLocationFix } from '../geo';

export const REFRESH_FAILED = 'No se pudo obtener tu ubicación. Asegúrate de tener el GPS activado.';

/** A fresh position pushed to the passenger's record by hand; one at a time. */
export function useLocationRefresh(clientId: string | null) {
  const { position, device } = usePlatform();
  const service = usePassengerService();
  const [refreshing, setRefreshing] = useState(false);
  // The guard is read at the press, not as of the last drawing.
  const running = useRef(false);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      const fix = toLocationFix(await getPosition(position, { ...POSITION_OPTIONS.headerRefresh }));
      console.info('[Header] Solicitando actualización manual de ubicación...', fix);
      if (clientId) await service.updateClientLocation(clientId, fix);
      console.info('Ubicación actualizada manualmente:', fix);
    } catch (error) {
      console.error('Error al refrescar ubicación:', error);
      device.alert(REFRESH_FAILED);
    } finally {
      running.current = false;
      setRefreshing(false);
    }
  }, [position, device, service, clientId]);

  return { refreshing, refresh };
}
