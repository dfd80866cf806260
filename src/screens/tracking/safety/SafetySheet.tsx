/*
 * Draws a modal dialog over a backdrop and sends both ways out, Escape and a click on the
 * backdrop, to one callback. Clicks inside stop at the sheet, so they never reach the backdrop. It
 * holds no open state: the parent closes it by no longer rendering it.
 */
import { useId, type ReactNode } from 'react';
import { useFocusTrap } from '../../../status/useFocusTrap';

interface Props {
  title: string;
  icon: string;
  onClose: () => void;
  children: ReactNode;
}

/** A sheet over the bottom of the tracking screen; Escape or a tap beside it closes it. */
export function SafetySheet({ title, icon, onClose, children }: Props) {
  const sheet = useFocusTrap<HTMLDivElement>();
  const heading = useId();
  return (
    <div className="safety-backdrop" onClick={onClose}>
      <div
        ref={sheet}
        className="safety-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={heading}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          // Key events bubble up from the children, so this fires only while focus is inside the
          // sheet.
          if (event.key === 'Escape') onClose();
        }}
      >
        <h2 id={heading} className="safety-title">
          <span aria-hidden="true">{icon} </span>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
