import { useEffect, useState } from 'react';

/** A local address that shows the chosen file at once; released when the file changes or the screen goes. */
export function usePhotoPreview(photo: File | null): string | null {
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!photo || typeof URL.createObjectURL !== 'function') {
      setPreview(null);
      return;
    }
    const address = URL.createObjectURL(photo);
    setPreview(address);
    return () => URL.revokeObjectURL(address);
  }, [photo]);
  return preview;
}
