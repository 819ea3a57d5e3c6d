import { ScoringWorkspaceMode } from '../../scoring';
import type { TrainingSession } from '../../training';

/** The way a training is scored, in the hub's order; a selection training is only ever resumed. */
export const TrainingEntryMode = Object.freeze({
  recognition: 'recognition',
  impact: 'impact',
  ringValue: 'ringValue',
  selection: 'selection',
} as const);
export type TrainingEntryMode = (typeof TrainingEntryMode)[keyof typeof TrainingEntryMode];

/** The workspace mode each entry opens (selection is impact with arrow serials). */
export const workspaceModeOfEntry: Readonly<Record<TrainingEntryMode, ScoringWorkspaceMode>> = Object.freeze({
  recognition: ScoringWorkspaceMode.ai,
  impact: ScoringWorkspaceMode.impact,
  ringValue: ScoringWorkspaceMode.score,
  selection: ScoringWorkspaceMode.impact,
});

/** Titles of the hub's entries and of the setup sheet they open. */
export const trainingEntryTitles: Readonly<Record<Exclude<TrainingEntryMode, 'selection'>, string>> =
  Object.freeze({ recognition: '智能识别', impact: '落点模式', ringValue: '环值模式' });

/** The line under the resume dialog's title. */
export function trainingResumeProgressText(session: TrainingSession): string {
  if (session.settings.freeMode) {
    const groups = session.groups.filter((group) => group.arrows.length > 0).length;
    return `自由训练已记录 ${groups} 组 · ${session.totalArrows} 箭，是否继续？`;
  }
  const size = session.groupSize;
  const completed = session.completedGroupCount;
  const expected = session.expectedGroupCount;
  const resumeNo = session.resumeGroupNo;
  const partial = session.groups.find(
    (group) => group.groupNo === resumeNo && group.arrows.length > 0 && group.arrows.length < size,
  );
  if (!partial) return `已完成 ${completed}/${expected} 组，是否继续这次训练？`;
  return `进度 ${completed}/${expected} 组 · 第${partial.groupNo}组 ${partial.arrows.length}/${size}箭，是否继续？`;
}

/** How a resumed session is scored, from its completion mode, else from where its arrows came from. */
export function trainingEntryModeForSession(session: TrainingSession): TrainingEntryMode {
  switch (session.completionMode) {
    case 'ai':
      return TrainingEntryMode.recognition;
    case 'impact':
      return TrainingEntryMode.impact;
    case 'score':
      return TrainingEntryMode.ringValue;
    case 'selection':
      return TrainingEntryMode.selection;
    default:
      return session.arrows.some((arrow) => arrow.source === 'recognition')
        ? TrainingEntryMode.recognition
        : TrainingEntryMode.impact;
  }
}

/**
 * The arrow serials a selection session scores with: its stored ones when they fill a group,
 * else those of its first full group whose arrows all carry one; nothing otherwise.
 */
export function selectionSerialsFromSession(
  session: TrainingSession | undefined,
): readonly number[] | undefined {
  if (!session) return undefined;
  const size = session.groupSize;
  if (session.selectionSerials.length === size) return Object.freeze([...session.selectionSerials]);
  const inOrder = [...session.groups].sort((a, b) => a.groupNo - b.groupNo);
  for (const group of inOrder) {
    if (group.arrows.length < size) continue;
    const serials = group.arrows.slice(0, size).map((arrow) => arrow.arrowSerial);
    if (serials.every((serial) => serial !== null)) return Object.freeze(serials);
  }
  return undefined;
}

/** Whether two serial lists differ element by element. */
export function serialsDiffer(a: readonly number[], b: readonly number[]): boolean {
  return a.length !== b.length || a.some((value, i) => value !== b[i]);
}
