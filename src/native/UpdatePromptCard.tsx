/*
 * Draws the update prompt as a modal alert dialog and keeps keyboard focus inside it. The
 * mandatory flag selects the texts and decides whether a second, postponing button exists; both
 * clicks go straight to the caller's callbacks, so the card holds no state of its own. Focus is
 * held in two ways: a document listener pulls back focus that lands outside, and a key handler
 * wraps Tab at the ends.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import './AndroidUpdateGate.css';

const TEXTS = {
  mandatory: {
    symbol: '🚀',
    title: '¡Actualización Obligatoria!',
    text: 'Para seguir utilizando el servicio de forma segura, necesitas actualizar la aplicación a la última versión compatible.',
  },
  optional: {
    symbol: '✨',
    title: 'Nueva versión disponible',
    text: 'Hemos lanzado mejoras importantes para optimizar tu experiencia de viaje. Te sugerimos actualizar para tener la mejor experiencia.',
  },
};

interface Props {
  mandatory: boolean;
  onUpdate(): void;
  /**
   * Reachable only from the optional prompt, because the mandatory one does not draw the button
   * that calls it.
   */
  onLater(): void;
}

/** The update prompt over the whole app; focus stays inside it while it is shown. */
export function UpdatePromptCard({ mandatory, onUpdate, onLater }: Props) {
  const texts = mandatory ? TEXTS.mandatory : TEXTS.optional;
  const card = useRef<HTMLDivElement>(null);

  // Runs once per mount. The listener looks up the card and its button at each event, so it needs
  // no dependencies even if the prompt changes kind.
  useEffect(() => {
    const firstButton = () => card.current?.querySelector('button') ?? null;
    firstButton()?.focus();
    // Focus that lands below the prompt (a click on the backdrop, a screen reader's jump) comes back.
    const reclaim = (event: FocusEvent) => {
      // Focusing the button raises focusin again, but that target is inside the card, so the check
      // ends the cycle.
      if (card.current && event.target instanceof Node && !card.current.contains(event.target)) firstButton()?.focus();
    };
    document.addEventListener('focusin', reclaim);
    return () => document.removeEventListener('focusin', reclaim);
  }, []);

  // Tab cycles through the prompt's own buttons: the app below cannot be reached from the keyboard.
  const keepFocus = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    // Read on each key press because the count depends on the prompt. With the single mandatory
    // button, first and last are the same element, so Tab in either direction leaves focus on it.
    const buttons = [...(card.current?.querySelectorAll('button') ?? [])];
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="update-gate" onKeyDown={keepFocus}>
      <div ref={card} className="update-gate__card" role="alertdialog" aria-modal="true" aria-labelledby="update-gate-title" aria-describedby="update-gate-text">
        <div className="update-gate__symbol" aria-hidden="true">
          {texts.symbol}
        </div>
        <h2 id="update-gate-title" className="update-gate__title">
          {texts.title}
        </h2>
        <p id="update-gate-text" className="update-gate__text">
          {texts.text}
        </p>
        <button type="button" className="btn-primary update-gate__button" onClick={onUpdate}>
          Actualizar ahora
        </button>
        {mandatory ? null : (
          <button type="button" className="btn-secondary update-gate__button" onClick={onLater}>
            Más tarde
          </button>
        )}
      </div>
    </div>
  );
}
