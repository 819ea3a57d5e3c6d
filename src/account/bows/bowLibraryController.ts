import type { AppFiles } from '../../platform/storage/appFiles';
import type { BowProfile, SettingsStore } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { deleteBowPhoto, deleteUnnamedBowPhotos } from './bowPhotoFiles';

export const CURRENT_SET_PREFIX = '已设为当前器械：';
export const BOW_ADDED = '已加入武器库';
export const BOW_UPDATED = '爱弓档案已更新';

/** The bow library operations of the account's settings store; the page touches nothing else. */
export type BowLibraryStore = Pick<
  SettingsStore,
  'loadBowProfiles' | 'loadCurrentBowProfile' | 'saveBowProfile' | 'deleteBowProfile' | 'setCurrentBowProfile'
>;

export interface BowLibraryState {
  readonly loading: boolean;
  readonly profiles: readonly BowProfile[];
  readonly currentId: string | undefined;
  readonly selectedId: string | undefined;
}

export interface BowLibraryServices {
  readonly store: BowLibraryStore;
  readonly files: AppFiles;
  /** The shell's current-bow reload, awaited after every stored change. */
  readonly onChanged: () => Promise<void>;
  /**
   * Opens the editor (no profile: a new bow); `onPhotoWritten` hears of every photo file it
   * writes. Undefined when the user went back.
   */
  readonly openEditor: (
    profile: BowProfile | undefined,
    onPhotoWritten: (path: string) => void,
  ) => Promise<BowProfile | undefined>;
  readonly confirmDelete: (profile: BowProfile) => Promise<boolean>;
  readonly showSnack: (text: string) => void;
}

/** The bow library page: lists the bows, keeps the selection, and stores every change at once. */
export class BowLibraryController extends ChangeNotifier<BowLibraryState> {
  /** Background photo clean-ups, so tests (and nothing else) can wait for them. */
  readonly #cleanups = new Set<Promise<void>>();

  constructor(private readonly services: BowLibraryServices) {
    super({ loading: true, profiles: [], currentId: undefined, selectedId: undefined });
  }

  async reload(): Promise<void> {
    const { store } = this.services;
    const profiles = await store.loadBowProfiles();
    const current = await store.loadCurrentBowProfile();
    if (this.isDisposed) return;
    const kept = this.value.selectedId;
    const selectedId =
      kept !== undefined && profiles.some((p) => p.id === kept) ? kept : (current?.id ?? profiles[0]?.id);
    this.setValue({ loading: false, profiles, currentId: current?.id, selectedId });
  }

  async #notifyChanged(): Promise<void> {
    await this.reload();
    await this.services.onChanged();
  }

  select(profile: BowProfile): void {
    if (this.value.selectedId !== profile.id) this.update((state) => ({ ...state, selectedId: profile.id }));
  }

  async setCurrent(profile: BowProfile): Promise<void> {
    await this.services.store.setCurrentBowProfile(profile.id);
    await this.#notifyChanged();
    if (!this.isDisposed) this.services.showSnack(CURRENT_SET_PREFIX + profile.displayName);
  }

  /**
   * Adds (no profile) or edits a bow. Photo files the editor wrote that the stored library does
   * not name, and the photo a saved edit replaced, are deleted once the library is stored.
   */
  async openEditor(profile?: BowProfile): Promise<void> {
    const written: string[] = [];
    let closed = false;
    // A photo whose write ends after the editor closed belongs to no bow: it goes at once.
    const result = await this.services.openEditor(profile, (path) => {
      if (closed) this.#cleanUp([path]);
      else written.push(path);
    });
    closed = true;
    if (!result) {
      this.#cleanUp(written);
      return;
    }
    await this.services.store.saveBowProfile(result);
    this.#cleanUp([...written, profile?.photoPath]);
    await this.#notifyChanged();
    if (!this.isDisposed) this.services.showSnack(profile ? BOW_UPDATED : BOW_ADDED);
  }

  async delete(profile: BowProfile): Promise<void> {
    if (!(await this.services.confirmDelete(profile))) return;
    await this.services.store.deleteBowProfile(profile.id);
    if (profile.hasPhoto) this.#track(deleteBowPhoto(this.services.files, profile.photoPath));
    await this.#notifyChanged();
  }

  /** Resolves once every photo clean-up started so far has ended. */
  async settled(): Promise<void> {
    while (this.#cleanups.size > 0) await Promise.all([...this.#cleanups]);
  }

  #cleanUp(paths: readonly (string | undefined)[]): void {
    if (paths.every((path) => path === undefined)) return;
    const { store, files } = this.services;
    this.#track(store.loadBowProfiles().then((library) => deleteUnnamedBowPhotos(files, library, paths)));
  }

  #track(work: Promise<void>): void {
    const tracked = work.catch(() => undefined).finally(() => this.#cleanups.delete(tracked));
    this.#cleanups.add(tracked);
  }
}
