// Slot: not built yet. Renders nothing of its own.
export function TrackingScreen() {
  return null;
}
