import { buildInfo } from '../../../buildInfo';
import { type JsonObject, isText, readOfKind } from '../../../lib/jsonValues';
import type { AppFiles } from '../../../platform/storage/appFiles';
import type { KeyValueStore } from '../../../platform/storage/keyValueStore';
import { AccountScope, type ChangeCounterRegistry } from '../accountScope';
import {
  ACCOUNT_CONTEXT_REQUIRED,
  EMPTY_ACCOUNT_ID,
  SettingsArgumentError,
  SettingsFormatError,
  SettingsStateError,
} from '../errors';
import type { PreferenceWrites } from '../preferenceWrites';
import type { AvatarFileContext } from '../profileAvatar';
import type { TrainingDefaultsFields } from '../trainingDefaults';

export interface SettingsStoreOptions {
  readonly preferences: KeyValueStore;
  /** The app folders; the avatar lives in the support folder. */
  readonly files: AppFiles;
  /**
   * The backend base address used when none (or a retired one) is stored. The composition root
   * passes `buildInfo.defaultBackendBaseUrl || window.location.origin`.
   */
  readonly defaultBackendBaseUrl: string;
  /** The app's version text ("1.0.994+995"); defaults to this build's. */
  readonly appVersionText?: string;
  /** Drops a decoded avatar image from the image cache when its file goes away. */
  readonly forgetCachedImage?: (path: string) => void;
  /** Binds the store to an account (trimmed); absent for the device store. */
  readonly userId?: string;
}

/** The working defaults as the server keeps them; every value already clamped and validated. */
export interface CloudTrainingSettings extends TrainingDefaultsFields {
  readonly defaultGroupSize: number;
}

/**
 * Guards a sync's write of the server's copy: with `onlyIfUnchangedSince` the write happens only
 * when no local change was made after the mark was taken.
 */
export interface CloudApplyOptions {
  readonly onlyIfUnchangedSince?: number;
}

function versionTextOfBuild(): string {
  return `${buildInfo.versionName}+${buildInfo.versionCode}`;
}

/** A JSON text or absent (null counts as absent); any other type fails the server's settings. */
export function cloudText(settings: JsonObject, key: string): string | undefined {
  return readOfKind(
    settings,
    key,
    isText,
    () => new SettingsFormatError(key, `服务器返回的训练设置格式不正确：${key}`),
  );
}

/**
 * What every preference module of the settings store works with: the preferences, the bound
 * account's scope (none for the device store) and the shared read and write steps.
 */
export abstract class SettingsStoreBase {
  /** The bound account id, or undefined for the device store. */
  readonly userId: string | undefined;
  protected readonly options: SettingsStoreOptions;
  protected readonly kv: KeyValueStore;
  protected readonly scope: AccountScope | undefined;
  protected readonly counters: ChangeCounterRegistry;

  constructor(options: SettingsStoreOptions, counters: ChangeCounterRegistry) {
    this.options = options;
    this.kv = options.preferences;
    this.counters = counters;
    if (options.userId === undefined) {
      this.userId = undefined;
      this.scope = undefined;
    } else {
      const userId = options.userId.trim();
      if (userId === '') throw new SettingsArgumentError('userId', EMPTY_ACCOUNT_ID);
      this.userId = userId;
      this.scope = new AccountScope(this.kv, userId, counters);
    }
  }

  protected get appVersionText(): string {
    return this.options.appVersionText ?? versionTextOfBuild();
  }

  protected requireScope(): AccountScope {
    if (!this.scope) throw new SettingsStateError(ACCOUNT_CONTEXT_REQUIRED);
    return this.scope;
  }

  /** A read answered as a promise; an unbound store rejects before touching the preferences. */
  protected readAccount<T>(read: (scope: AccountScope) => T): Promise<T> {
    return settle(() => read(this.requireScope()));
  }

  /** Runs one read-and-queue step synchronously, then waits for its writes. */
  protected async writeAccount<T>(step: (scope: AccountScope, writes: PreferenceWrites) => T): Promise<T> {
    const scope = this.requireScope();
    const writes = scope.writes();
    let result: T;
    try {
      result = step(scope, writes);
    } catch (error) {
      // What the step queued before it failed is in the cache: store it, so a restart agrees.
      await writes.done();
      throw error;
    }
    await writes.done();
    return result;
  }

  protected async applyCloudBowChange(
    options: CloudApplyOptions,
    step: (scope: AccountScope, writes: PreferenceWrites) => void,
  ): Promise<boolean> {
    const scope = this.requireScope();
    if (!unchangedSince(scope.bowLibraryMark, options)) return false;
    await this.writeAccount(step);
    return true;
  }

  protected avatarContext(scope: AccountScope): AvatarFileContext {
    return { scope, files: this.options.files, forgetCachedImage: this.options.forgetCachedImage };
  }
}

/** Runs a synchronous read and answers it (or its failure) as a promise. */
export function settle<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export function unchangedSince(current: number, options: CloudApplyOptions): boolean {
  return options.onlyIfUnchangedSince === undefined || options.onlyIfUnchangedSince === current;
}

/** Photo paths in a stored library, read loosely: a value that does not decode gives none. */
export function photoPathsInStoredLibrary(raw: string | undefined): readonly string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item: unknown) => {
    const path =
      typeof item === 'object' && item !== null ? (item as { photoPath?: unknown }).photoPath : undefined;
    return typeof path === 'string' && path.trim() !== '' ? [path] : [];
  });
}
