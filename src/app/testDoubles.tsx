// Test doubles for the slots the frame composes: each marks where it was drawn.
import type { ReactNode } from 'react';
import { useParams } from '../platform/router';

/** A screen that shows its name and the request id of its route. */
export function screenDouble(name: string) {
  return function ScreenDouble() {
    const { requestId } = useParams();
    return <section aria-label={name}>{requestId ?? ''}</section>;
  };
}

/** A frame element that wraps what it is given in a marked region. */
export function wrapperDouble(name: string) {
  return function WrapperDouble({ children }: { children?: ReactNode }) {
    return <div data-frame={name}>{children}</div>;
  };
}
