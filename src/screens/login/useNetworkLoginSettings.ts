/*
 * Reads a network's record from the data tree and keeps the two values the login screen needs,
 * tagged with the id they were read for. The effect starts the read, and the final line hands the
 * result out only while that id is still the requested one.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../../platform/context';
import { paths } from '../../data/paths';
import { readNetworkRecord } from '../../data/networkConfig';

export interface NetworkLoginSettings {
  facebookEnabled: boolean;
  supportPhone: string;
}

const DEFAULTS: NetworkLoginSettings = { facebookEnabled: false, supportPhone: '' };

/** The network's Facebook switch and support phone, read once per network; defaults until then. */
export function useNetworkLoginSettings(networkId: string | null): NetworkLoginSettings {
  const { tree } = usePlatform();
  const [loaded, setLoaded] = useState<{ networkId: string; settings: NetworkLoginSettings } | null>(null);

  useEffect(() => {
    if (!tree || networkId === null || paths.network(networkId) === null) return;
    // Lowered by the cleanup, so a slow answer for a network already left cannot overwrite a newer
    // one. A failed read is only logged and the defaults stay in force.
    let current = true;
    readNetworkRecord(tree, networkId)
      .then((network) => {
        if (!current || !network) return;
        setLoaded({
          networkId,
          settings: {
            facebookEnabled: network.facebookLoginEnabled ?? false,
            supportPhone: network.legal?.clientSupportPhone ?? '',
          },
        });
      })
      .catch((error: unknown) => console.error('Error cargando configs de red:', error));
    return () => {
      current = false;
    };
  }, [tree, networkId]);

  // What an earlier network said does not hold for another one.
  return loaded !== null && loaded.networkId === networkId ? loaded.settings : DEFAULTS;
}
