import type { AppFiles } from '../../platform/storage/appFiles';
import { parseAppFilePath } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';

/**
 * Whether stored photo files exist, answered synchronously as the views and gates ask it, while
 * the web's file checks are asynchronous. The opener primes it with the training's photo paths
 * before the workspace opens; the host notes every write and delete. A path not known yet
 * counts as missing until its check answers, and listeners hear when it did. Paths are in the
 * training store's form ("documents/…"); one that names no app file is missing.
 */
export class PhotoFileExistence extends ChangeNotifier<number> {
  readonly #known = new Map<string, boolean>();
  readonly #checking = new Set<string>();

  constructor(private readonly files: Pick<AppFiles, 'exists'>) {
    super(0);
  }

  async prime(paths: Iterable<string | null | undefined>): Promise<void> {
    const wanted = [...new Set([...paths].map((p) => p?.trim() ?? '').filter((p) => p !== ''))];
    await Promise.all(wanted.map((path) => this.#check(path)));
  }

  exists(path: string): boolean {
    const key = path.trim();
    const known = this.#known.get(key);
    if (known === undefined) void this.#check(key);
    return known ?? false;
  }

  noteWritten(path: string): void {
    this.#set(path.trim(), true);
  }

  noteDeleted(path: string): void {
    this.#set(path.trim(), false);
  }

  /** Looks at the file again, whatever is known of it, and notes the answer. */
  async existsNow(path: string): Promise<boolean> {
    const key = path.trim();
    const found = await this.#look(key);
    this.#set(key, found);
    return found;
  }

  #look(path: string): Promise<boolean> {
    const location = parseAppFilePath(path);
    return location
      ? this.files.exists(location.folder, location.path).catch(() => false)
      : Promise.resolve(false);
  }

  async #check(path: string): Promise<void> {
    if (path === '' || this.#checking.has(path)) return;
    this.#checking.add(path);
    try {
      const found = await this.#look(path);
      // A write or delete noted meanwhile is newer than this answer.
      if (!this.#known.has(path)) this.#set(path, found);
    } finally {
      this.#checking.delete(path);
    }
  }

  #set(path: string, exists: boolean): void {
    if (path === '' || this.#known.get(path) === exists) return;
    this.#known.set(path, exists);
    this.setValue(this.value + 1);
  }
}
