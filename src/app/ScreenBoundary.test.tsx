// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from '../platform/router';
import { describe, expect, it, vi } from 'vitest';
import { ScreenBoundary } from './ScreenBoundary';

/**
 * Takes ScreenBoundary through a failure and a recovery on an in-memory router. The screen at
 * /roto throws while rendering, the boundary logs the error and shows its alert, and the link in
 * that alert changes the address. The address is also the boundary's resetKey, so the navigation
 * itself clears the failure.
 */
function Broken(): never {
  throw new Error('registro inesperado');
}

function Bounded() {
  // The address is read above the boundary, so this component still renders again with a new key
  // while the boundary shows its alert.
  const { pathname } = useLocation();
  return (
    <ScreenBoundary resetKey={pathname}>
      <Routes>
        <Route path="/" element={<p>Inicio</p>} />
        <Route path="/roto" element={<Broken />} />
      </Routes>
    </ScreenBoundary>
  );
}

describe('ScreenBoundary', () => {
  it('shows a Spanish message and a way home in place of a failing screen, and logs the failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <MemoryRouter initialEntries={['/roto']}>
        <Bounded />
      </MemoryRouter>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Algo salió mal al mostrar esta pantalla.');
    expect(errors).toHaveBeenCalledWith('Error al cargar la pantalla:', expect.objectContaining({ message: 'registro inesperado' }));

    const home = screen.getByRole('link', { name: 'Volver al inicio' });
    expect(home.getAttribute('href')).toBe('/');
    await userEvent.click(home);
    // The next address clears the failure: the home screen draws again.
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
