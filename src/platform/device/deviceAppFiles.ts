/*
 * Keeps the app's folders on the device through the Capacitor Filesystem plugin. A folder and
 * relative path become a plugin directory and path in `place`, `stat` tells what is there, and the
 * plugin call follows, with a failed `stat` counting as nothing there. Writes go through a
 * temporary file that is renamed to the target, and chunked reads turn the plugin's callbacks into
 * an async iterable. The class remembers nothing between calls except the plugin and the folder
 * locations it was given.
 */
import {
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
import { base64ToBytes, bytesToBase64 } from '../../lib/base64';

type EntryType = 'file' | 'directory';

/** The part of @capacitor/filesystem's `Filesystem` this adapter uses (bytes travel as base64). */
export interface FilesystemPlugin<D extends string = string> {
  readFile(options: { path: string; directory: D }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; directory: D; recursive?: boolean }): Promise<unknown>;
  appendFile(options: { path: string; data: string; directory: D }): Promise<void>;
  deleteFile(options: { path: string; directory: D }): Promise<void>;
  mkdir(options: { path: string; directory: D; recursive?: boolean }): Promise<void>;
  rmdir(options: { path: string; directory: D; recursive?: boolean }): Promise<void>;
  readdir(options: {
    path: string;
    directory: D;
  }): Promise<{ files: readonly { name: string; type: EntryType; size: number }[] }>;
  stat(options: { path: string; directory: D }): Promise<{ type: string; size: number; mtime?: number }>;
  /** Native only: hands the file out piece by piece; an empty piece (or none) ends it. */
  readFileInChunks?(
    options: { path: string; directory: D; chunkSize: number },
    callback: (chunk: { data: string | Blob } | null, error?: unknown) => void,
  ): Promise<unknown>;
  rename(options: { from: string; to: string; directory: D; toDirectory: D }): Promise<void>;
}

/** Where each app folder lives: a plugin directory and our subfolder in it. */
export type FolderLocations<D extends string> = Readonly<
  Record<AppFolder, { readonly directory: D; readonly base: string }>
>;

/**
 * The field names are the plugin's own option names, so a place can be passed whole or spread into
 * a call.
 */
interface Place<D extends string> {
  readonly directory: D;
  readonly path: string;
}

/** The app folders through the Capacitor Filesystem plugin. */
export class DeviceAppFiles<D extends string> extends AppFilesBase {
  constructor(
    private readonly fs: FilesystemPlugin<D>,
    private readonly locations: FolderLocations<D>,
  ) {
    super();
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    const segments = appFilePathSegments(path);
    // No segments means the folder itself, which counts as existing even before it has been
    // created on disk.
    return segments.length === 0 || (await this.stat(this.place(folder, segments))) !== undefined;
  }

  async read(folder: AppFolder, path: string): Promise<Uint8Array> {
    const place = this.place(folder, fileSegments(path));
    // Checked first so that a missing path and a directory both give the shared not-found error
    // instead of the plugin's own.
    if ((await this.stat(place))?.type !== 'file') throw fileNotFound(folder, path);
    const { data } = await this.fs.readFile(place);
    return decodeData(data);
  }

  async write(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const segments = fileSegments(path);
    const target = this.place(folder, segments);
    // A sibling of the target: the recursive write also creates the directory the rename needs,
    // and a failed write leaves the old target untouched.
    const temporary = this.place(folder, [
      ...segments.slice(0, -1),
      temporaryName(segments[segments.length - 1]!),
    ]);
    try {
      await this.fs.writeFile({ ...temporary, data: bytesToBase64(bytes), recursive: true });
      await this.fs.rename({
        from: temporary.path,
        to: target.path,
        directory: target.directory,
        toDirectory: target.directory,
      });
    } catch (error) {
      // Clean-up is best effort. Its own failure is swallowed so the caller gets the error that
      // stopped the write.
      await this.fs.deleteFile(temporary).catch(() => undefined);
      throw error;
    }
  }

  async append(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const place = this.place(folder, fileSegments(path));
    const data = bytesToBase64(bytes);
    // `appendFile` takes no `recursive` option, so the first append is a write that creates the
    // parent directories.
    if ((await this.stat(place)) === undefined) {
      await this.fs.writeFile({ ...place, data, recursive: true });
    } else {
      await this.fs.appendFile({ ...place, data });
    }
  }

  async rename(folder: AppFolder, from: string, to: string): Promise<void> {
    const source = this.place(folder, fileSegments(from));
    const targetSegments = fileSegments(to);
    const target = this.place(folder, targetSegments);
    if ((await this.stat(source))?.type !== 'file') throw fileNotFound(folder, from);
    // Comes after the check, so renaming a missing file to itself still fails while an existing
    // one is left alone.
    if (source.path === target.path) return;
    // The rename does not create directories. For 'a/b.txt' this ensures 'a', for 'b.txt' the
    // folder's base.
    await this.ensureDirectory(this.place(folder, targetSegments.slice(0, -1)));
    await this.fs.rename({
      from: source.path,
      to: target.path,
      directory: source.directory,
      toDirectory: target.directory,
    });
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    const segments = appFilePathSegments(path);
    if (segments.length === 0) {
      // An empty path clears the folder but keeps its base directory. Listed paths are relative to
      // the folder, so they can be passed straight back in.
      for (const entry of await this.list(folder, '')) await this.delete(folder, entry.path);
      return;
    }
    const place = this.place(folder, segments);
    const info = await this.stat(place);
    if (info?.type === 'directory') await this.fs.rmdir({ ...place, recursive: true });
    else if (info) await this.fs.deleteFile(place);
  }

  async fileInfo(folder: AppFolder, path: string): Promise<AppFileInfo | undefined> {
    const segments = appFilePathSegments(path);
    if (segments.length === 0) return undefined;
    const info = await this.stat(this.place(folder, segments));
    if (info?.type !== 'file') return undefined;
    return {
      size: info.size,
      modifiedAtMs: info.mtime !== undefined && info.mtime > 0 ? info.mtime : undefined,
    };
  }

  /** Streams through the plugin's chunked read, so a large video is never held whole in memory. */
  override async *readChunks(
    folder: AppFolder,
    path: string,
    chunkBytes = DEFAULT_READ_CHUNK_BYTES,
  ): AsyncIterable<Uint8Array> {
    // As a generator, this runs nothing, not even the not-found check, until the caller asks for
    // the first chunk.
    const place = this.place(folder, fileSegments(path));
    if ((await this.stat(place))?.type !== 'file') throw fileNotFound(folder, path);
    if (!this.fs.readFileInChunks) {
      yield* super.readChunks(folder, path, chunkBytes);
      return;
    }
    // Promises are queued in arrival order, so a Blob that decodes slowly cannot be overtaken by a
    // later piece.
    const pieces: Promise<Uint8Array>[] = [];
    let ended = false;
    // Wrapped in an object so that a falsy error, such as an empty string, still counts as a
    // failure.
    let failure: { readonly error: unknown } | undefined;
    let wake: (() => void) | undefined;
    await this.fs.readFileInChunks({ ...place, chunkSize: chunkBytes }, (chunk, error) => {
      if (error !== undefined && error !== null) failure = { error };
      else if (chunk === null || (typeof chunk.data === 'string' && chunk.data === '')) ended = true;
      else pieces.push(decodeData(chunk.data));
      wake?.();
      wake = undefined;
    });
    for (;;) {
      // The queue is emptied before failure or end is looked at. If A, B and the end marker have
      // all arrived before the loop starts, it yields A, then B, and only then returns.
      const next = pieces.shift();
      if (next) {
        const bytes = await next;
        if (bytes.length > 0) yield bytes;
        continue;
      }
      if (failure) throw failure.error;
      if (ended) return;
      // The executor sets `wake` at once, with no await since the checks above, so a callback
      // cannot slip in between and leave the loop waiting.
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }

  async list(folder: AppFolder, path: string): Promise<AppFileEntry[]> {
    const segments = appFilePathSegments(path);
    const place = this.place(folder, segments);
    // A missing directory and a path that names a file both list as empty rather than failing.
    if ((await this.stat(place))?.type !== 'directory') return [];
    const { files } = await this.fs.readdir(place);
    return files
      .map((file) => ({
        path: joinSegments([...segments, file.name]),
        isDirectory: file.type === 'directory',
        size: file.type === 'directory' ? 0 : file.size,
      }))
      .sort(byName);
  }

  /**
   * With base 'documents', the segments of 'a.txt' become 'documents/a.txt'; `checkFolder` sees
   * the folder name before it is used as a key.
   */
  private place(folder: AppFolder, segments: readonly string[]): Place<D> {
    const { directory, base } = this.locations[checkFolder(folder)];
    return { directory, path: joinSegments([base, ...segments]) };
  }

  /**
   * A rejection is read as "nothing there", so callers test for undefined instead of catching.
   */
  private stat(place: Place<D>): Promise<{ type: string; size: number; mtime?: number } | undefined> {
    return this.fs.stat(place).catch(() => undefined);
  }

  private async ensureDirectory(place: Place<D>): Promise<void> {
    if ((await this.stat(place))?.type === 'directory') return;
    await this.fs.mkdir({ ...place, recursive: true });
  }
}

/**
 * Being async, it turns a decoding error into a rejected promise, which surfaces in the reading
 * loop and not inside the plugin's callback.
 */
async function decodeData(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}
