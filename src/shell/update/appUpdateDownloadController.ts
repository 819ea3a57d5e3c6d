import { ChangeNotifier } from '../../ui/listenable';
import { type RemoteAppUpdate, updateFailureText, type UpdatePackageFile } from './appUpdateRecords';

export const DOWNLOADING_MESSAGE = '系统后台下载中，熄屏也会继续';
export const OPENING_INSTALLER_MESSAGE = '正在打开安装界面';
export const INSTALLER_OPENED_MESSAGE = '已打开系统安装界面';

export interface AppUpdateDownloadState {
  /** 0 to 1; 0 until the system has reported a size and the first bytes. */
  readonly progress: number;
  readonly message: string;
  /** The run ended (installer opened or failed): the dialog offers its button. */
  readonly finished: boolean;
  readonly error: string | undefined;
}

/** What the download dialog needs of the update service. */
export interface AppUpdateInstaller {
  downloadUpdate(update: RemoteAppUpdate, onProgress: (progress: number) => void): Promise<UpdatePackageFile>;
  installApk(file: UpdatePackageFile): Promise<void>;
}

const STARTING: AppUpdateDownloadState = {
  progress: 0,
  message: DOWNLOADING_MESSAGE,
  finished: false,
  error: undefined,
};

/** The whole-number percentage shown under the progress bar. */
export function progressPercent(progress: number): number {
  return Math.round(Math.min(100, Math.max(0, progress * 100)));
}

/**
 * The download dialog's state: download, then open the installer; the button runs it again
 * (an already downloaded package is found again, so only the installer opens). A run that ends
 * after the dialog closed, or after a newer run began, changes nothing.
 */
export class AppUpdateDownloadController extends ChangeNotifier<AppUpdateDownloadState> {
  private run = 0;

  constructor(
    private readonly installer: AppUpdateInstaller,
    private readonly remoteUpdate: RemoteAppUpdate,
  ) {
    super(STARTING);
  }

  async start(): Promise<void> {
    const run = ++this.run;
    const current = () => run === this.run && !this.isDisposed;
    this.setValue(STARTING);
    try {
      const file = await this.installer.downloadUpdate(this.remoteUpdate, (progress) => {
        if (current()) this.patch({ progress });
      });
      if (!current()) return;
      this.patch({ message: OPENING_INSTALLER_MESSAGE });
      await this.installer.installApk(file);
      if (!current()) return;
      this.patch({ finished: true, message: INSTALLER_OPENED_MESSAGE });
    } catch (error) {
      if (current()) this.patch({ finished: true, error: updateFailureText(error) });
    }
  }

  /** The dialog went away: a run still under way changes nothing any more. */
  stop(): void {
    this.run += 1;
  }

  private patch(change: Partial<AppUpdateDownloadState>): void {
    this.update((state) => ({ ...state, ...change }));
  }
}
