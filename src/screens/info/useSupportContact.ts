/*
 * Resolves the support e-mail and phone by layering sources. The effect first reads the platform
 * configuration once, over the built-in settings, then watches the network's legal record and puts
 * its values on top. The result is tagged with the network id, which is how the hook tells loading
 * from loaded.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../../platform/context';
import { paths } from '../../data/paths';
import { readPlatformConfig, watchNetworkLegal } from '../../data/networkConfig';

export interface SupportContact {
  email: string;
  phone: string;
  loading: boolean;
}

/**
 * The support channels: the network's own, live, over the platform's, over the built-in ones.
 * Keyed by network so a change of network starts from loading again.
 */
export function useSupportContact(networkId: string | null): SupportContact {
  const { tree, settings } = usePlatform();
  const [loaded, setLoaded] = useState<{ networkId: string | null; email: string; phone: string } | null>(
    null,
  );

  useEffect(() => {
    let current = true;
    const legalPath = paths.networkLegal(networkId);
    // Replaced once the watch starts. Until then cleanup can call it harmlessly, even while the
    // configuration read is pending.
    let stopLegal = () => {};
    const show = (email: string, phone: string) => current && setLoaded({ networkId, email, phone });

    (async () => {
      let platformEmail = settings.defaultSupportEmail;
      let platformPhone = settings.defaultSupportPhone;
      try {
        const config = await readPlatformConfig(tree);
        platformEmail = config?.supportEmail || platformEmail;
        platformPhone = config?.supportPhone || platformPhone;
      } catch (error) {
        if (!current) return;
        console.error('Error cargando configuración de contacto en cliente:', error);
        // Shows the built-in channels right away, then carries on below, so the network's own
        // values can still replace them.
        show(platformEmail, platformPhone);
      }
      // Without this check, a configuration read that finishes after cleanup would start a watch
      // that nothing stops.
      if (!current) return;
      if (!tree || legalPath === null) {
        show(platformEmail, platformPhone);
        return;
      }
      // No error path: a refused watch leaves the page loading.
      stopLegal = watchNetworkLegal(tree, networkId, (legal) => {
        // `||` works per field and also passes over empty strings: a network with only a phone
        // shows that phone beside the platform's e-mail.
        show(legal?.clientSupportEmail || platformEmail, legal?.clientSupportPhone || platformPhone);
      });
    })();

    return () => {
      current = false;
      stopLegal();
    };
  }, [tree, settings, networkId]);

  if (loaded === null || loaded.networkId !== networkId) return { email: '', phone: '', loading: true };
  return { email: loaded.email, phone: loaded.phone, loading: false };
}
