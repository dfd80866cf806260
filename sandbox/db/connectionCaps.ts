// How many sockets one client may hold. Per-address caps stand for one visitor per address, which
// holds beyond this machine; on loopback every local client (a test suite, a bench, the developer's
// browser and tools) shares one address, so there only a bound on the whole server applies, set
// well above what a suite of many clients opens. An account is bounded wherever it connects from.
import { isLoopbackAddress } from './identity';

export interface ConnectionLimits {
  /** Listens one signed-out connection may hold: a visitor needs a handful of public paths. */
  maxVisitorListens: number;
  /** Listens one signed-in connection may hold: the app holds a few dozen. */
  maxListens: number;
  /** Signed-out connections one address beyond loopback may hold at once. */
  maxVisitorSocketsPerAddress: number;
  /** Connections of any kind one address beyond loopback may hold at once. */
  maxSocketsPerAddress: number;
  /** Connections signed in as one account at once (tabs, devices). */
  maxSocketsPerAccount: number;
  /** Connections from this machine, all together. */
  maxLoopbackSockets: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxVisitorListens: 64,
  maxListens: 1000,
  maxVisitorSocketsPerAddress: 64,
  maxSocketsPerAddress: 96,
  maxSocketsPerAccount: 32,
  maxLoopbackSockets: 2048,
};

/** What the caps need to know of an open connection. */
export interface Peer {
  readonly address: string;
  /** Signed in: with an ID token or as the emulator's owner. */
  readonly signedIn: boolean;
  /** The account it is signed in as, or null. */
  readonly uid: string | null;
}

/** Why a new connection from `address` is turned away, or null when it may open. */
export function connectionRefusal(
  peers: Iterable<Peer>,
  address: string,
  limits: ConnectionLimits,
): string | null {
  const loopback = isLoopbackAddress(address);
  let fromHere = 0;
  let visitorsFromHere = 0;
  for (const peer of peers) {
    if (loopback ? !isLoopbackAddress(peer.address) : peer.address !== address) continue;
    fromHere += 1;
    if (!peer.signedIn) visitorsFromHere += 1;
  }
  if (loopback)
    return fromHere >= limits.maxLoopbackSockets
      ? `Too many connections from this machine (at most ${limits.maxLoopbackSockets})`
      : null;
  if (fromHere >= limits.maxSocketsPerAddress)
    return `Too many connections from this address (at most ${limits.maxSocketsPerAddress})`;
  // Every connection starts signed out.
  if (visitorsFromHere >= limits.maxVisitorSocketsPerAddress)
    return `Too many signed-out connections from this address (at most ${limits.maxVisitorSocketsPerAddress})`;
  return null;
}

/** Why `peer` may not sign in as `uid`, or null. */
export function accountRefusal(
  peers: Iterable<Peer>,
  peer: Peer,
  uid: string,
  limits: ConnectionLimits,
): string | null {
  let signedInAs = 0;
  for (const other of peers) if (other !== peer && other.uid === uid) signedInAs += 1;
  return signedInAs >= limits.maxSocketsPerAccount
    ? `Too many connections signed in as this account (at most ${limits.maxSocketsPerAccount})`
    : null;
}

/** The listens a connection may hold as it is signed in now. */
export const listenCap = (peer: Pick<Peer, 'signedIn'>, limits: ConnectionLimits): number =>
  peer.signedIn ? limits.maxListens : limits.maxVisitorListens;
