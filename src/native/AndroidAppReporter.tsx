// Slot: not built yet. Renders nothing of its own.
export function AndroidAppReporter() {
  return null;
}
