export interface MenuEntry {
  label: string;
  target: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Inicio', target: '/' },
  { label: 'Mi Historial', target: '/client/history' },
  { label: 'Nosotros', target: '/nosotros' },
  { label: 'Contáctanos', target: '/contacto' },
];

/** The entry of the current path or of a path below it; the home entry only on "/" itself. */
export function isCurrentEntry(pathname: string, target: string): boolean {
  if (target === '/') return pathname === '/';
  return pathname === target || pathname.startsWith(`${target}/`);
}
