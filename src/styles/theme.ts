// The theme's default colour, for every place that needs it in code (style sheets spell it out as
// the fallback of `--primary`).
export const DEFAULT_COLOR = '#2563eb';

/** The theme colour as CSS takes it: the page's primary, or the default. */
export const PRIMARY_COLOR_REFERENCE = `var(--primary, ${DEFAULT_COLOR})`;
