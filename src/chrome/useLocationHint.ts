import { useEffect, useState } from 'react';

export const HINT_MS = 5000;

/** Shown for five seconds whenever the passenger's ids change to known values. */
export function useLocationHint(clientId: string | null, clientAuthUid: string | null): boolean {
  const known = clientId !== null || clientAuthUid !== null;
  const idsKey = `${clientId ?? ''}\u0000${clientAuthUid ?? ''}`;
  // The ids the running hint belongs to; other ids show no hint.
  const [hintFor, setHintFor] = useState<string | null>(null);

  useEffect(() => {
    if (!known) return;
    setHintFor(idsKey);
    const timer = setTimeout(() => setHintFor(null), HINT_MS);
    return () => clearTimeout(timer);
  }, [known, idsKey]);

  return known && hintFor === idsKey;
}
