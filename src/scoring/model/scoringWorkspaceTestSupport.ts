/*
 * Builds a real controller around fake ports, so tests can drive it without a page, a clock or a
 * device. Each port writes to an array, map or counter that the returned object exposes directly
 * or through helpers. Frames and timers wait until a test runs them, which makes the order of
 * deferred work explicit.
 */
import { DateTime } from '../../lib/dateTime';
import { ArrowEntry, TrainingGroup, TrainingModeSettings } from '../../training';
import {
  ScoringWorkspaceController,
  type ScoringWorkspaceDialog,
  type ScoringWorkspacePorts,
} from './scoringWorkspaceController';
import type {
  ManualScoringResult,
  ScoringWorkspaceParams,
  TrainingDraftGroupChange,
} from './scoringWorkspaceTypes';

/**
 * The fixed time that the default `now` port returns; storedAt lies a day earlier, so stored
 * groups can be told from newly opened ones.
 */
export const openedAt = DateTime.local(2026, 5, 1, 9, 0);
export const storedAt = DateTime.local(2026, 4, 30, 18, 0);

/** A stored group of the given labels, scored on the full face. */
export function storedGroup(
  groupNo: number,
  labels: readonly string[],
  fields: Partial<ConstructorParameters<typeof TrainingGroup>[0]> = {},
  source = 'manual',
): TrainingGroup {
  return new TrainingGroup({
    groupNo,
    createdAt: storedAt,
    arrows: labels.map((label) => ArrowEntry.fromLabel(label, 'full', { source })),
    ...fields,
  });
}

/**
 * Sets ten groups; the six arrows in each come from the groupSize that openWorkspace passes.
 */
export const tenBySix = new TrainingModeSettings({ roundCount: 1, groupCount: 10 });
export const freeSettings = new TrainingModeSettings({ freeMode: true, roundCount: 1, groupCount: 0 });

export function labels(count: number, label = '9'): string[] {
  return Array.from({ length: count }, () => label);
}

/**
 * A workspace with recording ports: dialogs answer from a queue (unanswered ones are dismissed),
 * frames run only when `flushFrames` is called, the hint timer only through `runTimers`.
 */
export function openWorkspace(
  params: Partial<ScoringWorkspaceParams> = {},
  ports: Partial<ScoringWorkspacePorts> = {},
) {
  const drafts: TrainingDraftGroupChange[] = [];
  const messages: string[] = [];
  const dialogs: ScoringWorkspaceDialog[] = [];
  const closed: (ManualScoringResult | undefined)[] = [];
  const dialogAnswers: boolean[] = [];
  const frames: (() => void)[] = [];
  const timers = new Map<number, () => void>();
  const timerDelays: number[] = [];
  let nextTimer = 1;
  const haptics = { impact: 0, selection: 0 };

  const controller = new ScoringWorkspaceController(
    {
      mode: 'score',
      groupSize: 6,
      startGroupNo: 1,
      trainingSettings: tenBySix,
      onDraftGroupChanged: (change) => {
        drafts.push(change);
        return Promise.resolve();
      },
      onTrainingSettingsChanged: () => Promise.resolve(),
      ...params,
    },
    {
      showDialog: (dialog) => {
        dialogs.push(dialog);
        // With the queue empty the answer is false, the same as a dismissal, so a test must queue
        // its confirmations beforehand.
        return Promise.resolve(dialogAnswers.shift() ?? false);
      },
      showMessage: (text) => messages.push(text),
      closeRoute: (result) => closed.push(result),
      afterNextFrame: (callback) => frames.push(callback),
      timers: {
        setTimeout: (callback, ms) => {
          timerDelays.push(ms);
          const id = nextTimer++;
          timers.set(id, callback);
          return id;
        },
        clearTimeout: (handle) => timers.delete(handle as number),
      },
      haptics: {
        impact: () => haptics.impact++,
        selectionClick: () => haptics.selection++,
      },
      now: () => openedAt,
      ...ports,
    },
  );

  return {
    controller,
    drafts,
    messages,
    dialogs,
    closed,
    haptics,
    /** Answers for the next dialogs, in order. */
    answerDialogs: (...answers: boolean[]) => dialogAnswers.push(...answers),
    flushFrames: () => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next flush.
      for (const frame of frames.splice(0)) frame();
    },
    pendingTimers: () => timers.size,
    timerDelays,
    // Runs what is pending whatever its delay, in the order it was set. Timers set by these
    // callbacks stay pending for the next run.
    runTimers: () => {
      const due = [...timers.values()];
      timers.clear();
      for (const callback of due) callback();
    },
    /** Labels of the active group. */
    activeLabels: () => controller.activeGroup.labels,
    ring: (...values: string[]) => {
      for (const value of values) controller.recordRingValue(value);
    },
  };
}
