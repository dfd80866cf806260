/*
 * Runs the simulator against a seeded test sandbox and checks what it writes to the tree. The
 * tests share one sandbox, and each starts its own simulator, which is stopped afterwards. A test
 * writes a ride request through the administrative door, then follows that request with a listener
 * until a condition holds and checks the collected states. Time is sped up so that a whole ride
 * fits in a test, and idle driving is off so that drivers without a ride stay where the seed or an
 * earlier ride left them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testSandbox';
import { DEMO_CENTER, NETWORK_IDS } from '../seed/city';
import { metersBetween } from './geometry';
import { Simulator, type SimOptions } from './simulator';

type Rec = Record<string, unknown>;

let sandbox: TestSandbox;
let simulator: Simulator | null = null;
/**
 * Numbers the request ids, since the tests write to the same tree and must not reuse each other's
 * requests.
 */
let counter = 0;

beforeAll(async () => {
  sandbox = await startTestSandbox({ seed: true });
});
// Waiting for the stop lets a step in progress finish its writes before the next test begins.
afterEach(async () => {
  await simulator?.stop();
  simulator = null;
});
afterAll(async () => {
  await sandbox?.close();
});

/**
 * A function, because the sandbox is assigned only in beforeAll, after the module has been
 * evaluated.
 */
const admin = () => sandbox.database.admin;

/**
 * A tick of 20 ms at pace 500 is 10 simulated seconds, about 90 m for a car. The 2 second
 * acceptance delay is therefore over by the second step that sees a request. Options passed in
 * override these defaults.
 */
function runSimulator(options: SimOptions = {}) {
  simulator = new Simulator(admin(), { pace: 500, tickMs: 20, acceptDelaySeconds: 2, wander: false, ...options });
  simulator.start();
}

/**
 * The default service type is the display name 'Auto', while the drivers hold ids such as 'car',
 * so a plain request also exercises the match through the network's list.
 */
async function request(fields: Rec = {}, requestId = `sim-req-${++counter}`): Promise<string> {
  await admin().set(`rideRequests/${requestId}`, {
    requestId,
    clientId: 'pasajero-1',
    clientAuthUid: 'pasajero-1',
    status: 'waiting',
    serviceType: 'Auto',
    networkId: NETWORK_IDS.laPaz,
    createdAt: Date.now(),
    expiresAt: Date.now() + 600000,
    pickupLocation: DEMO_CENTER,
    clientLocation: DEMO_CENTER,
    ...fields,
  });
  return requestId;
}

/** Every value the request takes until `done` holds, with the driver's distance to the pickup at each. */
function follow(requestId: string, done: (value: Rec) => boolean): Promise<Array<Rec & { driverMeters?: number }>> {
  // The driver is unknown until the request names one, so the location listener starts from inside
  // the request listener, once. States seen before a location is known carry no driverMeters.
  return new Promise((resolve) => {
    const seen: Array<Rec & { driverMeters?: number }> = [];
    let driverAt: { lat: number; lng: number } | null = null;
    let stopDriver: (() => void) | null = null;
    const stop = admin().listen(`rideRequests/${requestId}`, (value) => {
      const record = (value ?? {}) as Rec;
      if (typeof record.driverUid === 'string' && !stopDriver) {
        stopDriver = admin().listen(`drivers/${record.driverUid}/currentLocation`, (location) => {
          driverAt = location as { lat: number; lng: number } | null;
        });
      }
      seen.push({ ...record, ...(driverAt ? { driverMeters: metersBetween(driverAt, DEMO_CENTER) } : {}) });
      if (done(record)) {
        stop();
        (stopDriver as (() => void) | null)?.();
        resolve(seen);
      }
    });
  });
}

/**
 * A request without a status, or one that is gone, counts as ended too, so a waiting test fails on
 * its checks and does not hang.
 */
const ended = (value: Rec) => value.status !== 'waiting' && value.status !== 'accepted';

describe('the simulated driver', () => {
  it('takes a waiting request through acceptance, arrival and pick-up to completion', async () => {
    runSimulator();
    const requestId = await request();
    const states = await follow(requestId, ended);
    const last = states.at(-1) as Rec;
    expect(last.status).toBe('completed');
    const driver = (await admin().get(`drivers/${last.driverUid as string}`)) as Rec;
    expect(driver).toMatchObject({ networkId: NETWORK_IDS.laPaz, vehicle: { serviceType: 'car' } });

    const acceptedAt = last.acceptedAt as number;
    const arrivedAt = last.driverArrivedNotified as number;
    const pickedUpAt = last.pickedUpAt as number;
    const completedAt = last.completedAt as number;
    expect(acceptedAt).toBeLessThanOrEqual(arrivedAt);
    expect(arrivedAt).toBeLessThanOrEqual(pickedUpAt);
    expect(pickedUpAt).toBeLessThanOrEqual(completedAt);
    expect(last.conductorHizoContacto).toBe(true);
    expect(last.cancelledAt).toBeUndefined();

    // The driver came closer while the estimate was renewed, and really reached the pickup.
    const approach = states.filter((s) => s.status === 'accepted' && !s.driverArrivedNotified && s.driverMeters !== undefined);
    expect(approach.length).toBeGreaterThan(1);
    expect(approach.at(-1)?.driverMeters).toBeLessThan(approach[0]?.driverMeters as number);
    expect(approach.every((s) => typeof (s.estimatedArrival as Rec).updatedAt === 'number')).toBe(true);
    const atArrival = states.find((s) => s.driverArrivedNotified && s.driverMeters !== undefined);
    // Arrival is announced with at most 15 m of route left, and the straight line is no longer
    // than the route, so 20 leaves a small margin.
    expect(atArrival?.driverMeters).toBeLessThanOrEqual(20);
  });

  it('gives a motorbike request to a motorbike of the network, never to a driver who was rejected for it', async () => {
    // The id is chosen beforehand so that the rejection can be stored before the request exists
    // and before the simulator starts.
    const firstId = `sim-req-${++counter}`;
    const drivers = (await admin().get('drivers')) as Record<string, Rec>;
    const motos = Object.entries(drivers)
      .filter(([, d]) => d.networkId === NETWORK_IDS.laPaz && (d.vehicle as Rec).serviceType === 'moto' && d.availabilityStatus === 'available' && (d.credits as number) > 0)
      .sort(([, a], [, b]) => metersBetween(a.currentLocation as never, DEMO_CENTER) - metersBetween(b.currentLocation as never, DEMO_CENTER));
    const nearest = motos[0]?.[0] as string;
    await admin().set(`driverRejections/${firstId}/${nearest}`, true);
    runSimulator();
    await request({ serviceType: 'Moto' }, firstId);
    const states = await follow(firstId, (v) => v.status !== 'waiting');
    const driverUid = states.at(-1)?.driverUid as string;
    expect(motos.map(([uid]) => uid)).toContain(driverUid);
    expect(driverUid).not.toBe(nearest);
  });

  // The phase depends on which times are present, not on their size, so 1 and 2 will do. The ride
  // already on the trip has no remembered route and completes without driving further.
  it.each([
    ['on the way to the pickup', {}],
    ['waiting at the pickup', { driverArrivedNotified: 1, conductorHizoContacto: true }],
    ['on the trip', { driverArrivedNotified: 1, pickedUpAt: 2 }],
  ])('picks up after a restart a ride that was %s and completes it', async (_case, fields) => {
    const requestId = await request({ status: 'accepted', driverUid: 'sim-driver-02', acceptedAt: 1, ...fields });
    runSimulator();
    const last = (await follow(requestId, ended)).at(-1) as Rec;
    expect(last).toMatchObject({ status: 'completed', driverUid: 'sim-driver-02', driverArrivedNotified: expect.any(Number), pickedUpAt: expect.any(Number) });
  });

  it('cancels as the driver when told to, before the pick-up', async () => {
    // A rate of 1 cancels each accepted ride 4 to 10 simulated seconds after acceptance. One step
    // is 10 seconds and boarding alone takes 20, so the cancellation comes before the pick-up.
    runSimulator({ cancelRate: 1 });
    const requestId = await request();
    const last = (await follow(requestId, ended)).at(-1) as Rec;
    expect(last.status).toBe('cancelled_by_driver');
    expect(last.cancelledAt).toEqual(expect.any(Number));
    expect(last.pickedUpAt).toBeUndefined();
  });

  it('serves a request without a network by the vehicle type name in the driver’s own network', async () => {
    runSimulator();
    const requestId = await request({ networkId: null, serviceType: 'Moto' });
    const driverUid = (await follow(requestId, (v) => v.status === 'accepted')).at(-1)?.driverUid as string;
    expect(await admin().get(`drivers/${driverUid}/vehicle/serviceType`)).toBe('moto');
  });

  it('leaves alone a request of a network without drivers, one the passenger cancelled and one past its end of waiting', async () => {
    runSimulator();
    const lonely = await request({ networkId: 'red-sin-conductores' });
    const cancelled = await request({ status: 'cancelled_by_client' });
    const overdue = await request({ expiresAt: Date.now() - 1000 });
    // Written last, so once it is accepted the three earlier requests have had at least as long to
    // be taken.
    const control = await request();
    await follow(control, (v) => v.status === 'accepted');
    expect(await admin().get(`rideRequests/${lonely}/status`)).toBe('waiting');
    expect(await admin().get(`rideRequests/${cancelled}/driverUid`)).toBeNull();
    expect(await admin().get(`rideRequests/${overdue}`)).toMatchObject({ status: 'waiting' });
    expect(await admin().get(`rideRequests/${overdue}/driverUid`)).toBeNull();
  });

  it('answers a passenger chat message in the driver’s name and counts it unread', async () => {
    runSimulator({ acceptDelaySeconds: 1 });
    const requestId = await request();
    const accepted = (await follow(requestId, (v) => v.status === 'accepted')).at(-1) as Rec;
    await simulator?.stop();
    // At pace 20 the 4 second reply delay takes 0.2 real seconds and boarding a full one, so the
    // ride is still accepted when the message arrives.
    runSimulator({ pace: 20 });
    // Messages in the first delivery of the chats are only recorded, so the message must be
    // written after that delivery to get an answer.
    await simulator?.ready;
    await admin().set(`chats/${requestId}/messages/-a1`, { sender: 'client', senderName: 'Ana', text: '¿Dónde estás?', timestamp: Date.now() });
    const reply = await new Promise<Rec>((resolve) => {
      const stop = admin().listen(`chats/${requestId}/messages`, (value) => {
        const driverMessage = Object.values((value ?? {}) as Record<string, Rec>).find((m) => m.sender === 'driver');
        if (driverMessage) {
          stop();
          resolve(driverMessage);
        }
      });
    });
    const driver = (await admin().get(`drivers/${accepted.driverUid as string}`)) as Rec;
    expect(reply).toMatchObject({ sender: 'driver', senderName: driver.fullName, text: expect.any(String) });
    // The reply and the unread count go out in one update, so the count can be read as soon as the
    // reply is seen.
    expect(await admin().get(`chats/${requestId}/info/unreadClient`)).toBe(1);
  });
});
