import type { ReactNode } from 'react';

// Slot: not built yet. Renders only what it wraps.
export function RouteGuard({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
