import type { AppFiles } from '../../platform/storage/appFiles';
import { parseAppFilePath } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import type { PhotoFileExistence } from '../photos/photoFileExistence';

/**
 * Object URLs of saved group photos for one workspace page. A file is read the first time its
 * path is asked for while it exists; listeners hear when its URL is ready and when the existence
 * of a file became known. `dispose` releases every URL, and a read that answers afterwards is
 * dropped.
 */
export class StoredPhotoUrls extends ChangeNotifier<number> {
  readonly #urls = new Map<string, string>();
  readonly #reading = new Set<string>();
  readonly #stopWatching: () => void;

  constructor(
    private readonly files: Pick<AppFiles, 'read'>,
    private readonly photoFiles: Pick<PhotoFileExistence, 'exists' | 'subscribe'>,
    private readonly createUrl: (bytes: Uint8Array) => string = blobUrl,
    private readonly revokeUrl: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {
    super(0);
    this.#stopWatching = photoFiles.subscribe(() => this.setValue(this.value + 1));
  }

  /** The URL of the saved photo at the path; none while it is read, or when no file is there. */
  urlFor(path: string | null | undefined): string | undefined {
    const key = path?.trim() ?? '';
    if (key === '' || this.isDisposed || !this.photoFiles.exists(key)) return undefined;
    const url = this.#urls.get(key);
    if (url === undefined) void this.#read(key);
    return url;
  }

  override dispose(): void {
    this.#stopWatching();
    super.dispose();
    for (const url of this.#urls.values()) this.revokeUrl(url);
    this.#urls.clear();
  }

  async #read(path: string): Promise<void> {
    const location = parseAppFilePath(path);
    if (!location || this.#reading.has(path)) return;
    this.#reading.add(path);
    try {
      const bytes = await this.files.read(location.folder, location.path);
      if (this.isDisposed || bytes.length === 0) return;
      this.#urls.set(path, this.createUrl(bytes));
      this.setValue(this.value + 1);
    } catch {
      // An unreadable file shows the placeholder, as a missing one does.
    } finally {
      this.#reading.delete(path);
    }
  }
}

function blobUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}
