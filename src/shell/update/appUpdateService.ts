import { BackendApiException, HttpTransport, type FetchFunction } from '../../backend';
import { finiteInt, isJsonObject, type JsonObject } from '../../lib/jsonValues';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import {
  NativeChannelError,
  NativeNotAvailableError,
  type NativeChannels,
} from '../../platform/native/nativeChannels';
import {
  AppUpdateFormatError,
  RemoteAppUpdate,
  UNKNOWN_APP_VERSION,
  updatePackageFileName,
  type AppUpdateCheckResult,
  type AppVersionInfo,
  type UpdatePackageFile,
} from './appUpdateRecords';
import { releaseNotesForVersion } from './releaseNotes';

export const APP_UPDATE_CHANNEL = 'velmora_app/app_update';
export const RELEASE_NOTES_KEY_PREFIX = 'app_update_release_notes_';

const CHECK_TIMEOUT_MS = 20_000;
const DOWNLOAD_POLL_MS = 900;
/** The system download manager's status codes. */
const DOWNLOAD_SUCCESSFUL = 8;
const DOWNLOAD_FAILED = 16;
const INSTALL_PERMISSION_REQUIRED = 'install_permission_required';

export const DOWNLOAD_NOT_CREATED = '无法创建系统下载任务';
export const DOWNLOAD_STATUS_UNREADABLE = '无法读取系统下载状态';
export const DOWNLOAD_WITHOUT_PATH = '系统下载完成，但没有返回安装包路径';
export const DOWNLOAD_FILE_MISSING = '系统下载完成，但安装包文件不存在';
export const INSTALL_PERMISSION_TEXT = '请先允许Tolvane安装未知来源应用，然后返回Tolvane重试更新';

export interface AppUpdateSettings {
  /** The update metadata document (an Android build output-metadata file). */
  readonly metadataUrl: string;
  /** Sent as "Referer": the product site's root address. */
  readonly siteRootUrl: string;
  /** Where the newest package is downloaded from. */
  readonly packageUrl: string;
  /** The application id the metadata must carry. */
  readonly applicationId: string;
}

export interface AppUpdateServiceOptions {
  readonly channels: NativeChannels;
  /** Device-wide preferences (cached release notes). */
  readonly preferences: KeyValueStore;
  readonly settings: AppUpdateSettings;
  /** Whether a file at an absolute device path exists (the downloaded package). */
  readonly fileExists: (path: string) => Promise<boolean>;
  readonly fetch?: FetchFunction;
  /** Epoch milliseconds. */
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
}

function recordOrEmpty(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

function wholeOrZero(value: unknown): number {
  return finiteInt(value) ?? 0;
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Finds, downloads and installs newer builds. It keeps no state of its own: the installed version
 * and the system download manager are reached through the "velmora_app/app_update" channel, and
 * the metadata is fetched from the product site on every check.
 */
export class AppUpdateService {
  private readonly options: AppUpdateServiceOptions;

  constructor(options: AppUpdateServiceOptions) {
    this.options = options;
  }

  /** The installed version; no answer (or no native component) is the unknown version. */
  async loadCurrentVersion(): Promise<AppVersionInfo> {
    let answer: unknown;
    try {
      answer = await this.invoke('getAppVersion');
    } catch (error) {
      if (error instanceof NativeNotAvailableError) return UNKNOWN_APP_VERSION;
      throw error;
    }
    const record = recordOrEmpty(answer);
    if (!record) return UNKNOWN_APP_VERSION;
    return {
      versionName: typeof record.versionName === 'string' ? record.versionName : '',
      versionCode: wholeOrZero(record.versionCode),
    };
  }

  /**
   * Fetches the metadata and answers the update when its build number is above the installed
   * one. An installed version that is unknown (build number 0) is never offered an update: the
   * update dialog cannot be dismissed, and offering it to a build that cannot tell its own
   * number would block that build for good.
   */
  async checkForUpdate(): Promise<AppUpdateCheckResult> {
    const current = await this.loadCurrentVersion();
    const { settings } = this.options;
    const url = new URL(settings.metadataUrl);
    url.searchParams.set('check', String(this.now()));

    const transport = new HttpTransport({ fetch: this.options.fetch });
    try {
      const answer = await transport.send({
        method: 'GET',
        url: url.toString(),
        headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache', Referer: settings.siteRootUrl },
        timeoutMs: CHECK_TIMEOUT_MS,
        utf8Answer: true,
      });
      if (answer.status === 404) return { current, update: undefined };
      if (answer.status < 200 || answer.status > 299) {
        throw new BackendApiException(`服务器返回 ${answer.status}`);
      }
      const decoded: unknown = JSON.parse(answer.text);
      if (!isJsonObject(decoded)) throw new AppUpdateFormatError('更新元数据不是 JSON 对象');
      const update = RemoteAppUpdate.fromAndroidOutputMetadata(decoded, settings);
      await this.cacheReleaseNotes(update.versionCode, update.releaseNotes ?? '');
      const newer = current.versionCode > 0 && current.versionCode < update.versionCode;
      return { current, update: newer ? update : undefined };
    } finally {
      transport.close();
    }
  }

  /** Keeps the notes of a build for the release-notes prompt after the update; never fails. */
  async cacheReleaseNotes(versionCode: number, notes: string): Promise<void> {
    const trimmed = notes.trim();
    if (versionCode <= 0 || trimmed === '') return;
    try {
      await this.options.preferences.setString(RELEASE_NOTES_KEY_PREFIX + String(versionCode), trimmed);
    } catch {
      // Notes are a courtesy: the prompt falls back to the built-in ones.
    }
  }

  /** The cached notes of a build (trimmed), or undefined; never fails. */
  cachedReleaseNotes(versionCode: number): Promise<string | undefined> {
    if (versionCode <= 0) return Promise.resolve(undefined);
    try {
      const stored = this.options.preferences.getString(RELEASE_NOTES_KEY_PREFIX + String(versionCode));
      const trimmed = stored?.trim() ?? '';
      return Promise.resolve(trimmed === '' ? undefined : trimmed);
    } catch {
      return Promise.resolve(undefined);
    }
  }

  releaseNotesForVersion(notes: string | undefined, versionCode: number): string {
    return releaseNotesForVersion(notes, versionCode);
  }

  /**
   * Lets the system download manager fetch the package, reporting progress 0 to 1; an earlier
   * complete download of the same build is used again. Polls every 900 ms without a time limit
   * (the download goes on while the screen is off).
   */
  async downloadUpdate(
    update: RemoteAppUpdate,
    onProgress: (progress: number) => void,
  ): Promise<UpdatePackageFile> {
    const fileName = updatePackageFileName(update.versionCode);
    const earlier = await this.findEarlierDownload(fileName);
    if (earlier) {
      onProgress(1);
      return earlier;
    }

    const id: unknown = await this.invoke('enqueueUpdateDownload', {
      url: update.packageUrl,
      fileName,
      title: `Tolvane ${update.versionName} 更新包`,
      description: '下载完成后将自动打开安装界面',
    });
    const downloadId = finiteInt(id);
    if (downloadId === undefined) throw new BackendApiException(DOWNLOAD_NOT_CREATED);
    onProgress(0);

    for (;;) {
      await this.delay(DOWNLOAD_POLL_MS);
      const status = recordOrEmpty(await this.invoke('queryUpdateDownload', { downloadId }));
      if (!status) throw new BackendApiException(DOWNLOAD_STATUS_UNREADABLE);
      const total = wholeOrZero(status.totalBytes);
      if (total > 0) onProgress(Math.min(1, Math.max(0, wholeOrZero(status.bytesDownloaded) / total)));
      const code = wholeOrZero(status.status);
      if (code === DOWNLOAD_SUCCESSFUL) {
        const path = typeof status.path === 'string' ? status.path : '';
        if (path === '') throw new BackendApiException(DOWNLOAD_WITHOUT_PATH);
        if (!(await this.options.fileExists(path))) throw new BackendApiException(DOWNLOAD_FILE_MISSING);
        onProgress(1);
        return { path };
      }
      if (code === DOWNLOAD_FAILED) {
        try {
          await this.invoke('removeUpdateDownload', { downloadId });
        } catch {
          // The failed entry may stay in the system's list; the message below is what matters.
        }
        throw new BackendApiException(
          `更新包下载失败，请检查网络后重试（错误码 ${wholeOrZero(status.reason)}）`,
        );
      }
    }
  }

  /** Opens the system installer for the package. */
  async installApk(file: UpdatePackageFile): Promise<void> {
    try {
      await this.invoke('installApk', { path: file.path });
    } catch (error) {
      if (!(error instanceof NativeChannelError)) throw error;
      if (error.code === INSTALL_PERMISSION_REQUIRED) {
        throw new BackendApiException(error.message !== '' ? error.message : INSTALL_PERMISSION_TEXT);
      }
      const detail = error.message !== '' ? error.message : error.code;
      throw new BackendApiException(
        `无法自动打开安装界面：${detail}。请到下载完成通知或文件管理器中手动打开安装包。`,
      );
    }
  }

  private async findEarlierDownload(fileName: string): Promise<UpdatePackageFile | undefined> {
    try {
      const found = recordOrEmpty(await this.invoke('findUpdateDownload', { fileName }));
      const path = typeof found?.path === 'string' ? found.path : '';
      if (path === '' || wholeOrZero(found?.size) <= 0) return undefined;
      return (await this.options.fileExists(path)) ? { path } : undefined;
    } catch {
      return undefined;
    }
  }

  private invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.options.channels.invoke<unknown>(APP_UPDATE_CHANNEL, method, args);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private delay(ms: number): Promise<void> {
    return (this.options.delay ?? defaultDelay)(ms);
  }
}
