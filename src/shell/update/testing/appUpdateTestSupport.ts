/*
 * Builds an update service whose native side, clock and waiting are under the test's control.
 * `scriptedChannel` supplies the native answers and logs the calls, `newService` puts a service on
 * top of it, and `download` runs one whole download and collects what happened.
 */
import { ChannelRegistry } from '../../../platform/native/channelRegistry';
import { NativeNotAvailableError, type ChannelArguments } from '../../../platform/native/nativeChannels';
import { createMemoryKeyValueStore } from '../../../platform/node/memoryPreferences';
import { RemoteAppUpdate, type AppVersionInfo } from '../appUpdateRecords';
import { APP_UPDATE_CHANNEL, AppUpdateService, type AppUpdateServiceOptions } from '../appUpdateService';

// The update service's test doubles: a scripted native side and a service over it.

export const APPLICATION_ID = 'com.tolvane.archery';
export const INSTALLED: AppVersionInfo = { versionName: '1.0.994', versionCode: 995 };

type Call = { readonly method: string; readonly args: ChannelArguments };

/** A native side that answers each method from a script (a value, a list consumed in order, or a function). */
export function scriptedChannel(script: Record<string, unknown>) {
  const calls: Call[] = [];
  const channels = new ChannelRegistry();
  channels.register(APP_UPDATE_CHANNEL, (method, args) => {
    // Logged before the script is consulted, so calls that end in a rejection appear too.
    calls.push({ method, args });
    // A method scripted as null answers null; one left out of the script behaves like a missing
    // native component.
    if (!(method in script)) return Promise.reject(new NativeNotAvailableError(APP_UPDATE_CHANNEL, method));
    const entry = script[method];
    // Taking an entry shortens the caller's own array, so a list serves one run. Once it is empty
    // the answer is undefined.
    const answer = Array.isArray(entry) ? (entry.shift() as unknown) : entry;
    return typeof answer === 'function'
      ? Promise.resolve((answer as () => unknown)())
      : Promise.resolve(answer);
  });
  return { channels, calls };
}

export async function newService(
  options: Partial<AppUpdateServiceOptions> & { metadataUrl?: string; script?: Record<string, unknown> } = {},
) {
  // When the caller passes its own channels, this scripted one goes unused and `calls` stays
  // empty.
  const { channels, calls } = scriptedChannel(options.script ?? { getAppVersion: INSTALLED });
  const preferences = options.preferences ?? (await createMemoryKeyValueStore());
  const service = new AppUpdateService({
    channels: options.channels ?? channels,
    preferences,
    settings: {
      metadataUrl: options.metadataUrl ?? 'http://127.0.0.1:9/app-update/output-metadata.json',
      siteRootUrl: 'https://www.tolvane.cn/',
      packageUrl: 'https://download.tolvane.cn/android/tolvane-latest.apk',
      applicationId: APPLICATION_ID,
    },
    fileExists: options.fileExists ?? (() => Promise.resolve(true)),
    fetch: options.fetch,
    now: () => 1_766_000_000_000,
    // Polling goes on without pause, so a scripted `queryUpdateDownload` must reach a final status
    // or run out of answers; a constant "running" record would loop forever.
    delay: () => Promise.resolve(),
  });
  return { service, calls, preferences };
}

/**
 * The default 996 is one above the installed 995.
 */
export function update(versionCode = 996): RemoteAppUpdate {
  return new RemoteAppUpdate({
    versionName: '1.0.995',
    versionCode,
    packageUrl: 'https://download.tolvane.cn/android/tolvane-latest.apk',
  });
}

/**
 * With 7 for `enqueueUpdateDownload` and one query answer of status 8 with a path, the missing
 * search method is swallowed, progress is [0, 1], and the methods are find, enqueue, query.
 */
export async function download(script: Record<string, unknown>, fileExists = () => Promise.resolve(true)) {
  const { service, calls } = await newService({ script, fileExists });
  const progress: number[] = [];
  // Success and failure both become plain values, so a test can still inspect progress and calls
  // after a failed download.
  const outcome = await service
    .downloadUpdate(update(), (value) => progress.push(value))
    .then(
      (file) => ({ file }),
      (error: unknown) => ({ error: error as Error }),
    );
  return { outcome, progress, methods: calls.map((call) => call.method), calls };
}
