import { ChangeNotifier } from '../../ui/listenable';

export type GroupPhotoPreviewAction = 'replace' | 'delete';

export const SAVED_TO_ALBUM = '已保存到手机相册';
const SAVE_FALLBACK = '保存失败，请稍后重试';

/** An error as the archer reads it: without its kind's prefix, and never blank. */
export function friendlySaveError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const trimmed = text.replace('Bad state: ', '').replace('Unsupported operation: ', '').trim();
  return trimmed || SAVE_FALLBACK;
}

export interface GroupPhotoPreviewState {
  readonly saving: boolean;
  readonly outcome: string;
}

/** The preview dialog's one piece of logic: saving to the album and telling how it went. */
export class GroupPhotoPreviewController extends ChangeNotifier<GroupPhotoPreviewState> {
  constructor(private readonly save: () => Promise<unknown>) {
    super({ saving: false, outcome: '' });
  }

  async saveLocally(): Promise<void> {
    if (this.value.saving) return;
    this.setValue({ saving: true, outcome: '' });
    let outcome: string;
    try {
      await this.save();
      outcome = SAVED_TO_ALBUM;
    } catch (error) {
      outcome = friendlySaveError(error);
    }
    this.setValue({ saving: false, outcome });
  }
}

/** Green for a save, red for anything else. */
export function isSavedOutcome(outcome: string): boolean {
  return outcome.startsWith('已保存');
}
