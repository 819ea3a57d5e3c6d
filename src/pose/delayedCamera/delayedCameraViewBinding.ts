import { NativeNotAvailableError } from '../../platform/native/nativeChannels';
import type { DelayedCameraViewParams, DelayedCameraViews } from './delayedCameraViews';
import { NativeDelayedCameraState, type NativeDelayedCameraController } from './nativeDelayedCamera';

function failureText(error: unknown): string {
  if (error instanceof NativeNotAvailableError) return '当前设备没有延时相机';
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? '未知错误' : text;
}

/**
 * One delayed-camera view over its host: creates it, attaches the controller once it exists, turns
 * a failed attachment into the connection-failure state, and detaches and removes it on close.
 */
export class DelayedCameraViewBinding {
  #viewId: number | null = null;
  #closed = false;

  constructor(
    private readonly views: DelayedCameraViews,
    private readonly controller: NativeDelayedCameraController,
    private readonly onStateChanged: (state: NativeDelayedCameraState) => void,
  ) {}

  get viewId(): number | null {
    return this.#viewId;
  }

  async open(params: DelayedCameraViewParams, host: HTMLElement): Promise<void> {
    let viewId: number;
    try {
      viewId = await this.views.create(params, host);
    } catch (error) {
      if (!this.#closed) this.onStateChanged(NativeDelayedCameraState.connectionFailed(failureText(error)));
      return;
    }
    if (this.#closed) {
      // Closed while the platform was still making it.
      await this.views.dispose(viewId).catch(() => undefined);
      return;
    }
    this.#viewId = viewId;
    try {
      await this.controller.attach(viewId, (state) => this.onStateChanged(state));
    } catch (error) {
      // Dropped once the view closed or another took its place.
      if (!this.#closed && this.#viewId === viewId)
        this.onStateChanged(NativeDelayedCameraState.connectionFailed(failureText(error)));
    }
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const viewId = this.#viewId;
    if (viewId === null) return;
    await this.controller.detach(viewId);
    await this.views.dispose(viewId).catch(() => undefined);
  }
}
