// Marker colours as the canvas takes them: canvas colours take no CSS variables, so the theme
// reference is resolved against the page's theme colour.
import { DEFAULT_COLOR } from '../../styles/theme';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export class CanvasColors {
  /** The theme colour as last read from the page; undefined: not read since it was forgotten. */
  private primary: string | undefined;

  constructor(private readonly themed: () => HTMLElement | null) {}

  /** The next colour resolved reads the theme again. */
  forget(): void {
    this.primary = undefined;
  }

  /** A colour as the canvas takes it: the theme reference resolved, else its own fallback. */
  of(color: string): string {
    if (HEX_COLOR.test(color)) return color;
    return this.primaryColor() || (/#[0-9a-fA-F]{6}/.exec(color)?.[0] ?? DEFAULT_COLOR);
  }

  /** The theme colour as the page has it, or ''. */
  private primaryColor(): string {
    if (this.primary === undefined) {
      const element = this.themed();
      const value = element ? getComputedStyle(element).getPropertyValue('--primary').trim() : '';
      this.primary = HEX_COLOR.test(value) ? value : '';
    }
    return this.primary;
  }
}
