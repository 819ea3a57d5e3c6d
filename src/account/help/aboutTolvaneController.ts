import { ChangeNotifier } from '../../ui/listenable';
import { HelpTexts } from './helpFaqs';

export interface AboutTolvaneServices {
  /** The shell's update check; it shows its own messages. */
  readonly checkUpdate: () => Promise<void>;
  readonly exportReport: () => Promise<string>;
  readonly copyText: (text: string) => Promise<void>;
  readonly showSnack: (text: string) => void;
}

/** The about page: one update check at a time, and copying the local stability report. */
export class AboutTolvaneController extends ChangeNotifier<{ readonly checking: boolean }> {
  constructor(private readonly services: AboutTolvaneServices) {
    super({ checking: false });
  }

  async checkAppUpdate(): Promise<void> {
    if (this.value.checking) return;
    this.setValue({ checking: true });
    try {
      await this.services.checkUpdate();
    } finally {
      if (!this.isDisposed) this.setValue({ checking: false });
    }
  }

  async copyStabilityReport(): Promise<void> {
    try {
      await this.services.copyText(await this.services.exportReport());
    } catch {
      if (!this.isDisposed) this.services.showSnack(HelpTexts.reportFailed);
      return;
    }
    if (!this.isDisposed) this.services.showSnack(HelpTexts.reportCopied);
  }
}
