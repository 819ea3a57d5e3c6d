import type { NativeChannels } from '../../platform/native/nativeChannels';
import { ChangeNotifier } from '../../ui/listenable';
import { NativeDelayedCameraController, type NativeDelayedCameraState } from './nativeDelayedCamera';

/** The playback page's camera controller and the latest state its view reported (none at first). */
export class DelayedVideoPlaybackController extends ChangeNotifier<NativeDelayedCameraState | null> {
  readonly camera: NativeDelayedCameraController;

  constructor(channels: NativeChannels) {
    super(null);
    this.camera = new NativeDelayedCameraController(channels);
  }

  /** Every state of the view; ignored once the page is gone. */
  readonly handleState = (state: NativeDelayedCameraState): void => this.setValue(state);
}
