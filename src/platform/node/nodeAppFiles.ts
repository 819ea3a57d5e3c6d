/*
 * Stores app files in real directories, one per app folder. A public operation first turns its
 * path into checked segments, then resolve creates the folder if needed, follows existing links
 * and returns the absolute path to work on. Whole writes go to a temporary sibling that is renamed
 * over the target, while appends change the target directly. Reads and renames report a missing
 * file as the fileNotFound error, whereas exists, fileInfo and list answer false, undefined or an
 * empty list.
 */
import {
  appendFile,
  lstat,
  mkdir,
  open,
  readFile,
  readdir,
  realpath,
  rename,
  rm,
  stat,
} from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import {
  AppFilePathError,
  appFilePathSegments,
  type AppFileEntry,
  type AppFileInfo,
  type AppFolder,
} from '../storage/appFiles';
import {
  AppFilesBase,
  DEFAULT_READ_CHUNK_BYTES,
  byName,
  checkFolder,
  fileNotFound,
  fileSegments,
  joinSegments,
  temporaryName,
} from '../storage/appFilesBase';

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * From /r/support, the target /r/support/a gives "a" and is inside, while /r/other gives
 * "../other" and is not. The base itself gives an empty path and counts as inside. The absolute
 * case arises on Windows, where no relative path leads from one drive to another.
 */
function isInside(base: string, target: string): boolean {
  const rel = relative(base, target);
  return !(rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel));
}

/** The app folders as real directories under `rootDir` (rootDir/documents, …). */
export class NodeAppFiles extends AppFilesBase {
  constructor(readonly rootDir: string) {
    super();
  }

  /** Where a folder lives on disk (the SQL factory keeps its files in "databases"). */
  folderPath(folder: AppFolder): string {
    return join(this.rootDir, checkFolder(folder));
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    const target = await this.resolve(folder, appFilePathSegments(path));
    return stat(target).then(
      () => true,
      () => false,
    );
  }

  async read(folder: AppFolder, path: string): Promise<Uint8Array> {
    const target = await this.resolve(folder, fileSegments(path));
    try {
      const buffer = await readFile(target);
      // A view on the buffer's memory, not a copy; offset and length matter because a Buffer may
      // occupy just part of a larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      // A directory at this path is reported like an absent file, since there is no file to read
      // in either case.
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'EISDIR')
        throw fileNotFound(folder, path, error);
      throw error;
    }
  }

  async write(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const segments = fileSegments(path);
    const target = await this.resolve(folder, segments);
    await mkdir(dirname(target), { recursive: true });
    // The temporary file sits beside the target because a rename is only possible within one file
    // system.
    const temporary = join(dirname(target), temporaryName(segments[segments.length - 1]!));
    try {
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(bytes);
        // Flushed before the rename, so that after a power cut the final name does not point at
        // contents that never reached the disk.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, target);
    } catch (error) {
      // With force, a temporary file that was never created raises no second error to hide the
      // original one.
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async append(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const target = await this.resolve(folder, fileSegments(path));
    await mkdir(dirname(target), { recursive: true });
    await appendFile(target, bytes);
  }

  async rename(folder: AppFolder, from: string, to: string): Promise<void> {
    const source = await this.resolve(folder, fileSegments(from));
    const target = await this.resolve(folder, fileSegments(to));
    await mkdir(dirname(target), { recursive: true });
    try {
      await rename(source, target);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') throw fileNotFound(folder, from, error);
      throw error;
    }
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    const segments = appFilePathSegments(path);
    const target = await this.resolve(folder, segments);
    // An empty path means the app folder itself: its contents are removed below, but the folder
    // stays.
    if (segments.length > 0) {
      await rm(target, { recursive: true, force: true });
      return;
    }
    for (const name of await readdir(target).catch(() => [])) {
      await rm(join(target, name), { recursive: true, force: true });
    }
  }

  async fileInfo(folder: AppFolder, path: string): Promise<AppFileInfo | undefined> {
    const target = await this.resolve(folder, appFilePathSegments(path));
    const info = await stat(target).catch(() => undefined);
    return info?.isFile() ? { size: info.size, modifiedAtMs: info.mtimeMs } : undefined;
  }

  override async *readChunks(
    folder: AppFolder,
    path: string,
    chunkBytes = DEFAULT_READ_CHUNK_BYTES,
  ): AsyncIterable<Uint8Array> {
    const target = await this.resolve(folder, fileSegments(path));
    const handle = await open(target, 'r').catch((error: unknown) => {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'EISDIR')
        throw fileNotFound(folder, path, error);
      throw error;
    });
    try {
      for (;;) {
        // A new buffer for each chunk keeps chunks already handed out intact. The null position
        // continues from the last read, so 2500 bytes with chunkBytes 1000 normally come as 1000,
        // 1000 and 500.
        const chunk = new Uint8Array(chunkBytes);
        const { bytesRead } = await handle.read(chunk, 0, chunkBytes, null);
        if (bytesRead === 0) return;
        yield chunk.subarray(0, bytesRead);
      }
    } finally {
      // Also runs when the consumer leaves its loop early, since that ends the generator through
      // this finally block.
      await handle.close();
    }
  }

  async list(folder: AppFolder, path: string): Promise<AppFileEntry[]> {
    const segments = appFilePathSegments(path);
    const target = await this.resolve(folder, segments);
    const names = await readdir(target).catch(() => [] as string[]);
    const entries: AppFileEntry[] = [];
    for (const name of names) {
      const info = await stat(join(target, name)).catch(() => undefined);
      // An entry that vanished after readdir, or a link whose target is missing, is left out
      // instead of failing the whole listing.
      if (!info) continue;
      entries.push({
        path: joinSegments([...segments, name]),
        isDirectory: info.isDirectory(),
        size: info.isFile() ? info.size : 0,
      });
    }
    return entries.sort(byName);
  }

  /**
   * The absolute path for checked segments. Every part that already exists is resolved through
   * symbolic links and must still be inside the folder, so a link cannot lead a write outside.
   */
  private async resolve(folder: AppFolder, segments: readonly string[]): Promise<string> {
    const base = this.folderPath(folder);
    await mkdir(base, { recursive: true });
    // The root may itself lie behind a link; comparing resolved targets with an unresolved base
    // would then reject valid paths.
    const realBase = await realpath(base);
    let current = realBase;
    for (const [index, segment] of segments.entries()) {
      const candidate = join(current, segment);
      const info = await lstat(candidate).catch(() => undefined);
      // Nothing can exist below a missing part, so no further links need following and the
      // remaining segments are appended as they are. lstat looks at the link itself, not at what
      // it points to.
      if (!info) return join(candidate, ...segments.slice(index + 1));
      current = info.isSymbolicLink() ? await realpath(candidate).catch(() => candidate) : candidate;
      if (!isInside(realBase, current)) {
        throw new AppFilePathError(`文件路径不能离开应用文件夹：${joinSegments(segments)}`);
      }
    }
    return current;
  }
}
