/*
 * Places native views through the plugin and turns its failures into the app's own channel errors.
 * `create` hands out the id that `setFrame` and `dispose` later need; the adapter itself remembers
 * no views. Availability is asked anew on each call rather than once at construction.
 */
import { NativeChannelError, NativeNotAvailableError } from '../native/nativeChannels';
import type { NativeViewCreation, NativeViewFrame, NativeViews } from '../native/nativeViews';
import { NOT_AVAILABLE_CODES } from './channelBridge';

/**
 * Our own native plugin "VelmoraNativeViews": it adds an Android view of a registered type above
 * the web view at the given frame and removes it again. It rejects with code "NOT_AVAILABLE" for
 * a view type it does not know.
 */
export interface NativeViewsPlugin {
  create(options: NativeViewCreation): Promise<{ viewId: number }>;
  setFrame(options: { viewId: number; frame: NativeViewFrame }): Promise<void>;
  dispose(options: { viewId: number }): Promise<void>;
}

/**
 * A known "not available" code becomes `NativeNotAvailableError`; anything else keeps its code, or
 * gets "ERROR" when it has no string code. Thrown values that are no `Error` are turned into text.
 */
function translated(error: unknown, channel: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NOT_AVAILABLE_CODES.has(code)) return new NativeNotAvailableError(channel);
  const message = error instanceof Error ? error.message : String(error);
  return new NativeChannelError(channel, typeof code === 'string' ? code : 'ERROR', message);
}

export class DeviceNativeViews implements NativeViews {
  constructor(
    private readonly plugin: NativeViewsPlugin,
    private readonly pluginAvailable: () => boolean,
  ) {}

  async create(creation: NativeViewCreation): Promise<number> {
    if (!this.pluginAvailable()) throw new NativeNotAvailableError(creation.viewType);
    try {
      const { viewId } = await this.plugin.create(creation);
      // Without this check an answer lacking an id would pass undefined on to later calls.
      if (!Number.isInteger(viewId)) throw new NativeChannelError(creation.viewType, 'ERROR', 'no view id');
      return viewId;
    } catch (error) {
      // The missing-id error is thrown inside this try, so it is passed on as it is instead of
      // being wrapped a second time.
      if (error instanceof NativeChannelError) throw error;
      throw translated(error, creation.viewType);
    }
  }

  async setFrame(viewId: number, frame: NativeViewFrame): Promise<void> {
    // Without the plugin `create` has already failed, so there is no view to move and the call
    // ends quietly.
    if (!this.pluginAvailable()) return;
    await this.plugin.setFrame({ viewId, frame }).catch((error: unknown) => {
      throw translated(error, 'VelmoraNativeViews');
    });
  }

  async dispose(viewId: number): Promise<void> {
    if (!this.pluginAvailable()) return;
    await this.plugin.dispose({ viewId }).catch((error: unknown) => {
      throw translated(error, 'VelmoraNativeViews');
    });
  }
}
