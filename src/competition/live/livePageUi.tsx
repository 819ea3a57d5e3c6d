// The live page's dialogs and snack bars on the UI kit; the photo viewer and the report dialog
// are the records page's own.
import { AlertDialog, showDialog, type AppNavigator, type SnackBarController } from '../../ui';
import { askPhotoReportReason, showRecordPhotoDialog } from '../records/recordDialogs';
import type { LivePageUi } from './play/livePhotoWiring';

const LIVE_PHOTO_KEYS = {
  dialog: 'competition-live-photo-preview',
  photo: 'competition-live-photo-preview-image',
  report: 'competition-live-photo-report',
  close: 'competition-live-photo-close',
};

export function livePageUi(
  navigator: AppNavigator,
  snackBar: SnackBarController,
  leave: () => void,
): LivePageUi {
  return {
    showSnack: (options) => void snackBar.showSnackBar(options),
    hideSnack: () => snackBar.hideSnackBar(),
    showScoringTimeoutNotice: () => showScoringTimeoutNotice(navigator),
    showPhoto: (photo, caption, report) =>
      showRecordPhotoDialog(navigator, photo, report !== undefined, () => report?.(), {
        caption,
        keys: LIVE_PHOTO_KEYS,
      }),
    askReportReason: () => askPhotoReportReason(navigator),
    leave,
  };
}

/** The group ran out of time: what was shot counts as misses. */
async function showScoringTimeoutNotice(navigator: AppNavigator): Promise<void> {
  await showDialog<void>(navigator, (route) => (
    <AlertDialog
      dataKey="competition-scoring-timeout-dialog"
      title="本局时间已到"
      content="本局未确认的成绩和照片不计入比赛，已按 M 记录。"
      actions={[{ label: '知道了', variant: 'primary', onPress: () => route.close() }]}
    />
  ));
}
