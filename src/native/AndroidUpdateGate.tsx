// Slot: not built yet. Renders nothing of its own.
export function AndroidUpdateGate() {
  return null;
}
