// The service over the real SDK adapter against a sandbox whose database loses the acknowledgement
// of a stored create: the passenger's operation completes, as the record is there.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testSandbox';
import { createFirebaseServices, type FirebaseServices } from '../platform/firebase';
import { sandboxSettings } from '../platform/firebase/testSettings';
import { createRideRequestService, type RideRequestService } from './rideRequestService';

const UID = 'pasajero-sin-acuse';

let sandbox: TestSandbox;
let services: FirebaseServices;
let service: RideRequestService;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  services = createFirebaseServices(sandboxSettings(sandbox.port, sandbox.config.projectId));
  await services.auth.signInWithCustomToken(sandbox.accounts.customToken(UID));
  // No address: the geocoding service is beside the point here.
  const noAddress = async () => new Response(JSON.stringify({ features: [] }));
  const settings = { geocodingBaseUrl: 'https://geo.example', geocodingApiKey: '0123456789abcdef0123456789abcdef' };
  service = createRideRequestService({ tree: services.tree, functions: services.functions, fetch: noAddress as unknown as typeof fetch, settings });
});
afterAll(async () => {
  await services?.dispose();
  await sandbox?.close();
});

it('creates a request whose acknowledgement was lost, and rates and re-requests the same way', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const pickup = { lat: -16.5, lng: -68.13 };
  sandbox.database.faults.loseNextAck('rideRequests');
  const requestId = await service.createRideRequest(UID, UID, pickup, 'Auto');
  expect(sandbox.database.faults.pending).toBe(0);
  expect(await sandbox.database.admin.get(`rideRequests/${requestId}`)).toMatchObject({ requestId, status: 'waiting', clientAuthUid: UID });
  expect(await sandbox.database.admin.get(`clients/${UID}/activeRequestId`)).toBe(requestId);

  // The driver cancels; the passenger rates and asks again, and that acknowledgement is lost too.
  await sandbox.database.admin.update(`rideRequests/${requestId}`, { status: 'cancelled_by_driver', driverUid: 'sim-driver-01', fare: 20 });
  sandbox.database.faults.loseNextAck('driverRatings');
  const earlier = { requestId, clientId: UID, clientAuthUid: UID, status: 'cancelled_by_driver', serviceType: 'Auto' };
  const newId = await service.rateDriverAndReRequest(requestId, 'sim-driver-01', 2, 'Canceló', UID, earlier);
  expect(sandbox.database.faults.pending).toBe(0);
  expect(await sandbox.database.admin.get(`rideRequests/${newId}`)).toMatchObject({ status: 'waiting', fare: 20 });

  // A rating alone, after a completed ride: read back by its key.
  await sandbox.database.admin.update(`rideRequests/${newId}`, { status: 'completed', driverUid: 'sim-driver-02' });
  sandbox.database.faults.loseNextAck('driverRatings');
  await service.rateDriver(newId, 'sim-driver-02', 5, 'Excelente');
  expect(sandbox.database.faults.pending).toBe(0);
  const ratings = (await sandbox.database.admin.get('driverRatings/sim-driver-02')) as Record<string, unknown>;
  expect(Object.values(ratings)).toEqual([expect.objectContaining({ requestId: newId, rating: 5 })]);
});
