import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/context';
import { readAndroidAppOffer } from '../data/appVersion';
import { httpAddress } from '../platform/webAddress';

/** The Android app's download address for browser visitors; null inside the shell or when not offered. */
export function useDownloadLink(): string | null {
  const { tree, native } = usePlatform();
  const [link, setLink] = useState<string | null>(null);

  useEffect(() => {
    if (native.isNative || !tree) return;
    let current = true;
    readAndroidAppOffer(tree)
      .then((config) => {
        if (!current || config?.enabled !== true) return;
        setLink(httpAddress(config.downloadUrl));
      })
      .catch((error: unknown) =>
        console.warn('[SideMenu] Error al cargar la URL de descarga de la app cliente:', error),
      );
    return () => {
      current = false;
    };
    // Read once for the life of the menu.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return link;
}
