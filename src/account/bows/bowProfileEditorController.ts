import type { AppFiles } from '../../platform/storage/appFiles';
import type { MediaPicker } from '../../platform/media/mediaPicker';
import { DateTime } from '../../lib/dateTime';
import { BowProfile } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { BOW_CHOICES, selectedBowIndex } from './bowChoices';
import { bowPhotoExists, writeBowPhoto } from './bowPhotoFiles';

export const NAME_OR_BRAND_REQUIRED = '至少填写一个名称或品牌';
export const PHOTO_SAVE_FAILED = '照片保存失败，请重新选择';
export const CROP_TITLE = '裁剪弓照片';
/** The crop editor bounds what it shows; this only keeps a huge file from being read whole. */
const PICK_LIMIT_BYTES = 41_943_040;

export type BowTextField = 'name' | 'brand' | 'poundage' | 'drawLength';

export interface BowEditorState {
  readonly name: string;
  readonly brand: string;
  readonly poundage: string;
  readonly drawLength: string;
  readonly bowType: string;
  readonly photoPath: string | undefined;
  readonly busy: boolean;
}

/** What the photo action's sheet offers when a photo is shown. */
export type PhotoSheetChoice = 'replace' | 'reset';

export interface BowEditorServices {
  readonly files: AppFiles;
  readonly picker: MediaPicker;
  /** The crop editor: the cropped JPEG, or undefined when the user closes it. */
  readonly crop: (photo: Uint8Array, title: string) => Promise<Uint8Array | undefined>;
  readonly askPhotoAction: () => Promise<PhotoSheetChoice | undefined>;
  readonly showSnack: (text: string) => void;
  /** Told of every photo file the editor writes, so the opener can remove those no bow keeps. */
  readonly onPhotoWritten: (path: string) => void;
  readonly now?: () => DateTime;
}

/** The bow form: four texts, the type, an optional cropped photo; it stores nothing itself. */
export class BowProfileEditorController extends ChangeNotifier<BowEditorState> {
  readonly #now: () => DateTime;

  constructor(
    readonly profile: BowProfile | undefined,
    private readonly services: BowEditorServices,
  ) {
    super({
      name: profile?.name ?? '',
      brand: profile?.brand ?? '',
      poundage: profile?.poundage ?? '',
      drawLength: profile?.drawLength ?? '',
      bowType: profile?.bowType ?? 'recurve',
      photoPath: profile?.photoPath,
      busy: false,
    });
    this.#now = services.now ?? (() => DateTime.now());
  }

  get isAdding(): boolean {
    return this.profile === undefined;
  }

  get selectedIndex(): number {
    return selectedBowIndex(this.value.bowType);
  }

  setText(field: BowTextField, text: string): void {
    this.update((state) => ({ ...state, [field]: text }));
  }

  selectType(index: number): void {
    const choice = BOW_CHOICES[index];
    if (choice) this.update((state) => ({ ...state, bowType: choice.value }));
  }

  async handlePhotoAction(): Promise<void> {
    if (this.value.busy) return;
    const path = this.value.photoPath;
    if (path === undefined || !(await bowPhotoExists(this.services.files, path))) {
      await this.pickPhoto();
      return;
    }
    const choice = await this.services.askPhotoAction();
    if (this.isDisposed) return;
    if (choice === 'replace') await this.pickPhoto();
    else if (choice === 'reset') this.update((state) => ({ ...state, photoPath: undefined }));
  }

  async pickPhoto(): Promise<void> {
    if (this.value.busy) return;
    this.update((state) => ({ ...state, busy: true }));
    try {
      const picked = await this.services.picker.pickImage('gallery');
      if (!picked || this.isDisposed) return;
      const bytes = await picked.read(PICK_LIMIT_BYTES);
      if (bytes.length === 0 || this.isDisposed) return;
      const jpeg = await this.services.crop(bytes, CROP_TITLE);
      if (!jpeg || jpeg.length === 0 || this.isDisposed) return;
      const path = await writeBowPhoto(this.services.files, jpeg, this.#now().epochMicroseconds);
      this.services.onPhotoWritten(path);
      this.update((state) => ({ ...state, photoPath: path }));
    } catch {
      if (!this.isDisposed) this.services.showSnack(PHOTO_SAVE_FAILED);
    } finally {
      this.update((state) => ({ ...state, busy: false }));
    }
  }

  /** The finished profile, or undefined (with the message shown) when it has neither name nor brand. */
  save(): BowProfile | undefined {
    const state = this.value;
    if (state.busy) return undefined;
    const name = state.name.trim();
    const brand = state.brand.trim();
    if (name === '' && brand === '') {
      this.services.showSnack(NAME_OR_BRAND_REQUIRED);
      return undefined;
    }
    const now = this.#now();
    return new BowProfile({
      id: this.profile?.id ?? `bow_${now.epochMicroseconds}`,
      name,
      bowType: state.bowType,
      brand,
      poundage: state.poundage.trim(),
      drawLength: state.drawLength.trim(),
      photoPath: state.photoPath,
      createdAt: this.profile?.createdAt ?? now,
    });
  }
}
