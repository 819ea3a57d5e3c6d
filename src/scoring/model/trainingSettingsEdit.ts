/*
 * Works out what a new setup answer means for a training that already has scores, and builds the
 * workspace state that follows from it. `planSettingsEdit` compares old and new settings and
 * returns a plan; `reshapeForSettings` takes a plan of kind `change` and applies it to the groups,
 * videos, mode and selection. Both are free of side effects: asking the archer and storing through
 * the host happen between the two calls, so the plan carries what a confirmation needs. The
 * reshaping belongs after a successful store.
 */
import type { ActionVideoDraft } from '../../pose';
import type { DateTime } from '../../lib/dateTime';
import {
  targetFaceVisualSpecForPreset,
  threeSpotLayoutForSession,
  type TrainingModeSettings,
} from '../../training';
import { EditableScoringGroup } from './editableScoringGroup';
import { firstBlankSlot, type ScoringWorkspaceState } from './scoringWorkspaceOpening';
import { FREE_MODE_GROUP_SIZE } from './scoringWorkspaceRules';
import { ScoringWorkspaceMode } from './scoringWorkspaceTypes';

/** Texts of a settings edit during a training. */
export const TrainingSettingsEditTexts = Object.freeze({
  freeModeFlipRefused: '训练开始后不能切换自由模式，请新建训练',
  saveFailed: '训练设置保存失败，原设置和记录未改变，请重试',
  targetChangeTitle: '靶纸变更确认',
  targetChangeContent: '靶纸不一致，将清空已有的训练记录（包括照片和动作视频）。是否清空？',
  targetChangeConfirm: '确认清空',
  shrinkTitle: '减少训练数量',
  // `arrows` is the plan's `lostArrows`, the number of recorded arrows dropped, not the number of
  // planned ones.
  shrinkContent: (arrows: number) =>
    `组数或箭数变少，修改后会丢失超出新设置的已有训练记录（本次将删除${arrows}箭）。保留范围内的成绩、照片和动作视频不变。是否确认修改？`,
  shrinkConfirm: '确认修改',
  cancel: '取消',
});

/** What the setup sheet answered, as far as the workspace uses it. */
export interface SettingsEditAnswer {
  readonly settings: TrainingModeSettings;
  readonly groupSize: number;
}

/**
 * Only the `change` kind carries data, so callers must narrow on `kind` before they read settings
 * or sizes.
 */
export type SettingsEditPlan =
  | { readonly kind: 'freeModeFlip' }
  | { readonly kind: 'unchanged' }
  | {
      readonly kind: 'change';
      readonly settings: TrainingModeSettings;
      /** 12 in free mode, else the answer's group size. */
      readonly groupSize: number;
      /** The face looks different: every group and video goes. */
      readonly targetChanged: boolean;
      /**
       * Describes the configured amounts, not the recorded arrows. Going from 10 to 8 groups with
       * only two scored sets this to true while `lostArrows` is 0.
       */
      readonly shrinks: boolean;
      /** Arrows a shrinking edit throws away. */
      readonly lostArrows: number;
    };

/** Decides what an answer of the setup sheet does to the running training. */
export function planSettingsEdit(
  current: {
    readonly settings: TrainingModeSettings;
    readonly groupSize: number;
    readonly groups: readonly EditableScoringGroup[];
  },
  answer: SettingsEditAnswer,
): SettingsEditPlan {
  const before = current.settings;
  const after = answer.settings;
  // Comes before all the count arithmetic, so the code below can rely on both settings being in
  // the same mode.
  if (after.freeMode !== before.freeMode) return { kind: 'freeModeFlip' };
  // Only the kind of the drawn face counts. Two presets of the same kind, such as two sizes of the
  // full face, keep the recorded arrows.
  const targetChanged =
    targetFaceVisualSpecForPreset(before.targetFace, before.targetPreset).kind !==
    targetFaceVisualSpecForPreset(after.targetFace, after.targetPreset).kind;
  // The number of groups over all rounds: 2 rounds of 6 groups make 12.
  const newCount = after.roundCount * after.groupCount;
  const oldCount = before.roundCount * before.groupCount;
  // Fewer groups or a smaller group size is enough by itself. Going from 10 to 12 groups but from
  // 6 to 5 arrows still shrinks, as full groups lose an arrow.
  const shrinks =
    !after.freeMode &&
    (newCount < oldCount || (newCount >= oldCount && answer.groupSize < current.groupSize));
  const same =
    after.roundCount === before.roundCount &&
    after.groupCount === before.groupCount &&
    after.distanceMeters === before.distanceMeters &&
    after.bowType === before.bowType &&
    after.targetFace === before.targetFace &&
    after.targetPreset === before.targetPreset &&
    answer.groupSize === current.groupSize;
  if (same) return { kind: 'unchanged' };
  const groupSize = after.freeMode ? FREE_MODE_GROUP_SIZE : answer.groupSize;
  // Groups past the new count lose all their arrows, the others only the surplus. With ten full
  // groups of 6 going to 8 groups of 5, that is 2 × 6 + 8 × 1 = 20. `Math.max` keeps a partly
  // filled group from lowering the sum.
  const lostArrows = shrinks
    ? current.groups.reduce(
        (sum, group) =>
          sum + (group.groupNo > newCount ? group.arrowCount : Math.max(0, group.arrowCount - groupSize)),
        0,
      )
    : 0;
  return { kind: 'change', settings: after, groupSize, targetChanged, shrinks, lostArrows };
}

/**
 * The workspace after the host stored the new settings: a changed face clears the training; a
 * smaller one loses the groups past its count and the arrows past its group size. The active
 * group stays where it was when it survives.
 */
export function reshapeForSettings(
  state: ScoringWorkspaceState,
  plan: Extract<SettingsEditPlan, { kind: 'change' }>,
  now: DateTime,
): { readonly state: ScoringWorkspaceState; readonly switchedToImpact: boolean } {
  const { settings, groupSize } = plan;
  // Remembered by number, because removing groups can shift the indexes.
  const activeNo = state.groups[state.activeGroupIndex]?.groupNo;
  const switchedToImpact =
    state.mode === ScoringWorkspaceMode.ai &&
    threeSpotLayoutForSession(settings.targetFace, settings.targetPreset) !== null;

  // A copy, since a first group may be pushed below and the array in the given state must not
  // change.
  let groups: EditableScoringGroup[] = [...state.groups];
  let videos: ReadonlyMap<number, ActionVideoDraft> = state.actionVideoDrafts;
  if (plan.targetChanged) {
    groups = [];
    videos = new Map();
  } else if (!settings.freeMode) {
    // Groups that already fit are passed on as the same objects and do not become dirty.
    const count = settings.configuredGroupCount;
    groups = groups
      .filter((group) => group.groupNo <= count)
      .map((group) =>
        group.arrowCount > groupSize
          ? group.copyWith({ arrows: group.arrows.slice(0, groupSize), aiFeedback: null, dirty: true })
          : group,
      );
    videos = new Map([...state.actionVideoDrafts].filter(([groupNo]) => groupNo <= count));
  }
  // Guarantees at least one group, so the index computed below is never -1.
  if (groups.length === 0) {
    groups.push(new EditableScoringGroup({ groupNo: 1, createdAt: now, arrows: [], savedComplete: false }));
  }
  // When group 10 was active and eight groups remain, the search gives -1 and index 7, the last
  // group, becomes active.
  const kept = groups.findIndex((group) => group.groupNo === activeNo);
  const activeGroupIndex = kept >= 0 ? kept : groups.length - 1;
  return {
    state: {
      ...state,
      trainingSettings: settings,
      groupSize,
      settingsChanged: true,
      mode: switchedToImpact ? ScoringWorkspaceMode.impact : state.mode,
      groups,
      actionVideoDrafts: videos,
      activeGroupIndex,
      selectedArrowIndex: firstBlankSlot(groups[activeGroupIndex], groupSize),
      inputHint: null,
    },
    switchedToImpact,
  };
}
