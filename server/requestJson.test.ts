/*
 * Checks JSON body parsing through a real backend, made afresh for each test with an in-memory
 * database and a temporary data folder. Padded bodies go to an extra echo route, which shows what
 * a route receives after the worker has parsed, checked and cut the body and the event loop has
 * put it together again. The last test uses real HTTP requests instead, to see whether a large
 * sync leaves the server able to answer others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from './app';
import { insertUser, issueToken } from './auth/accounts';
import { benchSessions } from '../src/devtools/bench/benchSessions';
import { sessionToJson } from '../src/sync/request';

let backend: LocalBackend;
let folder: string;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tolvane-json-'));
  backend = await createServer({
    dbPath: ':memory:',
    dataDir: folder,
    // Answers the body as the routes see it.
    extraModules: [
      {
        name: 'echo',
        register(app) {
          // Fastify's default limit is 1 MiB, the same as the worker threshold, so a route left at
          // that default would answer 413 to these bodies.
          app.post('/echo', { bodyLimit: 16 * 1024 * 1024 }, (request) => ({ body: request.body }));
        },
      },
    ],
  });
  // The echo requests are injected and need no socket; the sync test fetches over the network.
  await backend.listen();
});
afterEach(async () => {
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
});

const echo = (payload: string) =>
  backend.app.inject({
    method: 'POST',
    url: '/echo',
    payload,
    headers: { 'content-type': 'application/json' },
  });

/** Enough to pass the size from which a worker parses the body. */
const padding = 'é'.repeat(600 * 1024);

// Each test starts a server whose worker thread loads its TypeScript first: slow on a busy machine.
describe('a large JSON body', { timeout: 30_000 }, () => {
  it('reaches the route as the same value a small one would', async () => {
    // Covers the ways a value is cut: `nested.big` comes to 2000 × 53 = 106,000 characters, over
    // the 65,536 of one piece, so its items stay apart, while `nested.list` fits in one text and
    // `text` is a single string longer than a piece.
    const value = {
      sessions: Array.from({ length: 3000 }, (_, n) => ({
        n,
        label: `第${n}组`,
        arrows: [n, -0.5, null, true],
      })),
      text: padding,
      nested: {
        list: [[1, [2, [3]]], { deep: { x: 'y' } }],
        big: Array.from({ length: 2000 }, () => 'x'.repeat(50)),
      },
      empty: { list: [], object: {} },
    };
    const answer = await echo(JSON.stringify(value));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ body: value });
  });

  it.each([
    ['a number beyond a double', `{"pad":"${padding}","n":1e999}`, 422],
    ['nesting deeper than the app sends', `{"pad":"${padding}","n":${'['.repeat(40)}${']'.repeat(40)}}`, 422],
    ['a prototype key', `{"pad":"${padding}","x":{"__proto__":{"admin":true}}}`, 400],
    ['a constructor prototype', `{"pad":"${padding}","constructor":{"prototype":{"admin":true}}}`, 400],
    ['broken JSON', `{"pad":"${padding}",}`, 400],
  ])('with %s is refused as a small one is', async (_, payload, status) => {
    expect((await echo(payload)).statusCode).toBe(status);
  });
});

describe('the server during a large sync', { timeout: 30_000 }, () => {
  it('answers a health check sent while the sync is under way before the sync ends', async () => {
    const user = insertUser(backend.context, { username: 'archer' });
    const { accessToken } = issueToken(backend.context, user.id);
    const sessions = benchSessions('s', 600).map((session) => sessionToJson(session));
    const body = JSON.stringify({ settings: {}, bowLibrary: { profiles: [] }, sessions });
    const order: string[] = [];
    const sync = fetch(`${backend.url}/api/v1/training/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body,
    }).then(async (answer) => {
      // Its answer starts once the server is done with it.
      order.push(`sync ${answer.status}`);
      const { sessions: answered } = (await answer.json()) as { sessions: unknown[] };
      expect(answered).toHaveLength(600);
    });
    // The health check goes once the whole sync request has reached the server.
    await new Promise<void>((resolve) => {
      // Registered before anything is awaited, so the sync's request event cannot be missed; the
      // health check is not sent yet and cannot be taken for it.
      backend.app.server.once('request', (request) => request.once('end', () => resolve()));
    });
    const health = fetch(`${backend.url}/api/v1/health`).then((answer) => {
      order.push(`health ${answer.status}`);
    });
    await Promise.all([sync, health]);
    expect(order).toEqual(['health 200', 'sync 200']);
  });
});
