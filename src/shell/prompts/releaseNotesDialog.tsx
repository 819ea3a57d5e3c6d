import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { showDialog } from '../../ui/overlays/dialogs';

/** The installed version's notes; neither a tap beside it nor back closes it, only "我知道了". */
export async function showReleaseNotesDialog(
  navigator: AppNavigator,
  title: string,
  notes: string,
): Promise<void> {
  // Shown once per version: its code is fetched when it is due.
  const { AppReleaseDialog } = await import('../update/AppReleaseDialog');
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
