/*
 * Sends password guesses, password changes and registrations to an in-process server at the same
 * moment and checks that limits and uniqueness still hold when requests overlap. A fresh server
 * with an in-memory database and its own temporary folder is made for each test, so accounts and
 * attempt counts do not carry over. The request helpers reduce answers to statuses, which are
 * mostly tallied because it is open which of several parallel requests finishes first. One test
 * also uses a hook of the backend to stop a login halfway while a password change overtakes it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../app';
import { findUser } from '../auth/accounts';
import { verifyPassword } from '../auth/passwords';
import { deferred } from '../../src/lib/deferred';

// Requests sent at once, as an attacker with many connections sends them.

let backend: LocalBackend;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvane-auth-races-'));
  backend = await createServer({ dbPath: ':memory:', dataDir });
});
afterEach(async () => {
  // The server closes before its data folder is removed, so it is no longer working there when the
  // files go.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(url: string, payload: object, token?: string): Promise<number> {
  const response = await backend.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return response.statusCode;
}

async function login(password: string): Promise<{ status: number; token?: string }> {
  const response = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/auth/password/login',
    payload: { username: 'archer_01', password },
  });
  const body = response.json<{ accessToken?: string }>();
  // A refused login yields an object without a token key, so callers test for undefined.
  return { status: response.statusCode, ...(body.accessToken ? { token: body.accessToken } : {}) };
}

async function me(token: string): Promise<number> {
  const response = await backend.app.inject({
    method: 'GET',
    url: '/api/v1/auth/me',
    headers: { authorization: `Bearer ${token}` },
  });
  return response.statusCode;
}

const changePassword = (oldPassword: string, newPassword: string, token: string) =>
  post('/api/v1/auth/password/change', { oldPassword, newPassword }, token);

const register = () =>
  post('/api/v1/auth/password/register', { username: 'archer_01', password: 'secret123' });

/** How often each status came back. */
function tally(statuses: readonly number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/**
 * Forty passwords with the right one last, so it arrives when the 39 before it have used up the
 * limit.
 */
const guesses = (right: string): string[] => [
  ...Array.from({ length: 39 }, (_, i) => `wrong${i}pass`),
  right,
];

describe('password guesses sent at once', () => {
  it('meet the limit of an account as guesses in a row do: the right 40th is refused', async () => {
    expect(await register()).toBe(200);
    const answers = await Promise.all(guesses('secret123').map((password) => login(password)));
    // Five guesses reach the password check and get 401. The other 34 wrong ones and the right one
    // make up the 35 answers of 429.
    expect(tally(answers.map((answer) => answer.status))).toEqual({ 401: 5, 429: 35 });
    expect(answers.at(-1)!.status).toBe(429);
  });

  it('meet the limit for old passwords of a change, and the password stays', async () => {
    expect(await register()).toBe(200);
    const { token } = await login('secret123');
    const statuses = await Promise.all(
      guesses('secret123').map((oldPassword) => changePassword(oldPassword, 'better456', token!)),
    );
    // A wrong old password answers 422, not 401, as the login itself is valid. The route takes an
    // attempt from the counter before it awaits the hash check, so requests that overlap cannot
    // slip past the count of five.
    expect(tally(statuses)).toEqual({ 422: 5, 429: 35 });
    expect(statuses.at(-1)).toBe(429);
    const stored = findUser(backend.context, 'username', 'archer_01')!.password_hash!;
    expect(await verifyPassword('secret123', stored)).toBe(true);
  });

  it('leave a right password sent with them its answer', async () => {
    expect(await register()).toBe(200);
    const answers = await Promise.all(['secret123', 'wrong1pass', 'wrong2pass'].map((p) => login(p)));
    // Promise.all keeps the order of the requests, so the statuses can be compared by position.
    // Three attempts stay below the limit of five.
    expect(answers.map((answer) => answer.status)).toEqual([200, 401, 401]);
  });
});

describe('a login while the password changes', () => {
  it('gets no token that outlives the change', async () => {
    expect(await register()).toBe(200);
    const { token: changer } = await login('secret123');
    const checked = deferred<void>();
    const release = deferred<void>();
    // Two promises make the race repeatable: the first tells the test that the password was
    // checked, the second keeps the login waiting until the change is through.
    backend.hooks.passwordChecked = async () => {
      checked.resolve();
      await release.promise;
    };
    // Held between its password check and its token while the change goes through.
    const held = login('secret123');
    await checked.promise;
    // The login already inside the hook still waits for release; removing the hook keeps later
    // requests from stopping at the same gate.
    delete backend.hooks.passwordChecked;
    expect(await changePassword('secret123', 'better456', changer!)).toBe(200);
    release.resolve();
    const answer = await held;
    expect(answer.status).toBe(401);
    if (answer.token !== undefined) expect(await me(answer.token)).toBe(401);
    // The change revokes the account's tokens except the one it was requested with.
    expect(await me(changer!)).toBe(200);
  });

  it('finished before the change is signed out by it', async () => {
    expect(await register()).toBe(200);
    const { token: changer } = await login('secret123');
    const { token: other } = await login('secret123');
    expect(await changePassword('secret123', 'better456', changer!)).toBe(200);
    expect(await me(other!)).toBe(401);
  });

  it('of two changes at once, only the first over the checked password goes through', async () => {
    expect(await register()).toBe(200);
    const { token } = await login('secret123');
    const statuses = await Promise.all(
      ['better456', 'other789x'].map((newPassword) => changePassword('secret123', newPassword, token!)),
    );
    // Both requests can verify the old password against the same hash. The UPDATE also requires
    // that hash to be still stored, so the second one changes no row and answers 422. Sorting
    // leaves open which of them wins.
    expect(statuses.sort()).toEqual([200, 422]);
    const logins = await Promise.all(['better456', 'other789x'].map((password) => login(password)));
    expect(logins.filter((answer) => answer.status === 200)).toHaveLength(1);
  });
});

describe('registrations of one name sent at once', () => {
  it('answer one 200 and 409 to the others', async () => {
    const statuses = await Promise.all(Array.from({ length: 5 }, () => register()));
    expect(tally(statuses)).toEqual({ 200: 1, 409: 4 });
  });
});
