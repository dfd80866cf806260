import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/context';
import { externalAddress } from '../platform/webAddress';
import { checkForUpdate, type UpdatePrompt } from './updateCheck';
import { UpdatePromptCard } from './UpdatePromptCard';

/**
 * Inside the Android shell, asks the passenger to update when the installed build is behind the
 * published one, mandatorily below the minimum. Outside the shell it does nothing.
 */
export function AndroidUpdateGate() {
  const { native, tree, device } = usePlatform();
  const [prompt, setPrompt] = useState<UpdatePrompt | null>(null);

  useEffect(() => {
    if (!native.isNative) return;
    let live = true;
    void checkForUpdate(native, tree).then((found) => {
      if (live) setPrompt(found);
    });
    return () => {
      live = false;
    };
  }, [native, tree]);

  if (!prompt) return null;

  const openDownload = () => {
    try {
      // Only a web page or the store app is handed to the system; a script or file address is not.
      const address = externalAddress(prompt.downloadUrl);
      if (address === null) throw new Error(`Dirección de descarga no admitida (solo http, https o market): "${prompt.downloadUrl}"`);
      device.openExternal(address);
    } catch (error) {
      console.error('[AndroidUpdateGate] Fallo al intentar abrir la URL de descarga:', error);
    }
  };

  return (
    <UpdatePromptCard
      mandatory={prompt.mandatory}
      onUpdate={openDownload}
      onLater={() => {
        if (!prompt.mandatory) setPrompt(null);
      }}
    />
  );
}
