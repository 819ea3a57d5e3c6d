/*
 * Runs one recognition from request to stored result. The active group's index is fixed at the
 * start; after an optional confirmation the launcher is awaited with `recognizing` set, and its
 * labels and positions become the arrows of that group. State is read afresh after the launcher
 * returns, and the change is written in one step before the draft notification goes out.
 */
import { ArrowSources, ScoreValue } from '../../training';
import { pendingScore } from './editableScoringGroup';
import { notifyDraftGroupChanged } from './scoringWorkspaceDrafts';
import type { ScoringWorkspaceSession } from './scoringWorkspaceSession';
import { ScoringWorkspaceTexts as T } from './scoringWorkspaceTexts';
import { ScoringWorkspaceMode } from './scoringWorkspaceTypes';

/** Asks a launcher to recognise the target and takes its arrows, positions and photo into the active group. */
export async function openAiRecognition(
  s: ScoringWorkspaceSession,
  options: { readonly photoOnly?: boolean } = {},
): Promise<void> {
  if (s.disableAi) return;
  const launcher =
    options.photoOnly && s.params.onPhotoAiRecognition
      ? s.params.onPhotoAiRecognition
      : s.params.onConfiguredAiRecognition;
  if (s.value.recognizing || launcher === undefined || s.blocksInput) return;
  // Kept across both awaits, so the outcome lands in the group that was active when recognition
  // was asked for.
  const targetIndex = s.value.activeGroupIndex;
  if (s.activeGroup.arrowCount > 0) {
    const again = await s.ports.showDialog({
      kind: 'rerecognize',
      title: T.rerecognizeTitle,
      content: T.rerecognizeContent,
      cancelText: T.cancel,
      confirmText: T.rerecognizeContinue,
      confirmStyle: 'filled',
      scrollable: false,
    });
    if (!again || s.isDisposed) return;
  }
  s.update((state) => ({ ...state, recognizing: true }));
  let outcome;
  try {
    outcome = await launcher(s.value.groupSize, s.value.trainingSettings);
  } catch {
    // Launchers report their own failures; one that throws anyway counts as no outcome.
    outcome = null;
  }
  if (s.isDisposed) return;
  const state = s.value;
  const target = state.groups[targetIndex];
  // Without a usable outcome just the flag is cleared; the arrows already scored stay.
  if (!outcome || outcome.labels.length === 0 || target === undefined) {
    s.update((current) => ({ ...current, recognizing: false }));
    return;
  }
  const settings = state.trainingSettings;
  // Surplus labels are dropped. With groupSize 6, eight labels give n = 6 and no selection; four
  // give n = 4, filling slots 0 to 3 and selecting slot 4.
  const n = Math.min(outcome.labels.length, state.groupSize);
  const arrows = outcome.labels
    .slice(0, n)
    .map((label, i) =>
      pendingScore(
        ScoreValue.fromLabelForTargetFace(label, settings.targetFace, s.threeSpotClass),
        ArrowSources.recognition,
        null,
        outcome.positions[i] ?? null,
      ),
    );
  const hasPhoto = outcome.photo !== null && outcome.photo.length > 0;
  let group = target.copyWith({ arrows });
  if (hasPhoto) group = group.replacePhoto(outcome.photo!, s.params.isCompetition ?? false);
  group = group.copyWith({ aiFeedback: outcome.feedback, dirty: true });
  const groups = [...state.groups];
  groups[targetIndex] = group;
  s.setValue({
    ...state,
    groups,
    activeGroupIndex: targetIndex,
    selectedArrowIndex: n < state.groupSize ? n : null,
    mode: ScoringWorkspaceMode.ai,
    recognizing: false,
  });
  // Comes after setValue, so the notification finds the new group in the state.
  notifyDraftGroupChanged(s, targetIndex, { photoChanged: hasPhoto });
}
