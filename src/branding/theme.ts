import { httpAddress } from '../platform/webAddress';
import { DEFAULT_COLOR } from './state';

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The colour goes into style variables (with two alpha digits appended) and into marker markup,
 * so only "#" and six hex digits is accepted; anything else becomes the default blue.
 */
export function safeColour(value: unknown): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : DEFAULT_COLOR;
}

/** Sets the four theme variables of the whole app from one colour. */
export function applyThemeColour(colour: string, root: HTMLElement = document.documentElement): void {
  const safe = safeColour(colour);
  root.style.setProperty('--primary', safe);
  root.style.setProperty('--primary-bg', `${safe}1a`);
  root.style.setProperty('--primary-border', `${safe}80`);
  root.style.setProperty('--primary-text', safe);
}

/** An image address from the tree or the cache, kept only when it is http(s); '' stands for "no logo". */
export const safeImageUrl = (value: unknown): string => httpAddress(value) ?? '';
