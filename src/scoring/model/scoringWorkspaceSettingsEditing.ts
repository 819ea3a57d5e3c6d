import type { ScoringWorkspacePorts } from './scoringWorkspacePorts';
import type { ScoringWorkspaceSession } from './scoringWorkspaceSession';
import { scoringModeTitles } from './scoringWorkspaceTypes';
import {
  planSettingsEdit,
  reshapeForSettings,
  TrainingSettingsEditTexts as EditTexts,
} from './trainingSettingsEdit';

/**
 * The settings button: the setup sheet in its editing form, a confirmation before arrows are
 * lost, then the host stores the settings and only after that the groups are reshaped. A host
 * that fails leaves settings, groups and videos as they were.
 */
export async function editTrainingSettings(s: ScoringWorkspaceSession): Promise<void> {
  const openSheet = s.ports.openTrainingSetupSheet;
  if (!s.canEditTrainingSettings || openSheet === undefined) return;
  s.update((state) => ({ ...state, editingSettings: true }));
  try {
    if (await runSettingsEdit(s, openSheet)) await s.showAiUnavailableDialog();
  } finally {
    if (!s.isDisposed) {
      s.update((state) => ({ ...state, editingSettings: false, savingSettings: false }));
    }
  }
}

/** One settings edit up to its application; true when the mode was switched to impact. */
async function runSettingsEdit(
  s: ScoringWorkspaceSession,
  openSheet: NonNullable<ScoringWorkspacePorts['openTrainingSetupSheet']>,
): Promise<boolean> {
  try {
    const current = s.value;
    const answer = await openSheet({
      groupSize: current.groupSize,
      settings: current.trainingSettings,
      modeTitle: scoringModeTitles[current.mode],
      editingCurrentSession: true,
    });
    if (answer === undefined || s.gone) return false;
    const plan = planSettingsEdit(
      { settings: current.trainingSettings, groupSize: current.groupSize, groups: current.groups },
      answer,
    );
    if (plan.kind === 'freeModeFlip') {
      s.ports.showMessage(EditTexts.freeModeFlipRefused);
      return false;
    }
    if (plan.kind === 'unchanged') return false;
    if (plan.targetChanged || plan.shrinks) {
      const confirmed = await s.ports.showDialog({
        kind: plan.targetChanged ? 'targetChange' : 'shrinkTraining',
        title: plan.targetChanged ? EditTexts.targetChangeTitle : EditTexts.shrinkTitle,
        content: plan.targetChanged
          ? EditTexts.targetChangeContent
          : EditTexts.shrinkContent(plan.lostArrows),
        cancelText: EditTexts.cancel,
        confirmText: plan.targetChanged ? EditTexts.targetChangeConfirm : EditTexts.shrinkConfirm,
        confirmStyle: 'filled',
        scrollable: true,
      });
      if (!confirmed || s.gone) return false;
    }
    s.update((state) => ({ ...state, savingSettings: true }));
    await s.params.onTrainingSettingsChanged?.(plan.settings, plan.groupSize, plan.targetChanged);
    if (s.gone) return false;
    const reshaped = reshapeForSettings(s.value, plan, s.now());
    s.cancelInputHintTimer();
    s.setValue(reshaped.state);
    return reshaped.switchedToImpact;
  } catch {
    if (!s.gone) s.ports.showMessage(EditTexts.saveFailed);
    return false;
  }
}
