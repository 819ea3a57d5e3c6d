/** The app's private folders. */
export type AppFolder = 'documents' | 'support' | 'databases';

/** A file in one of the app's folders; `path` is relative to the folder. */
export interface AppFileLocation {
  readonly folder: AppFolder;
  readonly path: string;
}

export interface AppFileEntry {
  /** Path relative to the folder, with "/" separators. */
  readonly path: string;
  readonly isDirectory: boolean;
  readonly size: number;
}

/** What a media pass needs to know about a file without reading it. */
export interface AppFileInfo {
  readonly size: number;
  /** Last change in epoch milliseconds, or undefined where the platform does not tell. */
  readonly modifiedAtMs: number | undefined;
}

/**
 * Files in the app's folders. Every path is relative to its folder with "/" separators;
 * an absolute path, "..", "." or an empty segment is refused with `AppFilePathError`.
 * Writes are atomic: a temporary file is written and renamed over the target.
 * Missing parent folders are created on write.
 */
export interface AppFiles {
  exists(folder: AppFolder, path: string): Promise<boolean>;
  /** Fails with `AppFileNotFoundError` when the file is missing. */
  read(folder: AppFolder, path: string): Promise<Uint8Array>;
  readText(folder: AppFolder, path: string): Promise<string>;
  write(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void>;
  writeText(folder: AppFolder, path: string, text: string): Promise<void>;
  /** Appends to a file, creating it when missing (used for streamed downloads into a temporary file). */
  append(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file within one folder, replacing the target. */
  rename(folder: AppFolder, from: string, to: string): Promise<void>;
  /** Deletes a file or, recursively, a folder; a missing path is no error. */
  delete(folder: AppFolder, path: string): Promise<void>;
  /** Size in bytes, or undefined when missing. */
  size(folder: AppFolder, path: string): Promise<number | undefined>;
  /** Direct children of a folder path ("" for the folder itself); empty when missing. */
  list(folder: AppFolder, path: string): Promise<AppFileEntry[]>;
  /** Size and modification time of a file, or undefined when missing. */
  fileInfo(folder: AppFolder, path: string): Promise<AppFileInfo | undefined>;
  /**
   * The file's bytes in chunks of at most `chunkBytes`, each read when the previous one was taken,
   * so a large file never sits whole in memory. A missing file fails with `AppFileNotFoundError`.
   */
  readChunks(folder: AppFolder, path: string, chunkBytes?: number): AsyncIterable<Uint8Array>;
  /** The file as a blob; where the platform has one for the file, no byte passes through script. */
  readBlob(folder: AppFolder, path: string, type?: string): Promise<Blob>;
  /** Writes a blob atomically, never holding it whole in script memory. */
  writeBlob(folder: AppFolder, path: string, blob: Blob): Promise<void>;
}

export class AppFilePathError extends Error {
  override readonly name = 'AppFilePathError';
}

export class AppFileNotFoundError extends Error {
  override readonly name = 'AppFileNotFoundError';
}

/**
 * Checks a relative path and answers its segments. Shared by every adapter so all of them refuse
 * exactly the same inputs.
 */
export function appFilePathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new AppFilePathError('文件路径无效');
  if (path === '') return [];
  if (path.startsWith('/') || path.startsWith('\\') || /^[A-Za-z]:/.test(path)) {
    throw new AppFilePathError(`文件路径必须是相对路径：${path}`);
  }
  if (path.includes('\\') || path.includes('\0')) {
    throw new AppFilePathError(`文件路径含有不允许的字符：${path}`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new AppFilePathError(`文件路径不能离开应用文件夹：${path}`);
    }
  }
  return segments;
}
