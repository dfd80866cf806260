// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useFocusTrap } from './useFocusTrap';

/**
 * Drives the focus trap through small dialogs with simulated keys and clicks. Page toggles the
 * dialogs from a button outside them, and the checks mostly read the focused element's text, so
 * labels must stay distinct. The disabled button between the two live ones shows that Tab skips
 * it.
 */
function Dialog({ open, label }: { open: boolean; label: string }) {
  const ref = useFocusTrap<HTMLDivElement>(open);
  return (
    <div ref={ref} role="dialog" aria-label={label} tabIndex={-1} hidden={!open}>
      <button type="button">{`${label} uno`}</button>
      <button type="button" disabled>
        {`${label} apagado`}
      </button>
      <button type="button">{`${label} dos`}</button>
    </div>
  );
}

/**
 * The first dialog stays mounted and only hides, so its trap turns off through the hook's active
 * argument; the second mounts and unmounts with open.
 */
function Page({ second = false }: { second?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen((value) => !value)}>
        abrir
      </button>
      <button type="button">fuera</button>
      <Dialog open={open} label="menú" />
      {second && open && <Dialog open label="aviso" />}
    </>
  );
}

const focused = () => (document.activeElement as HTMLElement | null)?.textContent;

describe('useFocusTrap', () => {
  it('moves focus in, cycles with Tab and Shift+Tab past disabled controls, and gives it back when off', async () => {
    const user = userEvent.setup();
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'abrir' });
    await user.click(opener);
    expect(focused()).toBe('menú uno');
    await user.tab();
    expect(focused()).toBe('menú dos');
    await user.tab();
    expect(focused()).toBe('menú uno');
    await user.tab({ shift: true });
    expect(focused()).toBe('menú dos');

    // Focus pushed outside comes back in.
    screen.getByRole('button', { name: 'fuera' }).focus();
    expect(focused()).toBe('menú uno');

    // A bare click() does not move focus, unlike user.click, so the opener can regain it only from
    // the trap's clean-up.
    opener.click();
    // Focus goes back from the trap's clean-up, which runs after the closed dialog is painted.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('lets the newest of two traps hold focus, without the older one pulling it back', async () => {
    const user = userEvent.setup();
    render(<Page second />);
    await user.click(screen.getByRole('button', { name: 'abrir' }));
    // Both effects run in one commit in sibling order, so the second dialog's trap is pushed last
    // and is the newest.
    expect(focused()).toBe('aviso uno');
    await user.tab();
    expect(focused()).toBe('aviso dos');
    await user.tab();
    expect(focused()).toBe('aviso uno');
  });
});
