// Slot: not built yet. Renders nothing of its own.
export function HistoryScreen() {
  return null;
}
