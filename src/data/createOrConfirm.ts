import type { DataTree } from '../platform';

/**
 * Runs a write that creates a record under a fresh key. When the backend stored it but its
 * acknowledgement was lost (it went down in between), the SDK sends the write again after
 * reconnecting and the create-only rules refuse the repeat: the record is there although the call
 * failed. So a failed create asks the tree whether the record landed, and counts as done if it did.
 */
export async function createOrConfirm(tree: DataTree, createdPath: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    let landed = false;
    try {
      landed = (await tree.read(createdPath)).exists;
    } catch {
      // Unknown: the write's own failure is the one to report.
    }
    if (!landed) throw error;
    console.warn(`[rideRequestService] La escritura en "${createdPath}" llegó aunque su confirmación se perdió:`, error);
  }
}
