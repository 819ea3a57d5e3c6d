import type { TrainingSession } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { actionVideoDraft, type ActionVideoDraft } from './actionVideoDraft';
import { ActionVideoLimitException } from './actionVideoService';

export const ActionVideoReplayTexts = Object.freeze({
  title: '回看动作视频',
  empty: '本次训练暂未上传动作视频',
  cloudNote: '云端每个账号仅保留最近 20 组动作视频，超出后会自动清理时间最早的一组',
  deleteTitle: '删除动作视频',
  deleteContent: '确定删除本组动作视频吗？',
  saved: '视频已保存到相册',
  saveFailed: '视频保存失败，请稍后重试',
  readFailed: '视频读取失败，请重新选择',
  replaced: (groupNo: number) => `第${groupNo}组动作视频已更新`,
  deleted: (groupNo: number) => `第${groupNo}组动作视频已删除`,
});

/** A replaced clip, or null for a deleted one; the page waits for it before deleting a file. */
export type ActionVideoChange = (groupNo: number, draft: ActionVideoDraft | null) => Promise<void>;

export interface ActionVideoReplayPorts {
  readonly pickAndPrepare: (groupNo: number) => Promise<ActionVideoDraft | undefined>;
  readonly deleteVideo: (path: string) => Promise<void>;
  readonly saveVideo: (path: string) => Promise<void>;
  readonly confirmDelete: () => Promise<boolean>;
  readonly showMessage: (text: string) => void;
  readonly onChanged?: ActionVideoChange;
}

export interface ActionVideoReplayState {
  /** One clip per group that has one, in group order. */
  readonly clips: readonly ActionVideoDraft[];
  /** The group a replace, delete or save is running for. */
  readonly busyGroupNo: number | null;
}

/** The clips of a session's groups, as drafts. */
export function actionVideoDraftsOf(session: TrainingSession): ActionVideoDraft[] {
  return session.groups
    .filter((group) => (group.actionVideoPath ?? '').trim() !== '')
    .map((group) =>
      actionVideoDraft({
        groupNo: group.groupNo,
        path: group.actionVideoPath!.trim(),
        mimeType: (group.actionVideoMimeType ?? '').trim() || 'video/mp4',
        durationMs: group.actionVideoDurationMs,
        isWebm: group.actionVideoIsWebm,
        width: group.actionVideoWidth,
        height: group.actionVideoHeight,
      }),
    )
    .sort((a, b) => a.groupNo - b.groupNo);
}

/**
 * The page's list of clips with replace, delete and save. A change goes to the owner first and
 * the file is deleted only after that, so nothing the owner stores points at a missing file.
 */
export class ActionVideoReplayController extends ChangeNotifier<ActionVideoReplayState> {
  constructor(
    session: TrainingSession,
    private readonly ports: ActionVideoReplayPorts,
  ) {
    super({ clips: actionVideoDraftsOf(session), busyGroupNo: null });
  }

  async replace(groupNo: number): Promise<void> {
    await this.#run(groupNo, async () => {
      let draft: ActionVideoDraft | undefined;
      try {
        draft = await this.ports.pickAndPrepare(groupNo);
      } catch (error) {
        this.#say(
          error instanceof ActionVideoLimitException ? error.message : ActionVideoReplayTexts.readFailed,
        );
        return;
      }
      if (!draft) return;
      await this.ports.onChanged?.(groupNo, draft);
      this.#setClip(groupNo, draft);
      this.#say(ActionVideoReplayTexts.replaced(groupNo));
    });
  }

  async delete(groupNo: number): Promise<void> {
    await this.#run(groupNo, async (clip) => {
      if (!(await this.ports.confirmDelete()) || this.isDisposed) return;
      await this.ports.onChanged?.(groupNo, null);
      this.#setClip(groupNo, null);
      await this.ports.deleteVideo(clip.path).catch(() => undefined);
      this.#say(ActionVideoReplayTexts.deleted(groupNo));
    });
  }

  async save(groupNo: number): Promise<void> {
    await this.#run(groupNo, async (clip) => {
      try {
        await this.ports.saveVideo(clip.path);
        this.#say(ActionVideoReplayTexts.saved);
      } catch (error) {
        this.#say((error instanceof Error && error.message.trim()) || ActionVideoReplayTexts.saveFailed);
      }
    });
  }

  async #run(groupNo: number, work: (clip: ActionVideoDraft) => Promise<void>): Promise<void> {
    const clip = this.value.clips.find((c) => c.groupNo === groupNo);
    if (clip === undefined || this.value.busyGroupNo !== null || this.isDisposed) return;
    this.update((state) => ({ ...state, busyGroupNo: groupNo }));
    try {
      await work(clip);
    } finally {
      this.update((state) => ({ ...state, busyGroupNo: null }));
    }
  }

  #setClip(groupNo: number, draft: ActionVideoDraft | null): void {
    this.update((state) => ({
      ...state,
      clips: draft
        ? state.clips.map((clip) => (clip.groupNo === groupNo ? draft : clip))
        : state.clips.filter((clip) => clip.groupNo !== groupNo),
    }));
  }

  #say(text: string): void {
    if (!this.isDisposed) this.ports.showMessage(text);
  }
}
