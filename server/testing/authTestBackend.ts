/*
 * Gives each test its own in-memory backend, reached through one lasting object whose fields the
 * hooks refill. Setup starts the server on the object's clock and points the SMS hook at its code
 * list; teardown closes the server and deletes its folder. Requests are injected into the app
 * without a network port, and the login helper reads back the newest code the hook recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { createServer, type LocalBackend } from '../app';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** The backend of the running test, on a clock the test moves, with the SMS codes it sent. */
export interface AuthTestBackend {
  backend: LocalBackend;
  dataDir: string;
  clock: number;
  codes: { phone: string; code: string; purpose: string }[];
  call(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
    token?: string,
  ): Promise<Answer>;
  smsLogin(phone?: string): Promise<{ token: string; userId: string }>;
}

/** A fresh backend for each test of the file; its fields change from test to test. */
export function authBackendPerTest(): AuthTestBackend {
  // The cast hides that `backend`, `dataDir` and `clock` stay undefined until `beforeEach` has
  // run, so read them only inside a test or a later hook.
  const env = {
    codes: [],
    async call(method, url, payload, token) {
      const response = await env.backend.app.inject({
        method,
        url,
        ...(payload ? { payload } : {}),
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      return {
        status: response.statusCode,
        body: response.body ? (JSON.parse(response.body) as Record<string, unknown>) : {},
      };
    },
    async smsLogin(phone = '13800000000') {
      const sent = await env.call('POST', '/api/v1/auth/sms/send', { phone, deviceName: 'Tolvane App' });
      const verified = await env.call('POST', '/api/v1/auth/sms/verify', {
        phone,
        challengeId: sent.body.challengeId,
        code: env.codes.at(-1)!.code,
      });
      // Checked before the body is read, so a refused login fails here and not later as an
      // undefined token.
      expect(verified.status).toBe(200);
      return {
        token: verified.body.accessToken as string,
        userId: (verified.body.user as { id: string }).id,
      };
    },
  } as Partial<AuthTestBackend> as AuthTestBackend;
  beforeEach(async () => {
    env.dataDir = mkdtempSync(join(tmpdir(), 'tolvane-auth-server-'));
    env.clock = Date.parse('2030-01-15T04:00:00Z');
    env.backend = await createServer({
      dbPath: ':memory:',
      dataDir: env.dataDir,
      // Reads the field at each call, so assigning `env.clock` moves the server's time without a
      // restart.
      now: () => new Date(env.clock),
    });
    env.codes = [];
    env.backend.hooks.onSmsCode = (phone, code, purpose) => env.codes.push({ phone, code, purpose });
  });
  afterEach(async () => {
    await env.backend.close();
    rmSync(env.dataDir, { recursive: true, force: true });
  });
  return env;
}
