import { BackButtonListeners } from '../backButtonListeners';
import { ChannelRegistry } from '../channelRegistry';
import type { Platform } from '../platform';
import { OpfsAppFiles } from './opfsAppFiles';
import { RecordingNotifications } from '../recordingNotifications';
import { WebClipboard } from './webClipboard';
import { WebHaptics } from './webHaptics';
import { createWebKeyValueStore } from './webKeyValueStore';
import { WebLifecycle } from './webLifecycle';
import { WebSecureStore } from './webSecureStore';
import { createWebSqlDatabaseFactory } from './webSqlDatabase';
import { WebUrlLauncher } from './webUrlLauncher';

/** The browser platform. Nothing triggers the back button here: the navigator follows history itself. */
export async function createWebPlatform(): Promise<Platform> {
  return {
    kind: 'web',
    sql: createWebSqlDatabaseFactory(),
    preferences: await createWebKeyValueStore(),
    secureStore: new WebSecureStore(),
    files: new OpfsAppFiles(),
    lifecycle: new WebLifecycle(),
    backButton: new BackButtonListeners(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    channels: new ChannelRegistry(),
    // A web page cannot post notifications while it is closed: the reminders stay planned in memory.
    notifications: new RecordingNotifications(),
    haptics: new WebHaptics(),
  };
}
