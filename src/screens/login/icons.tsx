// Small inline marks; decorative, so hidden from assistive technology.
import type { ReactNode } from 'react';

/**
 * Four paths with fixed fills, so the mark keeps its colours whatever the text colour is. The
 * 48-unit drawing is scaled down to 20 pixels.
 */
export function GoogleMark() {
  return (
    <svg className="login-mark" viewBox="0 0 48 48" width="20" height="20" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.2l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.7 6c4.5-4.2 6.9-10.3 6.9-17.7z"
      />
      <path
        fill="#FBBC05"
        d="M10.6 28.7c-.5-1.5-.8-3-.8-4.7s.3-3.2.8-4.7l-7.9-6.1C1 16.5 0 20.1 0 24s1 7.5 2.7 10.8l7.9-6.1z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.1 1.4-4.9 2.3-8.2 2.3-6.2 0-11.5-4.1-13.4-9.8l-7.9 6.1C6.6 42.6 14.6 48 24 48z"
      />
    </svg>
  );
}

/**
 * One white path: the disc's outline turns inward along the letter, leaving the "f" unfilled so
 * that the button's background shows through it.
 */
export function FacebookMark() {
  return (
    <svg className="login-mark" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill="#ffffff"
        d="M24 12.07C24 5.41 18.63 0 12 0S0 5.4 0 12.07C0 18.1 4.39 23.1 10.13 24v-8.44H7.08v-3.49h3.04V9.41c0-3.02 1.8-4.7 4.54-4.7 1.31 0 2.68.24 2.68.24v2.97h-1.5c-1.5 0-1.96.93-1.96 1.89v2.26h3.33l-.53 3.5h-2.8V24C19.62 23.1 24 18.1 24 12.07z"
      />
    </svg>
  );
}

/**
 * Shared by FieldIcon and CameraIcon, which spread it on the svg element so that the shapes inside
 * inherit it. currentColor follows the surrounding text colour. "as const" keeps 'round' a literal
 * type, which the SVG props require; a plain string would not type-check.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The frame every field icon shares: same size, same stroke. */
function FieldIcon({ children }: { children: ReactNode }) {
  // Scaling 24 units to 18 pixels draws the 2-unit stroke 1.5 pixels wide.
  return (
    <svg className="login-field-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" {...stroke}>
      {children}
    </svg>
  );
}

export function PersonIcon() {
  return (
    <FieldIcon>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4 4-6 8-6s8 2 8 6" />
    </FieldIcon>
  );
}

/**
 * The shackle starts and ends at y 11, the top edge of the body, so the two shapes meet.
 */
export function LockIcon() {
  return (
    <FieldIcon>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </FieldIcon>
  );
}

export function PhoneIcon() {
  return (
    <FieldIcon>
      <rect x="7" y="2" width="10" height="20" rx="2" />
      <path d="M11 18h2" />
    </FieldIcon>
  );
}

/**
 * Drawn without FieldIcon because it needs its own class and twice the size, 36 pixels; the same
 * stroke comes out 3 pixels wide. It fills the selfie circle until there is a preview.
 */
export function CameraIcon() {
  return (
    <svg className="login-camera" viewBox="0 0 24 24" width="36" height="36" aria-hidden="true" {...stroke}>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="14" r="4" />
    </svg>
  );
}
