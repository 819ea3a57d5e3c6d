import {
  AppFileNotFoundError,
  AppFilePathError,
  appFilePathSegments,
  type AppFileEntry,
  type AppFileInfo,
  type AppFiles,
  type AppFolder,
} from './appFiles';
import { readFileAsBlob, writeBlobInSlices } from './blobSlices';

export const APP_FOLDERS: readonly AppFolder[] = ['documents', 'support', 'databases'];

/** Chunk size of `readChunks` when the caller names none. */
export const DEFAULT_READ_CHUNK_BYTES = 256 * 1024;

const utf8Decoder = new TextDecoder();
const utf8Encoder = new TextEncoder();

/** Text helpers and path checks shared by the file adapters; each adapter supplies the byte operations. */
export abstract class AppFilesBase implements AppFiles {
  abstract exists(folder: AppFolder, path: string): Promise<boolean>;
  abstract read(folder: AppFolder, path: string): Promise<Uint8Array>;
  abstract write(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void>;
  abstract append(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void>;
  abstract rename(folder: AppFolder, from: string, to: string): Promise<void>;
  abstract delete(folder: AppFolder, path: string): Promise<void>;
  abstract list(folder: AppFolder, path: string): Promise<AppFileEntry[]>;
  abstract fileInfo(folder: AppFolder, path: string): Promise<AppFileInfo | undefined>;

  async readText(folder: AppFolder, path: string): Promise<string> {
    return utf8Decoder.decode(await this.read(folder, path));
  }

  writeText(folder: AppFolder, path: string, text: string): Promise<void> {
    return this.write(folder, path, utf8Encoder.encode(text));
  }

  async size(folder: AppFolder, path: string): Promise<number | undefined> {
    return (await this.fileInfo(folder, path))?.size;
  }

  /** Chunk by chunk; adapters with the platform's own file blobs override this. */
  readBlob(folder: AppFolder, path: string, type = ''): Promise<Blob> {
    return readFileAsBlob(this, folder, path, type);
  }

  /** Slice by slice; adapters that write blobs natively override this. */
  writeBlob(folder: AppFolder, path: string, blob: Blob): Promise<void> {
    return writeBlobInSlices(this, folder, path, blob);
  }

  /** Reads the whole file and hands it out in pieces; adapters with ranged reads override this. */
  async *readChunks(
    folder: AppFolder,
    path: string,
    chunkBytes = DEFAULT_READ_CHUNK_BYTES,
  ): AsyncIterable<Uint8Array> {
    const bytes = await this.read(folder, path);
    for (let offset = 0; offset < bytes.length; offset += chunkBytes) {
      yield bytes.subarray(offset, offset + chunkBytes);
    }
  }
}

/** Segments of a path that names a file (not the folder itself). */
export function fileSegments(path: string): string[] {
  const segments = appFilePathSegments(path);
  if (segments.length === 0) throw new AppFilePathError('文件路径不能为空');
  return segments;
}

export function checkFolder(folder: AppFolder): AppFolder {
  if (!APP_FOLDERS.includes(folder)) throw new AppFilePathError(`未知的应用文件夹：${String(folder)}`);
  return folder;
}

export function fileNotFound(folder: AppFolder, path: string, cause?: unknown): AppFileNotFoundError {
  return new AppFileNotFoundError(`文件不存在：${folder}/${path}`, { cause });
}

/** A hidden sibling for an atomic write; unique so concurrent writes never share one. */
export function temporaryName(name: string): string {
  return `.${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.tmp`;
}

export function joinSegments(segments: readonly string[]): string {
  return segments.join('/');
}

export function byName(a: AppFileEntry, b: AppFileEntry): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}
