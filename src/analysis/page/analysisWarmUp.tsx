import { AppServicesContext, type AppServices } from '../../app';
import { DateTime } from '../../lib/dateTime';
import { ArrowEntry, TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import { SystemOverlayStyles } from '../../ui/theme/systemOverlayStyles';
import { AppNavigator } from '../../ui/navigator/appNavigator';
import { SnackBarController } from '../../ui/overlays/snackBar';
import { UiRoot } from '../../ui/UiRoot';
import { renderHiddenOnce } from '../../ui/hiddenRender';
import { TrainingAnalysisPage } from './TrainingAnalysisPage';

/** A short placed training: enough for every part of the page to run once. */
function warmUpSession(): TrainingSession {
  const at = DateTime.local(2026, 1, 1, 9, 0);
  const labels = ['X', '10', '9', '9', '8', '10'];
  return new TrainingSession({
    syncId: 'analysis-warm-up',
    startedAt: at,
    updatedAt: at,
    completedAt: at,
    completionMode: 'score',
    groupSize: 6,
    targetGroupCount: 3,
    settings: new TrainingModeSettings({ targetFace: 'full', targetPreset: 'full_80', distanceMeters: 18 }),
    groups: [0, 1, 2].map(
      (g) =>
        new TrainingGroup({
          groupNo: g + 1,
          createdAt: at,
          isClosed: true,
          arrows: labels.map((label, i) => {
            const angle = (g * 6 + i) * 2.4;
            const r = label === 'X' ? 0.01 : (10.5 - Number(label)) * 0.046;
            return ArrowEntry.fromLabel(label, 'full', {
              normalizedX: 0.5 + r * Math.cos(angle),
              normalizedY: 0.5 + r * Math.sin(angle),
            });
          }),
        }),
    ),
  });
}

/**
 * Draws the page once, hidden, on a short training, and removes it once its first screen is
 * complete: code run for the first time, the style engine's first pass over the page's rules and
 * each font's set-up are paid here, in idle time, not by the first real open. The copy has its
 * own navigator and system bars that go nowhere; it only reads (the device's layout choice).
 */
export function warmUpAnalysisPage(services: AppServices): Promise<void> {
  const quiet: AppServices = {
    ...services,
    overlayStyles: new SystemOverlayStyles({
      lockPortrait: () => Promise.resolve(),
      enableEdgeToEdge: () => Promise.resolve(),
      setOverlayStyle: () => Promise.resolve(),
    }),
  };
  const session = warmUpSession();
  const navigator = new AppNavigator({
    name: 'analysis-warm-up',
    build: () => (
      <TrainingAnalysisPage
        session={session}
        onContinue={() => undefined}
        onEnd={() => Promise.resolve()}
        onDelete={() => Promise.resolve()}
        onEditScores={() => Promise.resolve(null)}
      />
    ),
  });
  return renderHiddenOnce(
    <AppServicesContext.Provider value={quiet}>
      <UiRoot navigator={navigator} snackBar={new SnackBarController()} />
    </AppServicesContext.Provider>,
    // The page's parts still to come hold their boxes with `data-coming`.
    { done: (root) => Boolean(root.querySelector('.analysis-page')) && !root.querySelector('[data-coming]') },
  );
}
