import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { showDialog } from '../../ui/overlays/dialogs';
import type { SnackBarController } from '../../ui/overlays/snackBar';
import { updateFailureText, type AppVersionInfo, type RemoteAppUpdate } from './appUpdateRecords';
import type { AppUpdateService } from './appUpdateService';

export const UPDATE_REQUIRED_TEXT = '请更新到最新版后继续使用';

export interface AppUpdatePromptsOptions {
  readonly navigator: AppNavigator;
  readonly snackBar: SnackBarController;
  readonly service: AppUpdateService;
  /** The page that owns the prompts is still shown. */
  readonly isShown: () => boolean;
}

/**
 * The update dialogs of the home shell: the update dialog, which cannot be dismissed and leads
 * only to the download, the download dialog, and the on-demand check of the "mine" tab. At most
 * one update dialog is on screen at a time (`updateDialogShowing`).
 */
export class AppUpdatePrompts {
  private showing = false;

  constructor(private readonly options: AppUpdatePromptsOptions) {}

  get updateDialogShowing(): boolean {
    return this.showing;
  }

  /** Shows the update dialog; its only action starts the download. Resolves when both are closed. */
  async showAppUpdateDialog(update: RemoteAppUpdate, _current?: AppVersionInfo): Promise<void> {
    if (this.showing) return;
    const { navigator, service } = this.options;
    this.showing = true;
    try {
      // The dialogs' code comes with an update, which most starts never see.
      const { AppReleaseDialog } = await import('./AppReleaseDialog');
      const accepted = await showDialog<boolean>(
        navigator,
        (route) => (
          <AppReleaseDialog
            title={`发现新版本-V.${update.versionName}`}
            releaseNotes={service.releaseNotesForVersion(update.releaseNotes, update.versionCode)}
            actionLabel="立即更新"
            subtitle={UPDATE_REQUIRED_TEXT}
            onAction={() => route.close(true)}
          />
        ),
        { barrierDismissible: false, name: 'app-update' },
      );
      if (accepted === true && this.options.isShown()) await this.downloadAndInstallUpdate(update);
    } finally {
      this.showing = false;
    }
  }

  /** The download dialog; it offers no way to close, so this waits until the app is replaced. */
  async downloadAndInstallUpdate(update: RemoteAppUpdate): Promise<void> {
    if (!this.options.isShown()) return;
    const { AppUpdateDownloadDialog } = await import('./AppUpdateDownloadDialog');
    if (!this.options.isShown()) return;
    await showDialog(
      this.options.navigator,
      () => <AppUpdateDownloadDialog installer={this.options.service} update={update} />,
      { barrierDismissible: false, name: 'app-update-download' },
    );
  }

  /** The on-demand check: tells the result in a snack bar, or shows the update dialog. Never fails. */
  async checkAppUpdateInBackground(): Promise<void> {
    if (this.showing) return;
    const { service, snackBar, isShown } = this.options;
    try {
      const result = await service.checkForUpdate();
      if (!isShown()) return;
      if (!result.update) {
        const { versionName, versionCode } = result.current;
        snackBar.showSnackBar({
          text: `当前已是最新版本：${versionName !== '' ? versionName : '未知'} (${versionCode})`,
        });
        return;
      }
      await this.showAppUpdateDialog(result.update, result.current);
    } catch (error) {
      if (isShown()) snackBar.showSnackBar({ text: `检查更新失败：${updateFailureText(error)}` });
    }
  }
}
