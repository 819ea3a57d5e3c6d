/*
 * Shows a refusal from the backend as a dialog with a single button that closes it; the wording
 * comes from competitionPhotoErrorMessage, and the function's promise settles together with the
 * one showDialog returns.
 */
import type { BackendApiException } from '../../../backend';
import type { AppNavigator } from '../../../ui/navigator/appNavigator';
import { AlertDialog } from '../../../ui/overlays/AlertDialog';
import { showDialog } from '../../../ui/overlays/dialogs';
import { competitionPhotoErrorMessage } from '../../session/competitionPhotoTexts';

/** Tells the archer why a competition photo or the competition features were refused. */
export async function showModerationDialog(
  navigator: AppNavigator,
  error: BackendApiException,
): Promise<void> {
  await showDialog<void>(navigator, (route) => (
    <AlertDialog
      dataKey="competition-moderation-dialog"
      title="比赛照片审核"
      content={competitionPhotoErrorMessage(error)}
      actions={[{ label: '我知道了', variant: 'primary', onPress: () => route.close() }]}
    />
  ));
}
