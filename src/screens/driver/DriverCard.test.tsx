// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { DriverCard } from './DriverCard';
import { pass, renderScreen } from './testing';

/**
 * The name carries markup and the vehicle photo a "javascript:" address, so this one record tests
 * both that text is escaped and that an address of another scheme is dropped.
 */
const full = {
  fullName: 'Luis <b>Rojas</b>',
  phoneNumber: '+59171234567',
  ciNumber: '1234567',
  vehicle: { brand: 'Toyota', model: 'Corolla', color: 'Rojo', serviceType: 'car', plate: '6013LNI' },
  photos: { driverPhotoUrl: 'https://img.example/d.jpg', vehiclePhotoUrl: 'javascript:alert(1)' },
};

/**
 * Seeds the records under "drivers" and mounts the card for one uid. With an empty object the uid
 * has no record, which is how the loading case is produced.
 */
function show(drivers: Record<string, unknown>, uid = 'd1') {
  const memory = createMemoryPlatform({ seed: { drivers } });
  const view = renderScreen(<DriverCard driverUid={uid} />, { platform: memory.platform, entries: ['/'], path: '/' });
  return { memory, view };
}

// pass() advances the fake clock, so the fake timers have to be in place before anything renders.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('DriverCard', () => {
  it('shows the loading line while no profile exists', async () => {
    show({});
    await pass();
    expect(screen.getByText('Cargando perfil del conductor...')).toBeTruthy();
  });

  it('shows the compact row, then the overlay with masked numbers; closes only from outside the card', async () => {
    show({ d1: full });
    await pass();
    // The row is a div with role "button", so its accessible name comes from its whole content:
    // photo text, name and vehicle. A pattern on the name part is therefore needed instead of an
    // exact string.
    const row = screen.getByRole('button', { name: /Luis <b>Rojas<\/b>/ });
    expect(row.textContent).toContain('Toyota Corolla • Rojo');
    expect(screen.getByAltText('Conductor').getAttribute('src')).toBe('https://img.example/d.jpg');
    fireEvent.click(row);
    const dialog = screen.getByRole('dialog');
    // maskPhone splits "+59171234567" into "+591" and "71234567", keeps the 7 and turns the other
    // seven digits into asterisks.
    expect(within(dialog).getByText('📞 +591 7*******')).toBeTruthy();
    // The first four characters of "1234567" stay. The three asterisks are a fixed suffix, not a
    // count of the hidden digits.
    expect(within(dialog).getByText('🪪 CI: 1234***')).toBeTruthy();
    expect(within(dialog).getByText('Información del Vehículo')).toBeTruthy();
    expect(within(dialog).getByText('6013LNI').parentElement?.textContent).toBe('Placa: 6013LNI');
    // A vehicle photo address that is not http(s) is never used.
    expect(within(dialog).getByText('Sin foto del vehículo')).toBeTruthy();
    expect(document.querySelector('img[alt="Vehículo"]')).toBeNull();
    // The name arrives as text, never as markup.
    expect(dialog.querySelector('b')).toBeNull();

    // A click inside the card bubbles up to the card, which stops it there, so the close handler
    // on the backdrop does not run. The next click lands on the backdrop itself and does close it.
    fireEvent.click(within(dialog).getByText('Información del Vehículo'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(screen.getByTestId('driver-overlay'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the × button', '×'],
    ['"Cerrar Perfil"', 'Cerrar Perfil'],
  ])('closes the overlay with %s', async (_name, label) => {
    show({ d1: full });
    await pass();
    fireEvent.click(screen.getByRole('button', { name: /Luis/ }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The prefix counts only with its plus sign: 59171234567 is read as eleven plain digits and
  // gives 5 and ten asterisks. An object passed straight to maskPhone would come out as "[" and
  // asterisks, so the blank line expected here depends on the value being dropped when the profile
  // is read.
  it.each<[string, unknown, string]>([
    ['text with the country prefix', '+591 71234567', '📞 +591 7*******'],
    ['text without a prefix', '71234567', '📞 7*******'],
    ['a number', 71234567, '📞 7*******'],
    ['a number with the country code', 59171234567, '📞 5**********'],
    ['absent', undefined, '📞 '],
    ['a value of another kind', { n: 1 }, '📞 '],
  ])('masks a phone stored as %s', async (_name, phoneNumber, line) => {
    show({ d1: { fullName: 'Tel', phoneNumber } });
    await pass();
    fireEvent.click(screen.getByRole('button', { name: /Tel/ }));
    // The function matcher finds the paragraph by its start, and textContent is then compared
    // untrimmed. A plain string query trims the node text first, so the trailing blank of "📞 "
    // would never match.
    expect(screen.getByText((_, node) => node?.tagName === 'P' && node.textContent?.startsWith('📞') === true).textContent).toBe(line);
  });

  it('prints nothing after the CI label when the profile has no number', async () => {
    show({ d1: { fullName: 'Sin CI' } });
    await pass();
    fireEvent.click(screen.getByRole('button', { name: /Sin CI/ }));
    expect(screen.getByText((_, node) => node?.tagName === 'P' && node.textContent === '🪪 CI: ')).toBeTruthy();
  });

  it('loads the new driver when the uid changes and keeps the old one until it arrives', async () => {
    const memory = createMemoryPlatform({ seed: { drivers: { d1: { fullName: 'Primero' }, d2: { fullName: 'Segundo' } } } });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tree = memory.tree;
    // The wrapper has the real tree as its prototype, so only read is replaced and everything else
    // is inherited. The read of d2 hangs until release() is called, while d1 answers at once.
    const slowTree = Object.assign(Object.create(tree) as typeof tree, {
      read: async (path: string) => {
        if (path === 'drivers/d2') await gate;
        return tree.read(path);
      },
    });
    // Changing the uid through state keeps the same DriverCard mounted. A fresh mount would start
    // with no profile and could not show that the old one is kept.
    function Switcher() {
      const [uid, setUid] = useState('d1');
      return (
        <>
          <button onClick={() => setUid('d2')}>cambiar</button>
          <DriverCard driverUid={uid} />
        </>
      );
    }
    renderScreen(<Switcher />, { platform: { ...memory.platform, tree: slowTree }, entries: ['/'], path: '/' });
    await pass();
    expect(screen.getByText('Primero')).toBeTruthy();
    fireEvent.click(screen.getByText('cambiar'));
    await pass();
    // The read of d2 is still held at the gate here, so the first driver's name must still be on
    // screen.
    expect(screen.getByText('Primero')).toBeTruthy();
    release();
    await pass();
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(screen.queryByText('Primero')).toBeNull();
  });
});
