// The deployed trigger: every write of `drivers/{uid}` in the app's database keeps the nearby-drivers
// index, in a database instance of its own, so its writes and its passengers' traffic do not count
// against the app's database. The decisions are all in driverIndex.ts, which the sandbox runs too.
import { initializeApp } from 'firebase-admin/app';
import { getDatabaseWithUrl } from 'firebase-admin/database';
import { defineString } from 'firebase-functions/params';
import { onValueWritten } from 'firebase-functions/v2/database';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { countUpdates, DIGEST_INTERVAL_SECONDS, DIGEST_PATHS, digestUpdates } from './driverDigest.js';
import {
  driverIndexUpdates,
  INDEX_PATHS,
  placedPathOf,
  readPlaced,
  writeConcernsIndex,
} from './driverIndex.js';

const appDatabase = defineString('APP_DATABASE_INSTANCE', {
  description: "The instance of the app's database, whose drivers the index follows",
});
const indexDatabaseUrl = defineString('INDEX_DATABASE_URL', {
  description: 'Address of the database instance that holds the nearby-drivers index',
});

const app = initializeApp();
const indexRoot = () => getDatabaseWithUrl(indexDatabaseUrl.value(), app).ref();

export const driverIndex = onValueWritten({ ref: '/drivers/{uid}', instance: appDatabase }, async (event) => {
  const before: unknown = event.data.before.val();
  const after: unknown = event.data.after.val();
  // Most writes of a record (credits, photos, a ride's fields) leave the entry as it was: no read.
  if (!writeConcernsIndex(before, after)) return;
  const uid = event.params.uid;
  const index = indexRoot();
  const placed = readPlaced((await index.child(placedPathOf(uid)).get()).val());
  const updates = { ...driverIndexUpdates(uid, placed, after), ...countUpdates(placed, after) };
  if (Object.keys(updates).length > 0) await index.update(updates);
});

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
