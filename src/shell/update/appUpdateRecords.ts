import { failureMessage } from '../../backend';
import { finiteInt, isJsonObject, type JsonObject } from '../../lib/jsonValues';

/** The installed application's version. Unknown is an empty name with build number 0. */
export interface AppVersionInfo {
  readonly versionName: string;
  /** The build number. */
  readonly versionCode: number;
}

export const UNKNOWN_APP_VERSION: AppVersionInfo = { versionName: '', versionCode: 0 };

/** A document the update check cannot use; `message` is shown to the user as it is. */
export class AppUpdateFormatError extends Error {
  override readonly name = 'AppUpdateFormatError';
}

export const FOREIGN_APPLICATION_ID = '更新元数据的 applicationId 与当前 APP 不一致';
export const MISSING_ELEMENTS = '更新元数据缺少 elements';
export const NO_VALID_ELEMENT = '更新元数据没有有效的 APK 版本信息';

export interface OutputMetadataSettings {
  /** This application's own Android application id. */
  readonly applicationId: string;
  /** Where the newest package is downloaded from (a setting, never taken from the document). */
  readonly packageUrl: string;
}

/** Notes from a text or a list of texts; undefined when nothing but blanks is there. */
function notesFrom(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  }
  if (Array.isArray(value)) {
    const lines = value.flatMap((item: unknown) => {
      if (typeof item !== 'string') return [];
      const trimmed = item.trim();
      return trimmed === '' ? [] : [trimmed];
    });
    return lines.length === 0 ? undefined : lines.join('\n');
  }
  return undefined;
}

/** A newer build the update metadata announces. */
export class RemoteAppUpdate {
  /** As the document gives it (not trimmed). */
  readonly versionName: string;
  /** Above 0. */
  readonly versionCode: number;
  readonly releaseNotes: string | undefined;
  readonly packageUrl: string;

  constructor(fields: {
    versionName: string;
    versionCode: number;
    releaseNotes?: string;
    packageUrl: string;
  }) {
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.releaseNotes = fields.releaseNotes;
    this.packageUrl = fields.packageUrl;
  }

  /**
   * Reads an Android build output-metadata document: the element with the highest build number
   * among those with a build number above 0 and a name (the earlier one on a tie), and the first
   * notes found on that element or, failing that, on the document.
   */
  static fromAndroidOutputMetadata(document: JsonObject, settings: OutputMetadataSettings): RemoteAppUpdate {
    if (document.applicationId !== settings.applicationId)
      throw new AppUpdateFormatError(FOREIGN_APPLICATION_ID);
    const elements = document.elements;
    if (!Array.isArray(elements)) throw new AppUpdateFormatError(MISSING_ELEMENTS);

    let chosen: { element: JsonObject; code: number } | undefined;
    for (const element of elements as readonly unknown[]) {
      if (!isJsonObject(element)) continue;
      const code = finiteInt(element.versionCode) ?? 0;
      const name = typeof element.versionName === 'string' ? element.versionName.trim() : '';
      if (code <= 0 || name === '') continue;
      if (!chosen || code > chosen.code) chosen = { element, code };
    }
    if (!chosen) throw new AppUpdateFormatError(NO_VALID_ELEMENT);

    const { element, code } = chosen;
    const releaseNotes = [
      element.releaseNotes,
      element.release_notes,
      document.releaseNotes,
      document.release_notes,
    ].reduce<string | undefined>((found, candidate) => found ?? notesFrom(candidate), undefined);
    return new RemoteAppUpdate({
      versionName: element.versionName as string,
      versionCode: code,
      releaseNotes,
      packageUrl: settings.packageUrl,
    });
  }
}

/** What an update check found: the installed version and, only when it is newer, the update. */
export interface AppUpdateCheckResult {
  readonly current: AppVersionInfo;
  readonly update: RemoteAppUpdate | undefined;
}

/** The package file the system download manager wrote. */
export interface UpdatePackageFile {
  readonly path: string;
}

/** "velmora_<build number>.apk". */
export function updatePackageFileName(versionCode: number): string {
  return `velmora_${versionCode}.apk`;
}

/** The text to show for a failure of the update check or download. */
export function updateFailureText(error: unknown): string {
  return failureMessage(error);
}
