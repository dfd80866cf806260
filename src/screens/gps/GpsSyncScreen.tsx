// Slot: not built yet. Renders nothing of its own.
export function GpsSyncScreen() {
  return null;
}
