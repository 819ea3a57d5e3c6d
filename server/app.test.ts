/*
 * Runs the local backend in-process and checks its update document, its answers to unknown paths
 * and its body size limits. Each test calls start, which builds a server on an in-memory database
 * and a new temporary data folder and leaves it in the shared variable for the afterEach hook to
 * close. The size cases inject requests into Fastify; the others use HTTP.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from './app';

let backend: LocalBackend | undefined;
afterEach(async () => {
  await backend?.close();
  // Cleared so that a later start that fails early does not get the old backend closed a second
  // time.
  backend = undefined;
});

async function start(staticDir?: string): Promise<LocalBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-server-'));
  // Assigned before listen, so the hook also closes a backend whose listen failed.
  backend = await createServer({
    dbPath: ':memory:',
    dataDir,
    appVersion: { versionName: '2.3.4', versionCode: 995 },
    ...(staticDir ? { staticDir } : {}),
  });
  await backend.listen();
  return backend;
}

describe('local backend', () => {
  it('announces the installed build so a cold start finds no newer one', async () => {
    const { url } = await start();
    const doc = (await (await fetch(`${url}/app-update/output-metadata.json`)).json()) as {
      applicationId: string;
      elements: { versionCode: number; versionName: string }[];
    };
    expect(doc.applicationId).toBe('com.tolvane.archery');
    expect(doc.elements[0]).toMatchObject({ versionCode: 995, versionName: '2.3.4' });
  });

  it('lets tests announce another document or none', async () => {
    const b = await start();
    b.hooks.updateMetadata = { applicationId: 'x', elements: [] };
    expect(await (await fetch(`${b.url}/app-update/output-metadata.json`)).json()).toEqual({
      applicationId: 'x',
      elements: [],
    });
    // Null means no document at all, unlike an unset hook, which leaves the installed build's
    // document in place.
    b.hooks.updateMetadata = null;
    expect((await fetch(`${b.url}/app-update/output-metadata.json`)).status).toBe(404);
  });

  it('serves the app with an index fallback but keeps unknown API paths as JSON errors', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tolvane-dist-'));
    writeFileSync(join(dist, 'index.html'), '<html>app</html>');
    // The folder must exist by now: createServer looks for it once and otherwise serves no app.
    const { url } = await start(dist);
    expect(await (await fetch(`${url}/some/client/route`)).text()).toBe('<html>app</html>');
    const missing = await fetch(`${url}/api/v1/nothing-here`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ detail: '未找到：GET /api/v1/nothing-here' });
    expect((await fetch(`${url}/api/v1/health`)).status).toBe(200);
  });

  // The default limit is 64 KiB, so 100 KiB is too much for a route that sets none of its own.
  it.each([
    ['an SMS send of 100 KiB', 'POST', '/api/v1/auth/sms/send', 'application/json', 100 * 1024, 413],
    [
      'a password login of 100 KiB',
      'POST',
      '/api/v1/auth/password/login',
      'application/json',
      100 * 1024,
      413,
    ],
    // Read whole, then refused for want of a login.
    ['a sync request of 4 MiB', 'POST', '/api/v1/training/sync', 'application/json', 4 * 1024 * 1024, 401],
    ['a sync request of 17 MiB', 'POST', '/api/v1/training/sync', 'application/json', 17 * 1024 * 1024, 413],
    // Read whole, then refused for its unknown address.
    [
      'a photo upload of 2 MiB',
      'PUT',
      '/api/v1/media/direct/no-such-token',
      'image/jpeg',
      2 * 1024 * 1024,
      404,
    ],
  ] as const)('reads %s only as far as the route needs', async (_, method, url, type, size, status) => {
    const b = await start();
    // The padding sits inside valid JSON, so a body within the limit still parses and the route's
    // own answer shows.
    const payload =
      type === 'application/json'
        ? JSON.stringify({ phone: '13800000000', pad: 'x'.repeat(size) })
        : Buffer.alloc(size, 1);
    const answer = await b.app.inject({ method, url, payload, headers: { 'content-type': type } });
    expect(answer.statusCode).toBe(status);
  });
});
