import type { ActionVideoDraft } from '../../pose';
import { ActionVideoLimitException } from '../../pose';
import type { MediaSource } from '../../platform/media/mediaPicker';
import { DateTime } from '../../lib/dateTime';
import { TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import type { ScoringWorkspaceController } from '../model/scoringWorkspaceController';

export const ActionVideoTexts = Object.freeze({
  menuTitle: '上传动作视频',
  menuLimits: '当前组视频上传不超过2分钟，大小不超过50M',
  menuCloudNote: '云端每个账号仅保留最近 20 组动作视频，超出后会自动清理时间最早的一组',
  gallery: '相册上传',
  view: '查看视频',
  camera: '拍摄录像',
  cancel: '取消',
  readFailed: '视频读取失败，请重新选择',
  saved: (groupNo: number) => `第${groupNo}组动作视频已保存`,
});

export type ActionVideoMenuChoice = MediaSource | 'view';

export interface ActionVideoPorts {
  /** The menu; "view" is offered only with `canView`. */
  readonly showMenu: (options: { readonly canView: boolean }) => Promise<ActionVideoMenuChoice | undefined>;
  readonly pickAndPrepare: (
    groupNo: number,
    source: MediaSource,
    onProgress?: (fraction: number) => void,
  ) => Promise<ActionVideoDraft | undefined>;
  /** Pushes the replay page for the session; answers, when it closes, its replaced (draft) and deleted (null) clips. */
  readonly openReplay: (session: TrainingSession) => Promise<ReadonlyMap<number, ActionVideoDraft | null>>;
  readonly showMessage: (text: string) => void;
  readonly now?: () => DateTime;
}

/**
 * The workspace's action videos: the floating tab's menu, picking a clip for the group that was
 * active when the pick started, and the replay page over the clips the workspace holds.
 */
export class ActionVideoActions {
  constructor(
    private readonly workspace: ScoringWorkspaceController,
    private readonly ports: ActionVideoPorts,
  ) {}

  async openMenu(): Promise<void> {
    const workspace = this.workspace;
    if (workspace.value.actionVideoBusy || workspace.isGone) return;
    const choice = await this.ports.showMenu({ canView: workspace.value.actionVideoDrafts.size > 0 });
    if (choice === undefined || workspace.isGone) return;
    if (choice === 'view') await this.openReplay();
    else await this.pick(choice);
  }

  async pick(source: MediaSource): Promise<void> {
    const workspace = this.workspace;
    if (workspace.value.actionVideoBusy || workspace.isGone) return;
    workspace.setActionVideoBusy(true);
    // The clip belongs to the group active now, wherever the user goes while it is prepared.
    const groupNo = workspace.activeGroup.groupNo;
    try {
      const draft = await this.ports.pickAndPrepare(groupNo, source, (fraction) =>
        workspace.setActionVideoProgress(fraction),
      );
      if (!draft || workspace.isGone) return;
      workspace.attachActionVideo(groupNo, draft);
      this.ports.showMessage(ActionVideoTexts.saved(draft.groupNo));
    } catch (error) {
      if (!workspace.isGone)
        this.ports.showMessage(
          error instanceof ActionVideoLimitException ? error.message : ActionVideoTexts.readFailed,
        );
    } finally {
      workspace.setActionVideoBusy(false);
    }
  }

  /**
   * The replay page over the workspace's clips. Its changes come back when it closes: a
   * replacement becomes the group's clip here, a deletion drops it. The page deletes no file,
   * since the host may still hold the one it names.
   */
  async openReplay(): Promise<void> {
    const workspace = this.workspace;
    const drafts = workspace.value.actionVideoDrafts;
    if (workspace.isGone || drafts.size === 0) return;
    const changes = await this.ports.openReplay(this.#replaySession(drafts));
    for (const [groupNo, draft] of [...changes].sort(([a], [b]) => a - b)) {
      if (workspace.isGone) return;
      if (draft) workspace.attachActionVideo(groupNo, draft);
      else await workspace.removeActionVideo(groupNo);
    }
  }

  #replaySession(drafts: ReadonlyMap<number, ActionVideoDraft>): TrainingSession {
    const now = (this.ports.now ?? DateTime.now)();
    const groups = [...drafts.values()]
      .sort((a, b) => a.groupNo - b.groupNo)
      .map(
        (draft) =>
          new TrainingGroup({
            id: draft.groupNo,
            groupNo: draft.groupNo,
            arrows: [],
            createdAt: now,
            isClosed: false,
            photoSyncPending: false,
            actionVideoPath: draft.path,
            actionVideoMimeType: draft.mimeType,
            actionVideoDurationMs: draft.durationMs === null ? null : Math.round(draft.durationMs),
            actionVideoIsWebm: draft.isWebm,
            actionVideoWidth: draft.width,
            actionVideoHeight: draft.height,
          }),
      );
    return new TrainingSession({
      id: -1,
      syncId: '',
      revision: 0,
      allowsDataReduction: false,
      startedAt: now,
      updatedAt: now,
      groupSize: this.workspace.value.groupSize,
      targetGroupCount: 0,
      settings: new TrainingModeSettings({
        roundCount: 1,
        groupCount: 10,
        distanceMeters: 18,
        bowType: 'recurve',
        targetFace: 'full',
        targetPreset: 'full_80',
        freeMode: false,
      }),
      selectionSerials: [],
      completionMode: '',
      groups,
    });
  }
}
