import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { appFilePathSegments, type AppFolder } from '../../platform/storage/appFiles';
import { MediaFolders, formatAppFilePath, parseAppFilePath, type AppFileLocation } from '../../training';

/** A folder of the documents directory that holds one kind of synced media. */
export interface SyncMediaFolder {
  readonly folder: AppFolder;
  readonly directory: string;
}

export const GROUP_PHOTO_FOLDER: SyncMediaFolder = MediaFolders.groupPhotos;
export const ACTION_VIDEO_FOLDER: SyncMediaFolder = Object.freeze({
  folder: 'documents',
  directory: 'training_videos',
});
export const BOW_PHOTO_FOLDER: SyncMediaFolder = MediaFolders.bowPhotos;

const KEPT = /[A-Za-z0-9-]/;
const MAX_SAFE_ID = 120;
const utf8 = new TextEncoder();

/**
 * A file-name form of an id from the server. Letters, digits and "-" stay; every other
 * character becomes "_" and the hex of its UTF-8 bytes ("a.b" → "a_2eb", "a_b" → "a_5fb"), so
 * two ids never share a folder and no id can become "." or "..". An id too long for a file name
 * is named by its SHA-256 instead ("_h" never occurs in the escaped form). Empty ids have none.
 */
export function safeMediaId(id: string): string | undefined {
  if (id === '') return undefined;
  let safe = '';
  for (const char of id) {
    if (KEPT.test(char)) safe += char;
    else for (const byte of utf8.encode(char)) safe += `_${byte.toString(16).padStart(2, '0')}`;
  }
  return safe.length <= MAX_SAFE_ID ? safe : `_h${bytesToHex(sha256(utf8.encode(id)))}`;
}

/** The location of `relative` inside the media folder, or undefined when it would leave it. */
function inside(media: SyncMediaFolder, relative: string): AppFileLocation | undefined {
  const path = `${media.directory}/${relative}`;
  try {
    appFilePathSegments(path);
  } catch {
    return undefined;
  }
  return path.split('/')[0] === media.directory ? { folder: media.folder, path } : undefined;
}

/** A stored path ("documents/training_group_photos/…") when it names a file inside that media folder. */
export function storedMediaLocation(
  media: SyncMediaFolder,
  stored: string | null | undefined,
): AppFileLocation | undefined {
  const location = parseAppFilePath(stored?.trim());
  if (!location || location.folder !== media.folder) return undefined;
  const [first, ...rest] = location.path.split('/');
  return first === media.directory && rest.length > 0 ? location : undefined;
}

export function storedPathOf(location: AppFileLocation): string {
  return formatAppFilePath(location.folder, location.path);
}

export function groupPhotoFile(syncId: string, groupNo: number, sha256: string): AppFileLocation | undefined {
  const folder = safeMediaId(syncId);
  return folder === undefined
    ? undefined
    : inside(GROUP_PHOTO_FOLDER, `${folder}/group_${groupNo}_${sha256}.jpg`);
}

const VIDEO_EXTENSIONS: Readonly<Record<string, string>> = {
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'video/3gpp': '.3gp',
  'video/x-m4v': '.m4v',
};

export function actionVideoExtension(mimeType: string | null | undefined): string {
  const type = (mimeType ?? '').toLowerCase();
  return Object.hasOwn(VIDEO_EXTENSIONS, type) ? VIDEO_EXTENSIONS[type]! : '.mp4';
}

export function actionVideoFile(
  syncId: string,
  groupNo: number,
  sha256: string,
  mimeType: string | null | undefined,
): AppFileLocation | undefined {
  const folder = safeMediaId(syncId);
  if (folder === undefined) return undefined;
  return inside(ACTION_VIDEO_FOLDER, `${folder}/group_${groupNo}_${sha256}${actionVideoExtension(mimeType)}`);
}

export function bowPhotoFile(bowId: string): AppFileLocation | undefined {
  const safe = safeMediaId(bowId);
  return safe === undefined ? undefined : inside(BOW_PHOTO_FOLDER, `cloud_${safe}.jpg`);
}

/** The last segment of a path. */
export function baseName(location: AppFileLocation): string {
  const segments = location.path.split('/');
  return segments[segments.length - 1]!;
}

/**
 * Whether an id can stand in a request path: "." and ".." would be read as path steps (also
 * when percent-encoded), so the request would reach another address.
 */
export function isAddressableId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}
