import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountStore } from './accounts';
import { AuthService } from './service';
import { createTokenIssuer } from './tokens';

// Counts the password derivations, to see the work each sign-in does.
const derivations = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      derivations.count += 1;
      return (crypto.scrypt as (...a: unknown[]) => void)(...args);
    },
  };
});

let folder: string;
let service: AuthService;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'sandbox-signin-'));
  service = new AuthService(await AccountStore.open(join(folder, 'accounts.json')), createTokenIssuer('secreto-de-prueba', 'demo-velmora'));
  await service.signUp('duena@example.com', 'correcta-1');
  // The first check of all also prepares the decoy hash; the counts below are of later sign-ins.
  await service.signInWithPassword('duena@example.com', 'correcta-1', '10.0.9.9');
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});
beforeEach(() => {
  derivations.count = 0;
});

const outcome = (attempt: Promise<unknown>) => attempt.then(() => 'signed in', (error: { code?: string }) => error.code);

describe('password sign-in', () => {
  it('locks the guesser’s address for an account, not the owner signing in from elsewhere', async () => {
    const guesses: unknown[] = [];
    for (let i = 0; i < 6; i++) guesses.push(await outcome(service.signInWithPassword('duena@example.com', `mala-${i}`, '10.0.0.66')));
    expect(guesses.at(-1)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(await outcome(service.signInWithPassword('duena@example.com', 'correcta-1', '10.0.0.66'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(await outcome(service.signInWithPassword('duena@example.com', 'correcta-1', '10.0.0.5'))).toBe('signed in');
  });

  it.each([
    ['a known address with a wrong password', 'duena@example.com'],
    ['an unknown address', 'nadie@example.com'],
  ])('hashes the password once for %s, as for the right one', async (_case, email) => {
    expect(await outcome(service.signInWithPassword(email, 'mala', '10.0.1.1'))).toBe('INVALID_LOGIN_CREDENTIALS');
    const refused = derivations.count;
    derivations.count = 0;
    expect(await outcome(service.signInWithPassword('duena@example.com', 'correcta-1', '10.0.1.2'))).toBe('signed in');
    expect(refused).toBe(derivations.count);
    expect(refused).toBe(1);
  });
});
