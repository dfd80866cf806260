import { useEffect, useState } from 'react';
import type { RideRequestService } from '../../data/rideRequestService';
import { safeLink, TERMS_FALLBACK } from './consent';

/** The passenger terms link of the network; answers for an older network are dropped. */
export function useTermsUrl(service: RideRequestService, networkId: string | null): string {
  const [url, setUrl] = useState(TERMS_FALLBACK);
  useEffect(() => {
    let current = true;
    void service.resolveClientTermsUrl(networkId).then((answer) => {
      if (current) setUrl(safeLink(answer));
    });
    return () => {
      current = false;
    };
  }, [service, networkId]);
  return url;
}
