// POST /__admin/db: the admin door for tools outside the sandbox process (browser tests, scripts).
// Only the admin secret opens it; an ID token, however valid, does not.
import { createHash, timingSafeEqual } from 'node:crypto';
import { HttpError, readJsonBody, sendJson, type Route } from '../http';
import { StoreError } from './store';
import type { AdminDoor } from './index';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares digests, so neither the content nor the length of the secret leaks through timing. */
export function secretMatches(given: string, secret: string): boolean {
  return timingSafeEqual(digest(given), digest(secret)) && secret !== '';
}

export function createAdminRoute(admin: AdminDoor, adminSecret: string): Route {
  return {
    prefix: '/__admin/db',
    async handle(req, res) {
      if (req.method !== 'POST') throw new HttpError(405, 'Use POST');
      const header = req.headers.authorization ?? '';
      const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      if (!secretMatches(given, adminSecret)) throw new HttpError(401, 'Admin secret required');
      const body = (await readJsonBody(req, 16 * 1024 * 1024)) as { op?: unknown; path?: unknown; value?: unknown };
      if (typeof body !== 'object' || body === null || typeof body.path !== 'string') throw new HttpError(400, 'Expected { op, path, value }');
      try {
        switch (body.op) {
          case 'get':
            return sendJson(res, 200, { value: await admin.get(body.path) });
          case 'set':
            await admin.set(body.path, body.value);
            return sendJson(res, 200, { ok: true });
          case 'update':
            if (typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) throw new HttpError(400, 'update needs a record');
            await admin.update(body.path, body.value as Record<string, unknown>);
            return sendJson(res, 200, { ok: true });
          default:
            throw new HttpError(400, 'op must be get, set or update');
        }
      } catch (error) {
        if (error instanceof StoreError) throw new HttpError(400, error.message);
        throw error;
      }
    },
  };
}
