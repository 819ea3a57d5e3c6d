/*
 * Runs the update service against scripted answers of the native channel, and then the download
 * controller on top of that service. A script maps a native method to its answer: a list is used
 * up call by call, a function is called, and another value is the answer itself. The first groups
 * check the outcome, the reported progress and the recorded native calls. The last group checks
 * what the dialog would show, including a retry and a run that outlives its dialog.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend/backendErrors';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { AppUpdateDownloadController, progressPercent } from './appUpdateDownloadController';
import {
  APP_UPDATE_CHANNEL,
  DOWNLOAD_FILE_MISSING,
  DOWNLOAD_NOT_CREATED,
  DOWNLOAD_STATUS_UNREADABLE,
  DOWNLOAD_WITHOUT_PATH,
  INSTALL_PERMISSION_TEXT,
} from './appUpdateService';
import { download, newService, update } from './testing/appUpdateTestSupport';

describe('downloading', () => {
  it('lets the system download the package and reports its progress', async () => {
    // The third answer claims 300 of 200 bytes, to show that progress is capped at 1 and does not
    // become 1.5.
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
    // 0 of 0 bytes counts as 0 rather than NaN, 50 / 200 gives 0.25, and the rest is 1. Four
    // status answers lead to five reports, so listeners must accept the same value repeatedly.
    expect(progress).toEqual([0, 0.25, 1, 1, 1]);
    // The lookup comes before the enqueue and uses the same file name. That shared name is what
    // lets a later run find the package again.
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
    // The exact list proves that neither an enqueue nor a status query follows a usable package.
    expect(methods).toEqual(['findUpdateDownload']);
  });

  // A found package counts only if its size is above 0 and its file exists. A lookup that throws
  // is treated like no package and does not end the run.
  it.each([
    { name: 'an empty file', found: { path: '/storage/a.apk', size: 0 }, exists: true },
    { name: 'a file that is gone', found: { path: '/storage/a.apk', size: 10 }, exists: false },
    { name: 'a failing lookup', found: () => Promise.reject(new Error('x')), exists: true },
  ])('downloads again after $name', async ({ found, exists }) => {
    // Status 16 ends the new download at once. How it ends does not matter here, only that it was
    // requested. The second argument answers whether a file exists.
    const { methods } = await download(
      { findUpdateDownload: found, enqueueUpdateDownload: 1, queryUpdateDownload: { status: 16, reason: 1 } },
      () => Promise.resolve(exists),
    );
    expect(methods).toContain('enqueueUpdateDownload');
  });

  // Each way a system download can go wrong has its own text. The id 1e308 is a number but too
  // large to be an exact integer, so it is handled like a missing id. A failure without a reason
  // shows code 0.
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
    // `toEqual` does not compare prototypes, so the class needs a check of its own.
    expect((outcome as { error: Error }).error).toBeInstanceOf(BackendApiException);
  });

  it('removes a failed system download', async () => {
    const { calls } = await download({
      findUpdateDownload: null,
      enqueueUpdateDownload: 5,
      queryUpdateDownload: { status: 16, reason: 1 },
    });
    // The removal has to be the last call, after the failure was read, and must carry the id that
    // the enqueue returned.
    expect(calls.at(-1)).toEqual({ method: 'removeUpdateDownload', args: { downloadId: 5 } });
  });

  // A success status with a path is not enough: the file is looked for before the path is handed
  // on to the installer.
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
  // The handler throws when it is called, as if the platform had refused the install request.
  const failingInstall = (error: Error) => ({
    installApk: () => {
      throw error;
    },
  });

  // The permission code shows the platform's text alone, or a fixed text if that is empty. Other
  // codes are wrapped in a sentence that sends the user to the package, with the error code
  // standing in for an empty message.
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
    // The rejection is turned into a value so that class and text can both be checked. Had the
    // call succeeded, the value would be undefined and the next check would fail.
    const failure = await service.installApk({ path: '/x.apk' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendApiException);
    expect((failure as Error).message).toBe(text);
  });

  it('passes other failures on', async () => {
    // With nothing scripted for `installApk` the channel itself is unavailable. That error keeps
    // its class and is not reworded as an install failure.
    const { service } = await newService({ script: {} });
    await expect(service.installApk({ path: '/x.apk' })).rejects.toBeInstanceOf(NativeNotAvailableError);
  });
});

describe('download dialog state', () => {
  it('downloads, opens the installer, and on retry only opens it again', async () => {
    // The first lookup finds nothing and the second finds the package, so the second `start` goes
    // straight to the installer.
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
    // Reads the state at each notification, so the list records the order of the messages and not
    // just the last one. 1 of 4 bytes appears as 25%.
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
    // Both counts cover the two runs together: one download, but two requests to open the
    // installer.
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
    // Not awaited yet: `start` resets the state before its first await, so the cleared error can
    // be seen right after the call.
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
    // Receives the resolver of the pending lookup, so the test decides when it answers. Until the
    // lookup is made it does nothing, so `start` must have reached the lookup before `finish` is
    // called, or `running` would never settle.
    let finish: (value: unknown) => void = () => undefined;
    const { service } = await newService({
      script: { findUpdateDownload: () => new Promise((resolve) => (finish = resolve)) },
    });
    const controller = new AppUpdateDownloadController(service, update());
    const running = controller.start();
    // Disposing while the lookup is pending makes `current()` false. The progress of 1 and the
    // package that arrive afterwards are both dropped, and the installer is not opened.
    controller.dispose();
    finish({ path: '/p.apk', size: 3 });
    await running;
    expect(controller.value).toMatchObject({ finished: false, progress: 0 });
  });

  // The value is clamped first and rounded afterwards: 1.2 becomes 120 and then 100, -1 becomes 0,
  // 0.004 is 0.4 and rounds to 0, and 0.555 is about 55.5 and rounds to 56.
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
