/*
 * Stores the app's files in the browser's origin-private file system. Operations split their path
 * into segments, walk from a shared, lazily opened root to the parent directory and work on the
 * last name there. Lookups turn a missing entry into undefined, and the public methods decide
 * whether that is an error or an ordinary answer. Whole-file writes go through a temporary file,
 * while appends change the file itself.
 */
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

/** `move` exists in Chromium and Safari but not yet in every browser's typings. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * TypeMismatchError counts as missing too: OPFS throws it when the name exists but is the other
 * kind, a file where a directory was asked for or the reverse. Other errors must reach the caller.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * The app folders in the origin-private file system: <root>/documents, <root>/support,
 * <root>/databases. Paths can only name entries below a folder (OPFS has no "..", and the shared
 * path check refuses it anyway).
 */
export class OpfsAppFiles extends AppFilesBase {
  /**
   * The pending or opened root handle, shared so that concurrent first calls open it once.
   */
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly rootName = 'tolvane',
    private readonly storage: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {
    super();
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    const segments = appFilePathSegments(path);
    // An empty path is the folder itself, which folderRoot creates on demand, so it counts as
    // present without a look.
    if (segments.length === 0) return true;
    return (await this.entry(folder, segments)) !== undefined;
  }

  async read(folder: AppFolder, path: string): Promise<Uint8Array> {
    const file = await this.fileHandle(folder, fileSegments(path));
    if (!file) throw fileNotFound(folder, path);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  write(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    return this.#writeAtomically(folder, path, bytes as BufferSource);
  }

  /** The browser streams the blob to disk itself, so none of it enters script memory. */
  override writeBlob(folder: AppFolder, path: string, blob: Blob): Promise<void> {
    return this.#writeAtomically(folder, path, blob);
  }

  /** The file handle's own snapshot: its bytes are read only when the blob is. */
  override async readBlob(folder: AppFolder, path: string, type = ''): Promise<Blob> {
    const file = await this.fileHandle(folder, fileSegments(path));
    if (!file) throw fileNotFound(folder, path);
    const blob = await file.getFile();
    return type === '' || blob.type === type ? blob : blob.slice(0, blob.size, type);
  }

  /**
   * The data is complete in a temporary file beside the target before moveInto touches `name`, so
   * a write that fails midway leaves the old content as it was. Missing parent directories are
   * made on the way.
   */
  async #writeAtomically(folder: AppFolder, path: string, data: BufferSource | Blob): Promise<void> {
    const segments = fileSegments(path);
    const name = segments[segments.length - 1]!;
    const dir = await this.directory(folder, segments.slice(0, -1), true);
    const temporaryFile = temporaryName(name);
    const temporary = (await dir!.getFileHandle(temporaryFile, { create: true })) as MovableFileHandle;
    try {
      const writable = await temporary.createWritable();
      await writable.write(data);
      await writable.close();
      await this.moveInto(temporary, dir!, name);
    } finally {
      // After a move the temporary name is gone and this removal fails, which is expected; after a
      // copy or a failed write it deletes the leftover.
      await dir!.removeEntry(temporaryFile).catch(() => undefined);
    }
  }

  async append(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const segments = fileSegments(path);
    const dir = await this.directory(folder, segments.slice(0, -1), true);
    const file = await dir!.getFileHandle(segments[segments.length - 1]!, { create: true });
    const size = (await file.getFile()).size;
    const writable = await file.createWritable({ keepExistingData: true });
    // A writable starts at position 0 even with the existing data kept, so the position is given:
    // 4 bytes onto a 10-byte file land at 10 and make it 14. The file changes only at close().
    await writable.write({ type: 'write', position: size, data: bytes as BufferSource });
    await writable.close();
  }

  async rename(folder: AppFolder, from: string, to: string): Promise<void> {
    const source = await this.fileHandle(folder, fileSegments(from));
    const target = fileSegments(to);
    if (!source) throw fileNotFound(folder, from);
    // Renaming a file to itself must stop here: without move() it would be copied onto itself and
    // then removed below.
    if (joinSegments(fileSegments(from)) === joinSegments(target)) return;
    const dir = await this.directory(folder, target.slice(0, -1), true);
    await this.moveInto(source, dir!, target[target.length - 1]!);
    // Without move(), moveInto has only copied the file, so the old entry still has to go, and
    // only once the copy has succeeded.
    if (!source.move) {
      const fromSegments = fileSegments(from);
      const fromDir = await this.directory(folder, fromSegments.slice(0, -1), false);
      await fromDir?.removeEntry(fromSegments[fromSegments.length - 1]!);
    }
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    const segments = appFilePathSegments(path);
    if (segments.length === 0) {
      const dir = await this.directory(folder, [], true);
      for await (const name of dir!.keys()) await dir!.removeEntry(name, { recursive: true });
      return;
    }
    const parent = await this.directory(folder, segments.slice(0, -1), false);
    // Deleting what is not there succeeds, whether the parent or the entry itself is missing; a
    // directory goes with its contents.
    await parent?.removeEntry(segments[segments.length - 1]!, { recursive: true }).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
  }

  async fileInfo(folder: AppFolder, path: string): Promise<AppFileInfo | undefined> {
    const segments = appFilePathSegments(path);
    if (segments.length === 0) return undefined;
    // A directory gives undefined just like a missing file, since fileHandle passes on files only.
    const file = await (await this.fileHandle(folder, segments))?.getFile();
    return file ? { size: file.size, modifiedAtMs: file.lastModified } : undefined;
  }

  override async *readChunks(
    folder: AppFolder,
    path: string,
    chunkBytes = DEFAULT_READ_CHUNK_BYTES,
  ): AsyncIterable<Uint8Array> {
    const handle = await this.fileHandle(folder, fileSegments(path));
    if (!handle) throw fileNotFound(folder, path);
    // A File is a snapshot of the bytes on disk; slices are read only when asked for.
    const file = await handle.getFile();
    // With 1000-byte chunks a 2500-byte file yields 1000, 1000 and 500 bytes; an empty file yields
    // nothing.
    for (let offset = 0; offset < file.size; offset += chunkBytes) {
      yield new Uint8Array(await file.slice(offset, offset + chunkBytes).arrayBuffer());
    }
  }

  async list(folder: AppFolder, path: string): Promise<AppFileEntry[]> {
    const segments = appFilePathSegments(path);
    const dir = await this.directory(folder, segments, false);
    if (!dir) return [];
    const entries: AppFileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      const isDirectory = handle.kind === 'directory';
      const size = isDirectory ? 0 : (await handle.getFile()).size;
      entries.push({ path: joinSegments([...segments, name]), isDirectory, size });
    }
    return entries.sort(byName);
  }

  /** Moves a file handle over `name` in `dir`, replacing what is there. */
  private async moveInto(
    file: MovableFileHandle,
    dir: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    if (file.move) {
      await file.move(dir, name);
      return;
    }
    // No move(): copy into place. Not atomic, but the source stays intact until the copy is closed.
    const target = await dir.getFileHandle(name, { create: true });
    const writable = await target.createWritable();
    await writable.write(await file.getFile());
    await writable.close();
  }

  private async folderRoot(folder: AppFolder): Promise<FileSystemDirectoryHandle> {
    this.root ??= this.storage().then((storage) =>
      storage.getDirectoryHandle(this.rootName, { create: true }),
    );
    // Forgetting a failed open lets the next call try again instead of getting the same rejection;
    // the call in progress still fails at the await below.
    this.root.catch(() => {
      this.root = undefined;
    });
    return (await this.root).getDirectoryHandle(checkFolder(folder), { create: true });
  }

  private async directory(
    folder: AppFolder,
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await this.folderRoot(folder);
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!isMissing(error)) throw error;
        // With `create` set a missing directory is made, so what usually lands here is a file in
        // the way: for a/b/c, a file named b.
        if (create) throw new AppFilePathError(`路径中有同名文件，无法建立文件夹：${joinSegments(segments)}`);
        return undefined;
      }
    }
    return dir;
  }

  private async fileHandle(
    folder: AppFolder,
    segments: readonly string[],
  ): Promise<MovableFileHandle | undefined> {
    const entry = await this.entry(folder, segments);
    return entry?.kind === 'file' ? (entry as FileSystemFileHandle) : undefined;
  }

  /**
   * `segments` must hold at least one name, which is why exists and fileInfo answer an empty path
   * before coming here.
   */
  private async entry(folder: AppFolder, segments: readonly string[]): Promise<FileSystemHandle | undefined> {
    const dir = await this.directory(folder, segments.slice(0, -1), false);
    if (!dir) return undefined;
    const name = segments[segments.length - 1]!;
    // If the name is a directory, the file lookup fails with a mismatch that isMissing accepts, so
    // the loop goes on to the directory lookup.
    for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return undefined;
  }
}
