import {
  openScoringWorkspace,
  ScoringWorkspaceMode,
  TrainingSetupResult,
  type ScoringWorkspaceHost,
  type ScoringWorkspaceParams,
} from '../../scoring';
import type { TrainingSession } from '../../training';
import type { HomeShellController } from './homeShellController';

/**
 * The score tab's road until its own launch flow lands: start a training with the account's
 * defaults (or resume the unfinished one), score it in the workspace, and hand the result back.
 */
export async function runTraining(
  controller: HomeShellController,
  host: ScoringWorkspaceHost,
  resume?: TrainingSession,
  recognition: Pick<ScoringWorkspaceParams, 'onConfiguredAiRecognition' | 'onPhotoAiRecognition'> = {},
): Promise<void> {
  const training = controller.training;
  if (resume) {
    training.resumeTrainingTask(resume);
  } else {
    const { defaultSettings, defaultGroupSize } = controller.value;
    await training.startTrainingTask(
      new TrainingSetupResult({ settings: defaultSettings, groupSize: defaultGroupSize }),
      { replaceActive: false },
    );
  }
  const state = controller.value;
  const settings = state.workingSettings ?? state.defaultSettings;
  const result = await openScoringWorkspace(host, {
    ...recognition,
    mode: ScoringWorkspaceMode.score,
    groupSize: state.workingGroupSize ?? state.defaultGroupSize,
    startGroupNo: state.currentGroupNo,
    trainingSettings: settings,
    existingGroups: resume?.groups ?? [],
    onDraftGroupChanged: (change) => training.persistCurrentDraftGroup(change),
    onTrainingSettingsChanged: (changed, groupSize, targetChanged) =>
      training.persistCurrentTrainingSettingsChange(changed, groupSize, targetChanged),
  });
  if (result) await training.saveManualGroups(result);
}
