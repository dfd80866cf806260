// Test set-up for the data modules: the memory tree held to the deployed rules, with the passenger
// "u1" signed in, and requests in a seed belonging to that passenger unless they name their owner.
import { MemoryAuth, MemoryTree } from '../platform/memory';
import { createRulesEngine } from '../../shared/rules/evaluate';
import { sharedProductionRules } from '../../shared/rules/productionRules';

function ownedRequests(seed: Record<string, unknown>): Record<string, unknown> {
  const requests = seed.rideRequests as Record<string, Record<string, unknown>> | undefined;
  if (!requests) return seed;
  const owned = Object.fromEntries(Object.entries(requests).map(([id, request]) => [id, { requestId: id, clientId: 'u1', clientAuthUid: 'u1', ...request }]));
  return { ...seed, rideRequests: owned };
}

export function passengerTree(seed: Record<string, unknown> = {}, clock: () => number = Date.now): MemoryTree {
  const auth = new MemoryAuth();
  auth.signInAs('u1');
  return new MemoryTree(ownedRequests(seed), clock, { rules: createRulesEngine(sharedProductionRules()), auth: () => auth.rulesAuth() });
}
