/*
 * Joins the values read from the shell's state with the operations the score page may call, in one
 * props object. Training actions go to the controller's training flow, while navigation, notices
 * and the bow profile go to the controller itself. The account readings and the workspace parts
 * come in through `services`, since the caller gets them from hooks and this is a plain function.
 * It holds no state, so each call makes new callbacks.
 */
import type { AuthSession, TodayTrainingRanking } from '../../../backend';
import type { ScorePageProps } from '../../../history';
import type { AiRecognitionLauncher, ScoringWorkspaceHost } from '../../../scoring';
import type { ArrowEntry } from '../../../training';
import type { HomeShellController } from '../homeShellController';
import type { HomeShellState } from '../shellState';
import { scoreTabValues } from './shellTabInputs';

// The shell keeps no arrows of a group outside the workspace: a new training starts empty.
const NO_CURRENT_ARROWS: readonly ArrowEntry[] = Object.freeze([]);

/** The score tab's fields, each callback bound to the shell operation behind it. */
export function scorePageBindings(
  controller: HomeShellController,
  state: HomeShellState,
  session: AuthSession,
  services: {
    /** The account's background readings (its scope holds them). */
    readonly todayRanking: TodayTrainingRanking | undefined;
    readonly unreadNotices: number;
    /**
     * The launchers and the host are optional and pass through unchanged, so the page receives
     * undefined for one left out.
     */
    readonly liveRecognition?: AiRecognitionLauncher;
    readonly photoRecognition?: AiRecognitionLauncher;
    readonly workspaceHost?: ScoringWorkspaceHost;
  },
): ScorePageProps {
  const training = controller.training;
  const values = scoreTabValues(state, session);
  return {
    userLabel: values.userLabel,
    levelProgress: values.level,
    dataRevision: values.dataRevision,
    currentBowProfile: values.currentBow,
    groupSize: values.groupSize,
    trainingSettings: values.trainingSettings,
    todayRanking: services.todayRanking,
    unreadNotificationCount: services.unreadNotices,
    onOpenNotifications: () => controller.openLeaderboardNotifications(),
    reviewOnly: values.reviewOnly,
    currentGroupArrows: NO_CURRENT_ARROWS,
    // Wrapped in an arrow function, like the other callbacks, so that the method keeps `training`
    // as its `this` when the page calls it.
    onSaveManualGroups: (result) => training.saveManualGroups(result),
    onPersistDraftGroup: (change) => training.persistCurrentDraftGroup(change),
    onPersistSettingsChange: (settings, groupSize, targetChanged) =>
      training.persistCurrentTrainingSettingsChange(settings, groupSize, targetChanged),
    onChangeTrainingModeSettings: (settings, groupSize) =>
      training.changeTrainingModeSettings(settings, groupSize),
    onLoadActiveSession: () => training.loadActiveTrainingSession(),
    onStartTraining: (setup) => training.startTrainingTask(setup, { replaceActive: false }),
    // `Promise.resolve` gives the page a promise whether or not the training flow returns one.
    onResumeTraining: (resumed) => Promise.resolve(training.resumeTrainingTask(resumed)),
    onReloadBowProfile: () => controller.reloadCurrentBowProfile(),
    // Tab 1 is the statistics page's place in the ShellTabs array; reordering the tabs means
    // changing this number.
    onOpenStatistics: () => controller.selectTab(1),
    onOpenCompetitions: () => controller.openCompetitions(),
    showCompetitionHint: state.competitionHintPending,
    onDismissCompetitionHint: () => controller.dismissCompetitionHint(),
    liveRecognition: services.liveRecognition,
    photoRecognition: services.photoRecognition,
    workspaceHost: services.workspaceHost,
  };
}
