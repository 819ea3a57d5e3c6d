import { BackButtonListeners } from '../backButtonListeners';
import { ChannelRegistry } from '../channelRegistry';
import { noNativeViews } from '../nativeViews';
import type { Platform } from '../platform';
import { OpfsAppFiles } from './opfsAppFiles';
import { WebClipboard } from './webClipboard';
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
    nativeViews: noNativeViews,
  };
}
