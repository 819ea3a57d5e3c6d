import type { Haptics } from '../../platform/system/haptics';
import {
  NativeChannelError,
  NativeNotAvailableError,
  type NativeChannels,
} from '../../platform/native/nativeChannels';

export const HAPTICS_CHANNEL = 'velmora_app/haptics';

/**
 * The app's two touch feedbacks: an impact when an arrow lands, a click when a choice changes.
 * The app's own haptics channel goes first; the platform's haptics take over where it is missing,
 * fails on the platform side or answers anything but true.
 */
export class AppHaptics {
  constructor(
    private readonly channels: NativeChannels,
    private readonly platform: Haptics,
  ) {}

  async impact(): Promise<void> {
    if (await this.performedByHost('impactFeedback')) return;
    await this.platform.lightImpact();
    await this.platform.clickSound();
  }

  async selectionClick(): Promise<void> {
    if (await this.performedByHost('selectionClick')) return;
    await this.platform.selectionClick();
  }

  private async performedByHost(method: string): Promise<boolean> {
    try {
      return (await this.channels.invoke(HAPTICS_CHANNEL, method)) === true;
    } catch (error) {
      if (error instanceof NativeNotAvailableError || error instanceof NativeChannelError) return false;
      throw error;
    }
  }
}
