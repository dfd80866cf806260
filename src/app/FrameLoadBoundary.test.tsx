// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FrameLoadBoundary } from './FrameLoadBoundary';

// Drives FrameLoadBoundary through both ends of a lazy import: a rejected one must become an alert
// whose button calls onRetry, a resolved one must draw its content with no alert. Suspense sits
// inside the boundary and shows nothing while the import is pending, so a rejection travels up
// past it to the boundary.
describe('the frame behind the gate', () => {
  it('offers a retry when its download fails', async () => {
    // Both React and componentDidCatch report through console.error, so this expected failure
    // would otherwise fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Lost = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const onRetry = vi.fn();
    render(
      <FrameLoadBoundary onRetry={onRetry}>
        <Suspense fallback={null}>
          <Lost />
        </Suspense>
      </FrameLoadBoundary>,
    );
    // The rejection surfaces after the first render, hence a waiting query.
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo cargar la aplicación. Revisa tu conexión e intenta de nuevo.');
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('shows the frame itself once it has arrived', async () => {
    const Arrived = lazy(async () => ({ default: () => <p>Inicio</p> }));
    render(
      <FrameLoadBoundary onRetry={() => {}}>
        <Suspense fallback={null}>
          <Arrived />
        </Suspense>
      </FrameLoadBoundary>,
    );
    expect(await screen.findByText('Inicio')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
