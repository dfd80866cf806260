/*
 * Reads the current network's record and hands the login screen two settings from it. The result
 * is stored with the id it was read for, and the render compares that id with the current one, so
 * a change of network gives defaults at once.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../../platform/context';
import { paths } from '../../data/paths';
import { readNetwork } from '../../data/records';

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
    const path = paths.network(networkId);
    // Without a database or a usable network id nothing is read, and the defaults stand.
    if (!tree || networkId === null || path === null) return;
    // The cleanup sets this to false, so a slow answer for the previous network is dropped when it
    // arrives after a change or an unmount.
    let current = true;
    tree
      .read(path)
      .then((snapshot) => {
        // A missing record leaves the defaults, as does a failed read, which is only logged.
        const network = snapshot.exists ? readNetwork(snapshot.value) : null;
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
