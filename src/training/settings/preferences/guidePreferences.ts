import { AccountKeys } from '../settingsKeys';
import { SettingsStoreBase } from './storeBase';

/** Which guides the account still sees (the live-recognition guide). */
export abstract class GuidePreferences extends SettingsStoreBase {
  /** A guide switched off under another app version shows again: every update brings it back. */
  loadLiveRecognitionGuideEnabled(): Promise<boolean> {
    return this.readAccount((scope) => {
      if (scope.bool(AccountKeys.liveRecognitionGuideEnabled) !== false) return true;
      return scope.string(AccountKeys.liveRecognitionGuideVersion) !== this.appVersionText;
    });
  }

  async saveLiveRecognitionGuideEnabled(enabled: boolean): Promise<void> {
    const scope = this.requireScope();
    await scope
      .writes()
      .setBool(scope.key(AccountKeys.liveRecognitionGuideEnabled), enabled)
      .setString(scope.key(AccountKeys.liveRecognitionGuideVersion), this.appVersionText)
      .done();
  }
}
