// The deployed trigger: every write of `drivers/{uid}` in the app's database keeps the nearby-drivers
// index, in a database instance of its own, so its writes and its passengers' traffic do not count
// against the app's database. The decisions are all in driverIndex.ts and driverIndexRun.ts (which
// keeps overlapping runs for one driver apart), and the sandbox runs the same decisions.
import { initializeApp } from 'firebase-admin/app';
import { getDatabaseWithUrl } from 'firebase-admin/database';
import { logger } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';
import { onValueWritten } from 'firebase-functions/v2/database';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { DIGEST_INTERVAL_SECONDS, DIGEST_PATHS, digestUpdates } from './driverDigest.js';
import { INDEX_PATHS, placedPathOf, writeConcernsIndex } from './driverIndex.js';
import { runDriverIndex } from './driverIndexRun.js';

const appDatabase = defineString('APP_DATABASE_INSTANCE', {
  description: "The instance of the app's database, whose drivers the index follows",
});
const indexDatabaseUrl = defineString('INDEX_DATABASE_URL', {
  description: 'Address of the database instance that holds the nearby-drivers index',
});

const app = initializeApp();
const indexRoot = () => getDatabaseWithUrl(indexDatabaseUrl.value(), app).ref();

// A run never outlives this limit, so a hold on a driver's note older than the module's expiry
// belongs to a run that is over.
const RUN_TIMEOUT_SECONDS = 60;

export const driverIndex = onValueWritten(
  { ref: '/drivers/{uid}', instance: appDatabase, timeoutSeconds: RUN_TIMEOUT_SECONDS },
  async (event) => {
    // Most writes of a record (credits, photos, a ride's fields) leave the entry as it was: no read.
    if (!writeConcernsIndex(event.data.before.val(), event.data.after.val())) return;
    const uid = event.params.uid;
    const index = indexRoot();
    const note = index.child(placedPathOf(uid));
    const outcome = await runDriverIndex(uid, event.id, {
      readRecord: async () => (await event.data.after.ref.get()).val() as unknown,
      readNote: async () => (await note.get()).val() as unknown,
      transactNote: async (decide) => {
        // The SDK first guesses the note from its cache: a decision is only kept once the
        // database agrees, so the handler never aborts (unchanged is written back as it was).
        await note.transaction((current: unknown) => decide(current));
      },
      update: (updates) => index.update(updates),
      now: () => Date.now(),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    if (outcome === 'gave-up') logger.warn('driver index: another run kept the driver the whole time', { uid });
  },
);

// The areas' driver lists, rebuilt from the function's notes at a bounded interval.
export const driverDigests = onSchedule(`every ${DIGEST_INTERVAL_SECONDS / 60} minutes`, async () => {
  const index = indexRoot();
  const [placed, digests] = await Promise.all([
    index.child(INDEX_PATHS.placed).get(),
    index.child(DIGEST_PATHS.drivers).get(),
  ]);
  const updates = digestUpdates(placed.val(), digests.val());
  if (Object.keys(updates).length > 0) await index.update(updates);
});
