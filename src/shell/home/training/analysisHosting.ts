/*
 * Connects a training's analysis page to the shell: analysisHostFor bundles the session, the
 * archer's details and the callbacks the page calls. The ways back into scoring, continuing and
 * editing, rebuild the workspace's parameters from the stored session through reopenParams and
 * hand the result to saveManualGroups. The workspace comes as a function and is asked for when a
 * callback runs, while the archer's details are read once, when the host is built.
 */
import type { TrainingAnalysisHost } from '../../../analysis';
import type { ScoringWorkspaceMode } from '../../../scoring';
import type { TrainingSession } from '../../../training';
import type { HomeShellController } from '../homeShellController';
import type { ShellRecognition, ShellWorkspace } from './shellWorkspace';

/** The workspace mode a stored session reopens in. */
export function workspaceModeOf(session: TrainingSession): ScoringWorkspaceMode {
  if (session.completionMode === 'ai') return 'ai';
  if (session.completionMode === 'score') return 'score';
  // For the other completion modes the arrows decide: a single recognised arrow in any group is
  // enough for 'ai', and a session without one, or without arrows, opens as 'impact'.
  const recognised = session.groups.some((g) => g.arrows.some((a) => a.source === 'recognition'));
  return recognised ? 'ai' : 'impact';
}

/** Selection serials a reopened session scores with, or none. */
export function selectionSerialsFromSession(session: TrainingSession): readonly number[] | null {
  // A stored selection counts only if it has one serial per arrow of a group. Otherwise the first
  // group whose leading arrows all have serials supplies them: with size 3, a group of two arrows
  // is passed over, and one with serials 4, 7, 2 gives [4, 7, 2].
  const size = session.groupSize;
  if (session.selectionSerials.length === size) return [...session.selectionSerials];
  for (const group of session.groups) {
    const first = group.arrows.slice(0, size);
    if (first.length >= size && first.every((a) => a.arrowSerial !== null))
      return first.map((a) => a.arrowSerial!);
  }
  return null;
}

/**
 * The groups are copied into a new array, so adding or removing groups in the workspace leaves the
 * session's own list as it was.
 */
function reopenParams(session: TrainingSession, recognition: ShellRecognition) {
  return {
    ...recognition,
    mode: workspaceModeOf(session),
    groupSize: session.groupSize,
    trainingSettings: session.settings,
    existingGroups: [...session.groups],
    selectionSerials: selectionSerialsFromSession(session),
    isSelection: session.completionMode === 'selection',
  };
}

/**
 * Leaves a training's analysis page for the day's leaderboard, in its place; without an account
 * just closes the page.
 */
export function openDailyLeaderboardAfterTraining(
  controller: HomeShellController,
  { host: { navigator }, pages }: ShellWorkspace,
): void {
  const { session, avatarPath } = controller.value;
  // Checked when back is pressed, because the account may have gone since the analysis opened.
  if (controller.isDisposed || !controller.account || !session) {
    navigator.pop();
    return;
  }
  void navigator.replace(
    pages.leaderboard.route({
      period: 'day',
      avatarPath: avatarPath ?? null,
    }),
  );
}

/** The analysis page's callbacks, all of them the shell's. */
export function analysisHostFor(
  controller: HomeShellController,
  workspace: () => ShellWorkspace,
  session: TrainingSession,
): TrainingAnalysisHost {
  const training = controller.training;
  const user = controller.value.session?.user;
  return {
    session,
    displayName: user?.displayLabel ?? null,
    avatarPath: controller.value.avatarPath ?? null,
    signature: user?.profile?.signature ?? null,
    level: user?.level ?? null,
    // A competition's analysis has no hand-over: its back just closes the page.
    onBack:
      session.completionMode === 'competition'
        ? null
        : () => openDailyLeaderboardAfterTraining(controller, workspace()),
    onContinue: (shown) => {
      // Taken before the workspace opens and passed along with each later write, so those writes
      // name the archer who continued the training, even if the login changes meanwhile.
      const userId = controller.value.session?.user.id;
      if (shown.isCompleted || shown.isDailyPractice || controller.isDisposed || !userId) return;
      training.resumeTrainingTask(shown);
      const { host, recognition, routes } = workspace();
      // The analysis is closed before the workspace opens, so leaving the workspace does not lead
      // back to an outdated analysis.
      host.navigator.pop();
      void routes
        .scoringWorkspace(host, {
          ...reopenParams(shown, recognition),
          startGroupNo: shown.resumeGroupNo,
          // Drafts and settings are handed on as they change, without waiting for the workspace's
          // final result.
          onDraftGroupChanged: (change) => training.persistDraftGroupChange(change, shown.id, userId),
          onTrainingSettingsChanged: (settings, groupSize, targetChanged) =>
            training.persistTrainingSettingsChange(targetChanged, groupSize, shown.id, settings, userId),
        })
        .then((result) => {
          // Leaving without ending, without groups and without changed settings saves nothing; any
          // one of the three is enough for a save.
          const worth = result && (result.ended || result.groupLabels.length > 0 || result.changedSettings);
          if (worth) return training.saveManualGroups(result, { sessionIdOverride: shown.id });
        });
    },
    onEnd: (shown) => training.endTrainingFromAnalysis(shown),
    onDelete: (shown) => training.deleteTrainingFromAnalysis(shown),
    onEditScores: async () => {
      // Works on the session the host was built for, unlike onContinue, which takes the one being
      // shown. Null tells the page that there is nothing new.
      if (controller.isDisposed || !controller.value.session || session.isDailyPractice) return null;
      if (session.isCompetition) {
        controller.showSnack('比赛成绩不支持在这里修改');
        return null;
      }
      const { host, recognition, routes } = workspace();
      const result = await routes.scoringWorkspace(host, {
        ...reopenParams(session, recognition),
        startGroupNo: 1,
        editFromAnalysis: true,
      });
      // The workspace may have stayed open for long, so the shell is checked again before anything
      // is written.
      if (!result || controller.isDisposed) return null;
      // The flags keep this a plain correction: the working training is not touched, no second
      // analysis opens, and the page does not wait for the cloud.
      await training.saveManualGroups(result, {
        sessionIdOverride: session.id,
        manageWorkingState: false,
        openAnalysis: false,
        waitForCloudSync: false,
        markCompleted: false,
      });
      // Read back after the save, so the page gets the session as it is now stored.
      return controller.isDisposed ? null : controller.repository.loadSessionById(session.id);
    },
    onGroupPhotoChanged: (shown, groupNo, photo) => training.changeAnalysisGroupPhoto(shown, groupNo, photo),
    onActionVideoChanged: (shown, groupNo, video) =>
      training.changeAnalysisActionVideo(shown, groupNo, video),
  };
}
