/*
 * Settles the support e-mail and phone in layers: the settings, then the platform record read
 * once, then the network's legal record, which is watched. Each field falls back on its own, so
 * the e-mail can be the network's while the phone is the platform's. The platform values must be
 * settled before the watch starts, because its callback falls back on them.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../../platform/context';
import { paths } from '../../data/paths';
import { readNetworkLegal, readSystemConfig } from '../../data/records';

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
    const show = (email: string, phone: string) => current && setLoaded({ networkId, email, phone });

    (async () => {
      let platformEmail = settings.defaultSupportEmail;
      let platformPhone = settings.defaultSupportPhone;
      try {
        if (!tree) throw new Error('Base de datos no inicializada');
        const config = readSystemConfig((await tree.read(paths.systemConfig())).value);
        platformEmail = config?.supportEmail || platformEmail;
        platformPhone = config?.supportPhone || platformPhone;
      } catch (error) {
        if (!current) return;
        console.error('Error cargando configuración de contacto en cliente:', error);
        // Shows the fallback at once, then carries on below, so the network's own values can still
        // replace it.
        show(platformEmail, platformPhone);
      }
      // Must come before the watch: the cleanup may have run during the read, and a watch opened
      // after it would not be stopped.
      if (!current) return;
      if (!tree || legalPath === null) {
        show(platformEmail, platformPhone);
        return;
      }
      // No error path: a refused watch leaves the page loading.
      tree.watch(legalPath, (snapshot) => {
        const legal = snapshot.exists ? readNetworkLegal(snapshot.value) : null;
        show(legal?.clientSupportEmail || platformEmail, legal?.clientSupportPhone || platformPhone);
      });
    })();

    return () => {
      current = false;
      if (tree && legalPath !== null) tree.stopAll(legalPath);
    };
  }, [tree, settings, networkId]);

  // A result of the previous network counts as loading.
  if (loaded === null || loaded.networkId !== networkId) return { email: '', phone: '', loading: true };
  return { email: loaded.email, phone: loaded.phone, loading: false };
}
