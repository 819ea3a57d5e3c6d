import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../../../server/app';
import { outputMetadataDocument } from '../../../server/routes/appUpdate';
import { BackendApiException } from '../../backend/backendErrors';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import {
  NativeChannelError,
  NativeNotAvailableError,
  type ChannelArguments,
} from '../../platform/native/nativeChannels';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { AppUpdateDownloadController, progressPercent } from './appUpdateDownloadController';
import {
  AppUpdateFormatError,
  NO_VALID_ELEMENT,
  RemoteAppUpdate,
  type AppVersionInfo,
} from './appUpdateRecords';
import {
  APP_UPDATE_CHANNEL,
  AppUpdateService,
  DOWNLOAD_FILE_MISSING,
  DOWNLOAD_NOT_CREATED,
  DOWNLOAD_STATUS_UNREADABLE,
  DOWNLOAD_WITHOUT_PATH,
  INSTALL_PERMISSION_TEXT,
  type AppUpdateServiceOptions,
} from './appUpdateService';
import { registerWebAppUpdateChannel } from './webAppUpdateChannel';

const APPLICATION_ID = 'com.tolvane.archery';
const INSTALLED: AppVersionInfo = { versionName: '1.0.994', versionCode: 995 };

type Call = { readonly method: string; readonly args: ChannelArguments };

/** A native side that answers each method from a script (a value, a list consumed in order, or a function). */
function scriptedChannel(script: Record<string, unknown>) {
  const calls: Call[] = [];
  const channels = new ChannelRegistry();
  channels.register(APP_UPDATE_CHANNEL, (method, args) => {
    calls.push({ method, args });
    if (!(method in script)) return Promise.reject(new NativeNotAvailableError(APP_UPDATE_CHANNEL, method));
    const entry = script[method];
    const answer = Array.isArray(entry) ? (entry.shift() as unknown) : entry;
    return typeof answer === 'function'
      ? Promise.resolve((answer as () => unknown)())
      : Promise.resolve(answer);
  });
  return { channels, calls };
}

async function newService(
  options: Partial<AppUpdateServiceOptions> & { metadataUrl?: string; script?: Record<string, unknown> } = {},
) {
  const { channels, calls } = scriptedChannel(options.script ?? { getAppVersion: INSTALLED });
  const preferences = options.preferences ?? (await createMemoryKeyValueStore());
  const service = new AppUpdateService({
    channels: options.channels ?? channels,
    preferences,
    settings: {
      metadataUrl: options.metadataUrl ?? 'http://127.0.0.1:9/app-update/output-metadata.json',
      siteRootUrl: 'https://www.tolvane.cn/',
      packageUrl: 'https://download.tolvane.cn/android/tolvane-latest.apk',
      applicationId: APPLICATION_ID,
    },
    fileExists: options.fileExists ?? (() => Promise.resolve(true)),
    fetch: options.fetch,
    now: () => 1_766_000_000_000,
    delay: () => Promise.resolve(),
  });
  return { service, calls, preferences };
}

describe('update check against the local backend', () => {
  let backend: LocalBackend;
  let dataDir: string;
  let metadataUrl: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tolvane-update-'));
    backend = await createServer({ dbPath: ':memory:', dataDir, appVersion: INSTALLED });
    metadataUrl = `${await backend.listen()}/app-update/output-metadata.json?channel=stable`;
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    backend.hooks.updateMetadata = undefined;
  });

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

  it.each([2 ** 53 + 1, 1e308])('never offers a build numbered %d', async (announced) => {
    backend.hooks.updateMetadata = outputMetadataDocument({ versionName: '9.9.9', versionCode: announced });
    const { service } = await newService({ metadataUrl });
    await expect(service.checkForUpdate()).rejects.toThrow(NO_VALID_ELEMENT);
  });

  it('finds nothing newer when the backend announces the installed build itself', async () => {
    const { service } = await newService({ metadataUrl });
    expect((await service.checkForUpdate()).update).toBeUndefined();
  });

  it('never offers an update to a build that cannot tell its own version', async () => {
    backend.hooks.updateMetadata = outputMetadataDocument({ versionName: '9.0.0', versionCode: 9000 });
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
    expect(result.update?.releaseNotes).toBe('1、新版本\n2、修复');
    expect(preferences.getString('app_update_release_notes_996')).toBe('1、新版本\n2、修复');
    expect(await service.cachedReleaseNotes(996)).toBe('1、新版本\n2、修复');

    backend.hooks.updateMetadata = null;
    const fresh = await newService({ metadataUrl });
    expect(await fresh.service.checkForUpdate()).toEqual({ current: INSTALLED, update: undefined });
    expect(fresh.preferences.keys()).toEqual([]);
  });

  it('sends the check time, keeps the query and asks caches to stay out', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    const { service } = await newService({
      metadataUrl,
      fetch: (url, init) => {
        seen.push({ url, headers: init.headers as Record<string, string> });
        return fetch(url, init);
      },
    });
    await service.checkForUpdate();
    const url = new URL(seen[0]!.url);
    expect(url.searchParams.get('channel')).toBe('stable');
    expect(url.searchParams.get('check')).toBe('1766000000000');
    expect(seen[0]!.headers).toEqual({
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
      Referer: 'https://www.tolvane.cn/',
    });
  });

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
  const answering = (status: number, body: string) => () =>
    Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));

  it.each([500, 503, 302, 403])('status %i fails with the status', async (status) => {
    const { service } = await newService({ fetch: answering(status, '{}') });
    const failure = await service.checkForUpdate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendApiException);
    expect((failure as Error).message).toBe(`服务器返回 ${status}`);
  });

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

    await preferences.setString('app_update_release_notes_997', '  ');
    expect(await service.cachedReleaseNotes(997)).toBeUndefined();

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

function update(versionCode = 996): RemoteAppUpdate {
  return new RemoteAppUpdate({
    versionName: '1.0.995',
    versionCode,
    packageUrl: 'https://download.tolvane.cn/android/tolvane-latest.apk',
  });
}

async function download(script: Record<string, unknown>, fileExists = () => Promise.resolve(true)) {
  const { service, calls } = await newService({ script, fileExists });
  const progress: number[] = [];
  const outcome = await service
    .downloadUpdate(update(), (value) => progress.push(value))
    .then(
      (file) => ({ file }),
      (error: unknown) => ({ error: error as Error }),
    );
  return { outcome, progress, methods: calls.map((call) => call.method), calls };
}

describe('downloading', () => {
  it('lets the system download the package and reports its progress', async () => {
    const { outcome, progress, calls } = await download({
      findUpdateDownload: null,
      enqueueUpdateDownload: 41,
      queryUpdateDownload: [
        { status: 1, totalBytes: 0, bytesDownloaded: 0 },
        { status: 2, totalBytes: 200, bytesDownloaded: 50 },
        { status: 4, totalBytes: 200, bytesDownloaded: 300 },
        { status: 8, totalBytes: 200, bytesDownloaded: 200, path: '/storage/velmora_996.apk' },
      ],
    });
    expect(outcome).toEqual({ file: { path: '/storage/velmora_996.apk' } });
    expect(progress).toEqual([0, 0.25, 1, 1, 1]);
    expect(calls[0]).toEqual({ method: 'findUpdateDownload', args: { fileName: 'velmora_996.apk' } });
    expect(calls[1]).toEqual({
      method: 'enqueueUpdateDownload',
      args: {
        url: 'https://download.tolvane.cn/android/tolvane-latest.apk',
        fileName: 'velmora_996.apk',
        title: 'Tolvane 1.0.995 更新包',
        description: '下载完成后将自动打开安装界面',
      },
    });
    expect(calls[2]).toEqual({ method: 'queryUpdateDownload', args: { downloadId: 41 } });
  });

  it('uses a package downloaded before without a new download', async () => {
    const { outcome, progress, methods } = await download({
      findUpdateDownload: { path: '/storage/velmora_996.apk', size: 1024 },
    });
    expect(outcome).toEqual({ file: { path: '/storage/velmora_996.apk' } });
    expect(progress).toEqual([1]);
    expect(methods).toEqual(['findUpdateDownload']);
  });

  it.each([
    { name: 'an empty file', found: { path: '/storage/a.apk', size: 0 }, exists: true },
    { name: 'a file that is gone', found: { path: '/storage/a.apk', size: 10 }, exists: false },
    { name: 'a failing lookup', found: () => Promise.reject(new Error('x')), exists: true },
  ])('downloads again after $name', async ({ found, exists }) => {
    const { methods } = await download(
      { findUpdateDownload: found, enqueueUpdateDownload: 1, queryUpdateDownload: { status: 16, reason: 1 } },
      () => Promise.resolve(exists),
    );
    expect(methods).toContain('enqueueUpdateDownload');
  });

  it.each([
    { name: 'no download id', script: { enqueueUpdateDownload: null }, text: DOWNLOAD_NOT_CREATED },
    { name: 'a download id past 2^53', script: { enqueueUpdateDownload: 1e308 }, text: DOWNLOAD_NOT_CREATED },
    {
      name: 'no status answer',
      script: { enqueueUpdateDownload: 3, queryUpdateDownload: null },
      text: DOWNLOAD_STATUS_UNREADABLE,
    },
    {
      name: 'success without a path',
      script: { enqueueUpdateDownload: 3, queryUpdateDownload: { status: 8, path: '' } },
      text: DOWNLOAD_WITHOUT_PATH,
    },
    {
      name: 'a failed download',
      script: { enqueueUpdateDownload: 3, queryUpdateDownload: { status: 16, reason: 1008 } },
      text: '更新包下载失败，请检查网络后重试（错误码 1008）',
    },
    {
      name: 'a failed download without reason',
      script: { enqueueUpdateDownload: 3, queryUpdateDownload: { status: 16 } },
      text: '更新包下载失败，请检查网络后重试（错误码 0）',
    },
  ])('ends with $name', async ({ script, text }) => {
    const { outcome } = await download({ findUpdateDownload: null, ...script });
    expect(outcome).toEqual({ error: new BackendApiException(text) });
    expect((outcome as { error: Error }).error).toBeInstanceOf(BackendApiException);
  });

  it('removes a failed system download', async () => {
    const { calls } = await download({
      findUpdateDownload: null,
      enqueueUpdateDownload: 5,
      queryUpdateDownload: { status: 16, reason: 1 },
    });
    expect(calls.at(-1)).toEqual({ method: 'removeUpdateDownload', args: { downloadId: 5 } });
  });

  it('refuses a completed download whose file does not exist', async () => {
    const { outcome } = await download(
      {
        findUpdateDownload: null,
        enqueueUpdateDownload: 3,
        queryUpdateDownload: { status: 8, path: '/x.apk' },
      },
      () => Promise.resolve(false),
    );
    expect((outcome as { error: Error }).error.message).toBe(DOWNLOAD_FILE_MISSING);
  });
});

describe('installing', () => {
  const failingInstall = (error: Error) => ({
    installApk: () => {
      throw error;
    },
  });

  it.each([
    {
      name: 'a missing install permission with the platform text',
      error: new NativeChannelError(APP_UPDATE_CHANNEL, 'install_permission_required', '请允许安装'),
      text: '请允许安装',
    },
    {
      name: 'a missing install permission without text',
      error: new NativeChannelError(APP_UPDATE_CHANNEL, 'install_permission_required', ''),
      text: INSTALL_PERMISSION_TEXT,
    },
    {
      name: 'another platform error',
      error: new NativeChannelError(APP_UPDATE_CHANNEL, 'no_activity', '没有安装器'),
      text: '无法自动打开安装界面：没有安装器。请到下载完成通知或文件管理器中手动打开安装包。',
    },
    {
      name: 'another platform error without text',
      error: new NativeChannelError(APP_UPDATE_CHANNEL, 'no_activity', ''),
      text: '无法自动打开安装界面：no_activity。请到下载完成通知或文件管理器中手动打开安装包。',
    },
  ])('explains $name', async ({ error, text }) => {
    const { service } = await newService({ script: failingInstall(error) });
    const failure = await service.installApk({ path: '/x.apk' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendApiException);
    expect((failure as Error).message).toBe(text);
  });

  it('passes other failures on', async () => {
    const { service } = await newService({ script: {} });
    await expect(service.installApk({ path: '/x.apk' })).rejects.toBeInstanceOf(NativeNotAvailableError);
  });
});

describe('download dialog state', () => {
  it('downloads, opens the installer, and on retry only opens it again', async () => {
    const { service, calls } = await newService({
      script: {
        findUpdateDownload: [null, { path: '/p.apk', size: 9 }],
        enqueueUpdateDownload: 7,
        queryUpdateDownload: [
          { status: 2, totalBytes: 4, bytesDownloaded: 1 },
          { status: 8, path: '/p.apk' },
        ],
        installApk: true,
      },
    });
    const controller = new AppUpdateDownloadController(service, update());
    const seen: string[] = [];
    controller.subscribe(() =>
      seen.push(`${controller.value.message} ${progressPercent(controller.value.progress)}%`),
    );
    await controller.start();
    expect(controller.value).toEqual({
      progress: 1,
      message: '已打开系统安装界面',
      finished: true,
      error: undefined,
    });
    expect(seen).toEqual([
      '系统后台下载中，熄屏也会继续 0%',
      '系统后台下载中，熄屏也会继续 25%',
      '系统后台下载中，熄屏也会继续 100%',
      '正在打开安装界面 100%',
      '已打开系统安装界面 100%',
    ]);

    await controller.start();
    expect(calls.filter((call) => call.method === 'enqueueUpdateDownload')).toHaveLength(1);
    expect(calls.filter((call) => call.method === 'installApk')).toHaveLength(2);
  });

  it('ends with the failure text and starts over from a clean state', async () => {
    const { service } = await newService({
      script: {
        findUpdateDownload: null,
        enqueueUpdateDownload: [null, 8],
        queryUpdateDownload: { status: 16, reason: 2 },
      },
    });
    const controller = new AppUpdateDownloadController(service, update());
    await controller.start();
    expect(controller.value).toMatchObject({ finished: true, error: DOWNLOAD_NOT_CREATED });
    const again = controller.start();
    expect(controller.value).toEqual({
      progress: 0,
      message: '系统后台下载中，熄屏也会继续',
      finished: false,
      error: undefined,
    });
    await again;
    expect(controller.value.error).toBe('更新包下载失败，请检查网络后重试（错误码 2）');
  });

  it('changes nothing once the dialog is gone', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { service } = await newService({
      script: { findUpdateDownload: () => new Promise((resolve) => (finish = resolve)) },
    });
    const controller = new AppUpdateDownloadController(service, update());
    const running = controller.start();
    controller.dispose();
    finish({ path: '/p.apk', size: 3 });
    await running;
    expect(controller.value).toMatchObject({ finished: false, progress: 0 });
  });

  it.each([
    [0, 0],
    [0.004, 0],
    [0.555, 56],
    [1.2, 100],
    [-1, 0],
  ])('shows progress %d as %i percent', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});
