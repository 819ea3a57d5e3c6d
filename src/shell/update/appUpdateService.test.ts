/*
 * Runs the update service against real HTTP answers and scripted ones, and checks what it offers,
 * caches and throws. The first group starts one local backend for all its tests and steers the
 * metadata route through `backend.hooks.updateMetadata`, so the service's own transport and JSON
 * parsing are exercised. The other groups need no server: they hand in a fetch function, a native
 * script or a preferences store. Each test builds its own service with `newService`, which by
 * default reports `INSTALLED` (build 995) as the native version.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../../../server/app';
import { outputMetadataDocument } from '../../../server/routes/appUpdate';
import { BackendApiException } from '../../backend/backendErrors';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { AppUpdateFormatError, NO_VALID_ELEMENT } from './appUpdateRecords';
import { APP_UPDATE_CHANNEL, DOWNLOAD_NOT_CREATED } from './appUpdateService';
import { registerWebAppUpdateChannel } from './webAppUpdateChannel';
import { INSTALLED, newService, update } from './testing/appUpdateTestSupport';

describe('update check against the local backend', () => {
  let backend: LocalBackend;
  let dataDir: string;
  let metadataUrl: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tolvane-update-'));
    backend = await createServer({ dbPath: ':memory:', dataDir, appVersion: INSTALLED });
    // The address carries a query of its own so that a test below can tell whether adding the
    // check time preserves it.
    metadataUrl = `${await backend.listen()}/app-update/output-metadata.json?channel=stable`;
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // The hook outlives a test because the backend is shared. Undefined restores the backend's own
    // document, while null makes the route answer 404.
    backend.hooks.updateMetadata = undefined;
  });

  // The comparison is strict: 996 is above 995 and is offered, but an equal 995 is not. The older
  // 990 also counts as a valid document, so the check succeeds without an update instead of
  // failing.
  it.each([
    { announced: 996, offered: true },
    { announced: 995, offered: false },
    { announced: 990, offered: false },
  ])('offers build $announced to installed 995: $offered', async ({ announced, offered }) => {
    backend.hooks.updateMetadata = outputMetadataDocument({ versionName: '1.0.x', versionCode: announced });
    const { service } = await newService({ metadataUrl });
    const result = await service.checkForUpdate();
    expect(result.current).toEqual(INSTALLED);
    expect(result.update?.versionCode).toBe(offered ? announced : undefined);
  });

  // Such numbers are not taken as build numbers, so the element counts as build 0 and is skipped.
  // It is the sole element, hence the whole document is refused rather than read as "nothing
  // newer".
  it.each([2 ** 53 + 1, 1e308])('never offers a build numbered %d', async (announced) => {
    backend.hooks.updateMetadata = outputMetadataDocument({ versionName: '9.9.9', versionCode: announced });
    const { service } = await newService({ metadataUrl });
    await expect(service.checkForUpdate()).rejects.toThrow(NO_VALID_ELEMENT);
  });

  // No hook is set here, so the backend announces the version it was created with, which is
  // `INSTALLED`.
  it('finds nothing newer when the backend announces the installed build itself', async () => {
    const { service } = await newService({ metadataUrl });
    expect((await service.checkForUpdate()).update).toBeUndefined();
  });

  it('never offers an update to a build that cannot tell its own version', async () => {
    backend.hooks.updateMetadata = outputMetadataDocument({ versionName: '9.0.0', versionCode: 9000 });
    // Three ways to end at build 0: the native side answers null, it has no such method, or its
    // record lacks the build number. Without the guard for 0, build 9000 would count as newer in
    // each case.
    for (const script of [{ getAppVersion: null }, {}, { getAppVersion: { versionName: '1.0' } }]) {
      const { service } = await newService({ metadataUrl, script });
      const result = await service.checkForUpdate();
      expect(result.current.versionCode).toBe(0);
      expect(result.update).toBeUndefined();
    }
  });

  it('caches the announced notes, and reads a 404 as no update without caching', async () => {
    backend.hooks.updateMetadata = outputMetadataDocument({
      versionName: '1.0.995',
      versionCode: 996,
      releaseNotes: ['1、新版本', ' ', '2、修复'],
    });
    const { service, preferences } = await newService({ metadataUrl });
    const result = await service.checkForUpdate();
    // The blank middle entry is dropped before joining, so it leaves no empty line between the
    // notes.
    expect(result.update?.releaseNotes).toBe('1、新版本\n2、修复');
    expect(preferences.getString('app_update_release_notes_996')).toBe('1、新版本\n2、修复');
    expect(await service.cachedReleaseNotes(996)).toBe('1、新版本\n2、修复');

    backend.hooks.updateMetadata = null;
    // A second service with its own empty store is needed: the first one already holds the notes
    // of 996, which would hide whether the 404 answer wrote anything.
    const fresh = await newService({ metadataUrl });
    expect(await fresh.service.checkForUpdate()).toEqual({ current: INSTALLED, update: undefined });
    expect(fresh.preferences.keys()).toEqual([]);
  });

  it('sends the check time, keeps the query and asks caches to stay out', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    const { service } = await newService({
      metadataUrl,
      // Records the request and then forwards it to the real fetch, so the check still completes
      // against the backend.
      fetch: (url, init) => {
        seen.push({ url, headers: init.headers as Record<string, string> });
        return fetch(url, init);
      },
    });
    await service.checkForUpdate();
    const url = new URL(seen[0]!.url);
    expect(url.searchParams.get('channel')).toBe('stable');
    // This is the fixed clock of `newService`, so the value can be compared exactly.
    expect(url.searchParams.get('check')).toBe('1766000000000');
    // Compares the whole header set, so an additional header would fail the test as well as a
    // missing one.
    expect(seen[0]!.headers).toEqual({
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
      Referer: 'https://www.tolvane.cn/',
    });
  });

  // Build 2000 would be offered if the application id matched; the id is compared before any
  // element is read.
  it('fails with the document check of a foreign application', async () => {
    backend.hooks.updateMetadata = {
      ...outputMetadataDocument({ versionName: '2', versionCode: 2000 }),
      applicationId: 'x',
    };
    const { service } = await newService({ metadataUrl });
    await expect(service.checkForUpdate()).rejects.toThrow('更新元数据的 applicationId 与当前 APP 不一致');
  });
});

describe('update check answers', () => {
  // Builds a new Response on every call, since a response body can be read just once.
  const answering = (status: number, body: string) => () =>
    Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));

  // The redirect 302 fails like the server errors because success means 200 to 299. 404 is absent
  // from the list since it means "no update". The body is valid JSON, so the failure has to come
  // from the status.
  it.each([500, 503, 302, 403])('status %i fails with the status', async (status) => {
    const { service } = await newService({ fetch: answering(status, '{}') });
    // Turns the rejection into a value so that both its class and its message can be checked. Had
    // the check succeeded, its result would fail the class test.
    const failure = await service.checkForUpdate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendApiException);
    expect((failure as Error).message).toBe(`服务器返回 ${status}`);
  });

  // All three bodies parse as JSON, so they get past the decoder and are stopped by the object
  // check.
  it.each(['[1, 2]', '"text"', 'null'])('a body %s that is not an object fails', async (body) => {
    const { service } = await newService({ fetch: answering(200, body) });
    await expect(service.checkForUpdate()).rejects.toBeInstanceOf(AppUpdateFormatError);
  });

  it('passes a body that is not JSON on as the decoder failure', async () => {
    const { service } = await newService({ fetch: answering(200, '<html>') });
    await expect(service.checkForUpdate()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('installed version', () => {
  // Name and build number are read independently, so a bad one does not spoil the other. A
  // fraction is cut off (995.7 becomes 995), while the text '995' is not converted and gives 0.
  it.each([
    { answer: { versionName: '1.0.994', versionCode: 995.7 }, expected: INSTALLED },
    { answer: { versionCode: 995 }, expected: { versionName: '', versionCode: 995 } },
    {
      answer: { versionName: '1.0.994', versionCode: '995' },
      expected: { versionName: '1.0.994', versionCode: 0 },
    },
    { answer: null, expected: { versionName: '', versionCode: 0 } },
    // Past 2^53 builds compare equal: such a number says nothing.
    {
      answer: { versionName: '9', versionCode: 2 ** 53 + 1 },
      expected: { versionName: '9', versionCode: 0 },
    },
    {
      answer: { versionName: '9', versionCode: Number.POSITIVE_INFINITY },
      expected: { versionName: '9', versionCode: 0 },
    },
  ])('reads $answer', async ({ answer, expected }) => {
    const { service } = await newService({ script: { getAppVersion: answer } });
    expect(await service.loadCurrentVersion()).toEqual(expected);
  });

  // A missing native component means an unknown version, but an error from a component that exists
  // must reach the caller.
  it('passes on a failing native side', async () => {
    const { service } = await newService({
      script: {
        getAppVersion: () => {
          throw new NativeChannelError(APP_UPDATE_CHANNEL, 'broken', '读取失败');
        },
      },
    });
    await expect(service.loadCurrentVersion()).rejects.toThrow('读取失败');
  });

  it('of the web build is its own build constant, and it has no installer', async () => {
    const channels = new ChannelRegistry();
    registerWebAppUpdateChannel(channels, INSTALLED);
    const { service } = await newService({ channels });
    expect(await service.loadCurrentVersion()).toEqual(INSTALLED);
    // The web channel answers null to the search for an earlier download and to the enqueue call.
    // Null is no download id, so the service stops before it polls.
    await expect(service.downloadUpdate(update(), () => undefined)).rejects.toThrow(DOWNLOAD_NOT_CREATED);
  });
});

describe('cached release notes', () => {
  it('keeps only real notes of real builds and never fails', async () => {
    const { service, preferences } = await newService();
    await service.cacheReleaseNotes(0, '说明');
    await service.cacheReleaseNotes(996, '   ');
    expect(preferences.keys()).toEqual([]);
    await service.cacheReleaseNotes(996, ' 说明 ');
    expect(await service.cachedReleaseNotes(996)).toBe('说明');
    expect(await service.cachedReleaseNotes(0)).toBeUndefined();

    // Written straight to the store because `cacheReleaseNotes` refuses blank notes; this shows
    // that reading guards against them too.
    await preferences.setString('app_update_release_notes_997', '  ');
    expect(await service.cachedReleaseNotes(997)).toBeUndefined();

    // Covers both ways a store can fail: `getString` throws at once, while `setString` returns a
    // rejected promise. Neither may reach the caller.
    const broken: KeyValueStore = {
      ...preferences,
      getString: () => {
        throw new Error('storage gone');
      },
      setString: () => Promise.reject(new Error('storage gone')),
    };
    const { service: withBroken } = await newService({ preferences: broken });
    await expect(withBroken.cacheReleaseNotes(996, '说明')).resolves.toBeUndefined();
    await expect(withBroken.cachedReleaseNotes(996)).resolves.toBeUndefined();
  });
});
