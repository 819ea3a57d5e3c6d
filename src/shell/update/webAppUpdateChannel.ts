import { NativeNotAvailableError, type NativeChannels } from '../../platform/native/nativeChannels';
import type { AppVersionInfo } from './appUpdateRecords';
import { APP_UPDATE_CHANNEL } from './appUpdateService';

/**
 * The update channel of a browser build: it knows its own version (a build constant) but has no
 * download manager or package installer, so a download cannot be created and the download
 * dialog falls back to the official website link.
 */
export function registerWebAppUpdateChannel(channels: NativeChannels, version: AppVersionInfo): () => void {
  return channels.register(APP_UPDATE_CHANNEL, (method) => {
    switch (method) {
      case 'getAppVersion':
        return Promise.resolve({ versionName: version.versionName, versionCode: version.versionCode });
      case 'findUpdateDownload':
      case 'enqueueUpdateDownload':
      case 'queryUpdateDownload':
      case 'removeUpdateDownload':
        return Promise.resolve(null);
      default:
        return Promise.reject(new NativeNotAvailableError(APP_UPDATE_CHANNEL, method));
    }
  });
}
