// Plays the driver app for every driver of the tree, through the administrative door: idle drivers
// drive around, a waiting request is taken by a nearby free driver of its network and vehicle type,
// who drives to the pickup, announces arrival, picks up, drives and completes (or, when told to,
// cancels). Drivers also answer the passenger's chat messages.
//
// Time runs in simulated seconds; `pace` of them pass per real second, so tests play a whole ride in
// seconds. The ride's phase is read from the request itself (no arrival yet, arrived, picked up), so a
// restart picks rides up where they were.
import { asRecord, asText, isTreeKey, type AdminTree, type TreeRecord } from './adminTree';
import { advance, blockRoute, offsetMeters, pointOf, routeLength, type Point } from './geometry';
import { DriverChat } from './driverChat';
import { nearestFreeDriver } from './driverChoice';

export interface SimOptions {
  /** Simulated seconds per real second (the setting SANDBOX_SIM_PACE). */
  pace?: number;
  /** Share of accepted rides the driver cancels (the setting SANDBOX_SIM_CANCEL_RATE). */
  cancelRate?: number;
  /** Simulated seconds a request waits before a driver takes it. */
  acceptDelaySeconds?: number;
  /** Idle drivers drive around; off keeps them still (quieter tests). */
  wander?: boolean;
  /** Real milliseconds between steps. */
  tickMs?: number;
  /**
   * Returns numbers from 0 up to but not including 1, as Math.random does; a 1 would index past
   * the end of the chat replies. A fixed function makes the draws repeatable.
   */
  random?: () => number;
  log?: (line: string) => void;
}

/**
 * Metres per simulated second, whatever the pace: a car covers 36 m in a step of 4 seconds.
 */
const SPEED_MPS = { car: 9, moto: 8, idle: 5 };
const CLOSE_METERS = 150;
const ARRIVED_METERS = 15;
const BOARDING_SECONDS = 20;
const RETRY_ACCEPT_SECONDS = 3;
const ESTIMATE_EVERY_SECONDS = 5;
/**
 * Must equal the number of watch calls in start: if it were higher, ready would not settle; if
 * lower, it would settle before every root had arrived.
 */
const WATCHED_ROOTS = 5;

/**
 * What a ride needs between steps beyond the stored request. Its times are on the simNow clock,
 * and it is lost on a restart, after which driveRides builds a new one.
 */
interface RideMemory {
  route: Point[];
  boardingSince?: number;
  cancelAt?: number;
  lastEstimateAt?: number;
  closeAnnounced?: boolean;
}

/**
 * Keeps the last delivered copy of each watched root and computes one batch of changes from them
 * per step. The steps don't edit these copies, so a change shows up in them only when the tree
 * delivers it back. Call start, await ready, then let the timer run or call step, and finish with
 * stop.
 */
export class Simulator {
  private readonly pace: number;
  private readonly cancelRate: number;
  private readonly acceptDelay: number;
  private readonly wander: boolean;
  private readonly tickMs: number;
  private readonly random: () => number;
  private readonly log: (line: string) => void;

  private requests: TreeRecord = {};
  private drivers: TreeRecord = {};
  private networks: TreeRecord = {};
  private chats: TreeRecord = {};
  private rejections: TreeRecord = {};
  private readonly stops: Array<() => void> = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * The timer's step in progress, or null; it keeps ticks from overlapping and lets stop wait for
   * the last write.
   */
  private running: Promise<void> | null = null;
  private stopped = false;

  /**
   * Simulated seconds since this instance was made, advanced only by step. Delays are measured on
   * it, while timestamps stored in the tree come from Date.now.
   */
  private simNow = 0;
  private readonly firstSeenWaiting = new Map<string, number>();
  private readonly lastAcceptTry = new Map<string, number>();
  private readonly rides = new Map<string, RideMemory>();
  /** Acceptances written but not yet seen back from the tree, so a driver is never given two rides. */
  private readonly recentlyAssigned = new Map<string, string>();
  private readonly wanderRoutes = new Map<string, Point[]>();
  /**
   * Where each driver was first seen idle. Errands are drawn around this fixed point, so wandering
   * does not drift ever further away.
   */
  private readonly homes = new Map<string, Point>();
  private readonly chat: DriverChat;

  constructor(
    private readonly tree: AdminTree,
    options: SimOptions = {},
  ) {
    // Zero, a negative number and NaN all fall back to 1, which also keeps the divisions by pace
    // valid.
    this.pace = options.pace && options.pace > 0 ? options.pace : 1;
    this.cancelRate = Math.min(Math.max(options.cancelRate ?? 0, 0), 1);
    this.acceptDelay = options.acceptDelaySeconds ?? 6;
    this.wander = options.wander ?? true;
    // Aims at one simulated second per tick within 50 to 1000 ms: pace 4 gives 250 ms, while pace
    // 100 is held at 50 ms and so moves 5 simulated seconds per tick.
    this.tickMs = options.tickMs ?? Math.max(50, Math.min(1000, 1000 / this.pace));
    this.random = options.random ?? Math.random;
    this.log = options.log ?? (() => undefined);
    this.chat = new DriverChat(this.random);
  }

  private readyWatches = 0;
  /**
   * Has to be declared before ready: fields are initialised in order, and this empty function
   * would otherwise overwrite the resolver that ready stores here.
   */
  private markReady: () => void = () => undefined;
  /** Settles once the simulator has seen the current value of every root it watches. */
  readonly ready: Promise<void> = new Promise((resolve) => (this.markReady = resolve));

  start(): void {
    const watch = (path: string, assign: (value: TreeRecord) => void) => {
      let first = true;
      this.stops.push(
        this.tree.listen(path, (value) => {
          // A missing root becomes an empty record, so the steps can loop over it without a null
          // check. The copy is stored before it is counted, so it is in place when ready settles.
          assign(asRecord(value) ?? {});
          if (first && ++this.readyWatches === WATCHED_ROOTS) this.markReady();
          first = false;
        }),
      );
    };
    watch('rideRequests', (value) => (this.requests = value));
    watch('drivers', (value) => (this.drivers = value));
    watch('driverRejections', (value) => (this.rejections = value));
    watch('networks', (value) => (this.networks = value));
    // The first delivery, even an empty one, just marks existing messages as seen; later ones
    // queue answers, judged by the copy of the requests held at that moment.
    watch('chats', (value) => {
      this.chats = value;
      this.chat.notice(this.chats, this.requests, this.simNow);
    });
    this.timer = setInterval(() => {
      // A tick that lands while a step still awaits the tree is dropped and its time is not made
      // up, so slow writes slow the simulation down.
      if (this.running || this.stopped) return;
      this.running = this.step((this.tickMs / 1000) * this.pace)
        .catch((error: unknown) => this.log(`[sim] step failed: ${String(error)}`))
        .finally(() => (this.running = null));
    }, this.tickMs);
  }

  /**
   * Ends the timer and the watches first, so that no new step begins, then waits for the timer's
   * current step, which may still write. A step called directly is not tracked here.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const stop of this.stops.splice(0)) stop();
    await this.running;
  }

  /** One step of `seconds` simulated seconds. Public so tests can drive the clock themselves. */
  async step(seconds: number): Promise<void> {
    // The order matters: acceptWaiting adds the drivers it assigns to busy, so driveIdle leaves
    // them alone in the same step. All parts fill one map, written as a single update at the end.
    this.simNow += seconds;
    const changes: Record<string, unknown> = {};
    const busy = this.busyDrivers();
    await this.acceptWaiting(busy, changes);
    await this.driveRides(seconds, changes);
    if (this.wander) this.driveIdle(seconds, busy, changes);
    this.chat.answer(this.chats, this.drivers, this.simNow, changes);
    if (Object.keys(changes).length > 0) await this.tree.update('', changes);
  }

  private busyDrivers(): Set<string> {
    const busy = new Set<string>();
    for (const request of Object.values(this.requests)) {
      const record = asRecord(request);
      const driverUid = asText(record?.driverUid);
      if (record?.status === 'accepted' && driverUid) busy.add(driverUid);
    }
    // An assignment counts until its request is no longer shown as waiting; from then on the
    // request's own status and driverUid tell whether the driver is busy.
    for (const [requestId, uid] of this.recentlyAssigned) {
      if (asRecord(this.requests[requestId])?.status === 'waiting') busy.add(uid);
      else this.recentlyAssigned.delete(requestId);
    }
    return busy;
  }

  private async acceptWaiting(busy: Set<string>, changes: Record<string, unknown>): Promise<void> {
    for (const [requestId, value] of Object.entries(this.requests)) {
      const request = asRecord(value);
      if (request?.status !== 'waiting') {
        // Forgetting the first sighting means that a request which returns to waiting serves the
        // full delay again.
        this.firstSeenWaiting.delete(requestId);
        continue;
      }
      const firstSeen = this.firstSeenWaiting.get(requestId) ?? this.simNow;
      this.firstSeenWaiting.set(requestId, firstSeen);
      // With the default delay of 6, a request first seen at simNow 10 can be taken from 16 on.
      if (this.simNow - firstSeen < this.acceptDelay) continue;
      // The -Infinity default lets the first try through; after that a request without a suitable
      // driver is tried again every 3 simulated seconds at the earliest, not on each step.
      if (this.simNow - (this.lastAcceptTry.get(requestId) ?? -Infinity) < RETRY_ACCEPT_SECONDS) continue;
      this.lastAcceptTry.set(requestId, this.simNow);
      if (typeof request.expiresAt === 'number' && request.expiresAt <= Date.now()) continue;
      const pickup = pointOf(request.pickupLocation) ?? pointOf(request.clientLocation);
      if (!pickup) continue;
      const rejected = asRecord(this.rejections[requestId]) ?? {};
      const best = nearestFreeDriver({ drivers: this.drivers, networks: this.networks, request, pickup, busy, rejected });
      if (!best) continue;
      // The passenger may have cancelled, or the request expired, since the last delivery.
      if ((await this.tree.get(`rideRequests/${requestId}/status`)) !== 'waiting') continue;
      const route = blockRoute(best.at, pickup, this.random() < 0.5);
      const memory: RideMemory = { route, lastEstimateAt: this.simNow };
      // The cancellation falls 4 to 10 simulated seconds after acceptance. A rate of 0 never
      // passes this test and a rate of 1 always does, as the draw stays below 1.
      if (this.random() < this.cancelRate) memory.cancelAt = this.simNow + 4 + this.random() * 6;
      this.rides.set(requestId, memory);
      this.recentlyAssigned.set(requestId, best.uid);
      // Without this, a second waiting request in the same loop could be given the same driver.
      busy.add(best.uid);
      const now = Date.now();
      changes[`rideRequests/${requestId}/status`] = 'accepted';
      changes[`rideRequests/${requestId}/driverUid`] = best.uid;
      changes[`rideRequests/${requestId}/acceptedAt`] = now;
      changes[`rideRequests/${requestId}/driverLocationAtAccept`] = { lat: best.at.lat, lng: best.at.lng };
      changes[`rideRequests/${requestId}/estimatedArrival`] = { duration: this.estimate(routeLength(best.at, route), best.uid), updatedAt: now };
      this.log(`[sim] ${best.uid} accepted ${requestId}`);
    }
  }

  private speedOf(uid: string): number {
    const type = asText(asRecord(asRecord(this.drivers[uid])?.vehicle)?.serviceType);
    return type === 'moto' ? SPEED_MPS.moto : SPEED_MPS.car;
  }

  /** Real seconds the remaining way takes at this pace: what the passenger's countdown shows. */
  private estimate(meters: number, uid: string): number {
    // For example, 900 m by car at pace 2 is 900 / 9 / 2 = 50 real seconds; fractions round up.
    return Math.max(0, Math.ceil(meters / this.speedOf(uid) / this.pace));
  }

  /**
   * Takes each accepted ride through at most one phase per step, chosen by the stored
   * driverArrivedNotified and pickedUpAt. The next phase begins once the tree has delivered the
   * marker written by the one before.
   */
  private async driveRides(seconds: number, changes: Record<string, unknown>): Promise<void> {
    for (const [requestId, value] of Object.entries(this.requests)) {
      const request = asRecord(value);
      const driverUid = asText(request?.driverUid);
      if (!request || request.status !== 'accepted' || !driverUid || !isTreeKey(driverUid)) {
        // A request still shown as waiting may be one just accepted whose change has not come back yet.
        if (request?.status !== 'waiting') this.rides.delete(requestId);
        continue;
      }
      const driver = asRecord(this.drivers[driverUid]);
      const at = pointOf(driver?.currentLocation);
      const pickup = pointOf(request.pickupLocation) ?? pointOf(request.clientLocation);
      if (!at || !pickup) continue;
      const path = `rideRequests/${requestId}`;
      let memory = this.rides.get(requestId);
      if (!memory) {
        // After a restart the way to the pickup is planned anew from the driver's position. The
        // destination lives only in memory, so a ride already picked up gets an empty route and
        // completes where the driver is.
        memory = { route: request.pickedUpAt ? [] : blockRoute(at, pickup, true) };
        this.rides.set(requestId, memory);
      }
      const now = Date.now();

      if (memory.cancelAt !== undefined && this.simNow >= memory.cancelAt && request.pickedUpAt == null) {
        // The held copy may lag behind the tree, so the status is read afresh before this change,
        // and again before pickup and completion; a ride the passenger has just cancelled is then
        // left as it is.
        if ((await this.tree.get(`${path}/status`)) !== 'accepted') continue;
        changes[`${path}/status`] = 'cancelled_by_driver';
        changes[`${path}/cancelledAt`] = now;
        this.rides.delete(requestId);
        this.log(`[sim] ${driverUid} cancelled ${requestId}`);
        continue;
      }

      if (request.pickedUpAt == null && request.driverArrivedNotified == null) {
        const moved = advance(at, memory.route, this.speedOf(driverUid) * seconds);
        memory.route = moved.route;
        this.moveDriver(driverUid, moved.at, moved.heading, driver, changes);
        const left = routeLength(moved.at, memory.route);
        // The distance is what remains along the route, not the straight line, and the flag in
        // memory keeps the notice from being written on each later step.
        if (!memory.closeAnnounced && left <= CLOSE_METERS) {
          memory.closeAnnounced = true;
          changes[`${path}/conductorHizoContacto`] = true;
        }
        if (left <= ARRIVED_METERS) {
          changes[`${path}/driverArrivedNotified`] = now;
          changes[`${path}/estimatedArrival`] = { duration: 0, updatedAt: now };
          memory.boardingSince = this.simNow;
        } else if (this.simNow - (memory.lastEstimateAt ?? 0) >= ESTIMATE_EVERY_SECONDS) {
          memory.lastEstimateAt = this.simNow;
          changes[`${path}/estimatedArrival`] = { duration: this.estimate(left, driverUid), updatedAt: now };
        }
        continue;
      }

      if (request.pickedUpAt == null) {
        // Normally set on arrival; after a restart it is unknown, so the 20 boarding seconds start
        // over.
        memory.boardingSince ??= this.simNow;
        if (this.simNow - memory.boardingSince < BOARDING_SECONDS) continue;
        if ((await this.tree.get(`${path}/status`)) !== 'accepted') continue;
        changes[`${path}/pickedUpAt`] = now;
        const angle = this.random() * 2 * Math.PI;
        const meters = 800 + this.random() * 1200;
        // Picks a destination 800 to 2000 m away in a straight line. The angle runs clockwise from
        // north, since cosine feeds the north offset and sine the east: a quarter turn with 1000 m
        // lies due east.
        memory.route = blockRoute(at, offsetMeters(at, Math.cos(angle) * meters, Math.sin(angle) * meters), this.random() < 0.5);
        continue;
      }

      const moved = advance(at, memory.route, this.speedOf(driverUid) * seconds);
      memory.route = moved.route;
      this.moveDriver(driverUid, moved.at, moved.heading, driver, changes);
      if (memory.route.length === 0) {
        if ((await this.tree.get(`${path}/status`)) !== 'accepted') continue;
        changes[`${path}/status`] = 'completed';
        changes[`${path}/completedAt`] = now;
        this.rides.delete(requestId);
        this.log(`[sim] ${driverUid} completed ${requestId}`);
      }
    }
  }

  /**
   * Replaces the whole stored location, so the heading must be written too. When advance reports
   * none because the driver did not move, the old heading is kept, or 0 if there was none.
   */
  private moveDriver(uid: string, at: Point, heading: number | null, driver: TreeRecord | null, changes: Record<string, unknown>): void {
    const old = asRecord(driver?.currentLocation);
    changes[`drivers/${uid}/currentLocation`] = {
      lat: at.lat,
      lng: at.lng,
      heading: heading ?? (typeof old?.heading === 'number' ? old.heading : 0),
    };
  }

  private driveIdle(seconds: number, busy: Set<string>, changes: Record<string, unknown>): void {
    for (const [uid, value] of Object.entries(this.drivers)) {
      const driver = asRecord(value);
      const at = pointOf(driver?.currentLocation);
      if (!driver || !at || busy.has(uid) || driver.availabilityStatus !== 'available' || !isTreeKey(uid)) continue;
      if (!this.homes.has(uid)) this.homes.set(uid, at);
      let route = this.wanderRoutes.get(uid) ?? [];
      if (route.length === 0) {
        // A new errand within about a kilometre of where the driver started.
        const home = this.homes.get(uid) as Point;
        // Each axis gets an offset from -1000 m up to 1000 m: a draw of 0.75 gives 500 m.
        const target = offsetMeters(home, (this.random() - 0.5) * 2000, (this.random() - 0.5) * 2000);
        route = blockRoute(at, target, this.random() < 0.5);
      }
      // The unfinished part of the route is kept for the next step; once it is empty, a new errand
      // is drawn then.
      const moved = advance(at, route, SPEED_MPS.idle * seconds);
      this.wanderRoutes.set(uid, moved.route);
      this.moveDriver(uid, moved.at, moved.heading, driver, changes);
    }
  }
}
