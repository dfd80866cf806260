import { Suspense } from 'react';
import { usePlatform } from '../platform/context';
import { ClientSession } from '../session/ClientSession';
import { AppRoutes } from './AppRoutes';
import { lazyChunk } from './lazyChunk';

const NativeParts = lazyChunk(() => import('../native/NativeParts').then((m) => ({ default: m.NativeParts })));

/**
 * Everything the location gate stands in front of. It arrives in its own chunk, fetched while the
 * gate is up, so the gate's first frame waits only for the code the gate itself needs.
 */
export function AfterGate() {
  const { native } = usePlatform();
  return (
    <ClientSession>
      {native.isNative && (
        <Suspense fallback={null}>
          <NativeParts />
        </Suspense>
      )}
      <AppRoutes />
    </ClientSession>
  );
}
