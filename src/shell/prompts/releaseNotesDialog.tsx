import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { showDialog } from '../../ui/overlays/dialogs';
import { AppReleaseDialog } from '../update/AppReleaseDialog';

/** The installed version's notes; neither a tap beside it nor back closes it, only "我知道了". */
export async function showReleaseNotesDialog(
  navigator: AppNavigator,
  title: string,
  notes: string,
): Promise<void> {
  await showDialog<void>(
    navigator,
    (route) => (
      <AppReleaseDialog
        title={title}
        releaseNotes={notes}
        actionLabel="我知道了"
        onAction={() => route.close()}
      />
    ),
    { barrierDismissible: false, name: 'release-notes' },
  );
}
