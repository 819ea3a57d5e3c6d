/*
 * Checks the pose bridge without a real camera: the landmark source finds nobody, and getUserMedia
 * is replaced by a function each case scripts to refuse or to stay pending. Events are collected
 * in an array by a listener, and camera methods are called by view id as an app would call them.
 */
import { describe, expect, it } from 'vitest';
import { NativeNotAvailableError } from '../native/nativeChannels';
import { WebPoseBridge, type PoseLandmarkSource } from './webPoseBridge';

const noBody: PoseLandmarkSource = { detect: () => [] };

function mediaAnswering(getUserMedia: () => Promise<MediaStream>): MediaDevices {
  return { getUserMedia } as unknown as MediaDevices;
}

/**
 * The listener is attached before any view exists, because the permission status goes out while
 * createCameraView is still running and is not replayed later.
 */
function bridgeWith(media: MediaDevices | undefined) {
  const bridge = new WebPoseBridge(noBody, media);
  const events: Record<string, unknown>[] = [];
  bridge.listen(
    (event) => events.push(event as Record<string, unknown>),
    () => undefined,
  );
  return { bridge, events };
}

const params = { sessionId: 'pose-1', model: 'lite', facing: 'front' } as const;

describe('WebPoseBridge', () => {
  it.each([
    ['NotAllowedError', 'camera_permission_denied'],
    ['NotReadableError', 'camera_not_available'],
  ])('a camera refused with %s is the session error %s', async (name, code) => {
    const { bridge, events } = bridgeWith(
      mediaAnswering(() => Promise.reject(new DOMException('refused', name))),
    );
    const host = document.createElement('div');
    await bridge.createCameraView(params, host);
    // createCameraView resolves without waiting for the camera, so the refusal arrives later and
    // has to be polled for.
    await expect.poll(() => events.at(-1)?.type).toBe('error');
    expect(events[0]).toEqual({ type: 'status', sessionId: 'pose-1', stage: 'permission' });
    expect(events.at(-1)).toMatchObject({
      sessionId: 'pose-1',
      code,
      diagnostic: { stage: 'camera_open', source: 'browser', facing: 'front', exceptionType: name },
    });
  });

  it('shows the camera in the host, mirrored for the front camera, and takes it away on dispose', async () => {
    // A promise that never settles holds the view at the permission step: the video element is
    // already in the host, but no stream ever arrives.
    const { bridge } = bridgeWith(mediaAnswering(() => new Promise<MediaStream>(() => undefined)));
    const host = document.createElement('div');
    const viewId = await bridge.createCameraView(params, host);
    const video = host.querySelector('video')!;
    expect(video.style.transform).toBe('scaleX(-1)');
    await bridge.callCamera(viewId, 'dispose');
    expect(host.querySelector('video')).toBeNull();
    // Disposing removed the id from the bridge, so even a harmless pause is now refused.
    await expect(bridge.callCamera(viewId, 'pause')).rejects.toBeInstanceOf(NativeNotAvailableError);
  });

  it('has no transcoder, and no recording or zoom before the camera is open', async () => {
    // Passing undefined selects the constructor's default media devices; the checks below rely
    // only on no stream being open yet.
    const { bridge } = bridgeWith(undefined);
    await expect(bridge.call('transcodeVideo', { path: 'blob:x' })).rejects.toBeInstanceOf(
      NativeNotAvailableError,
    );
    const viewId = await bridge.createCameraView(params, document.createElement('div'));
    await expect(bridge.callCamera(viewId, 'startRecording', { drawHand: 'right' })).rejects.toMatchObject({
      code: 'recording_not_available',
    });
    await expect(bridge.callCamera(viewId, 'setZoomRatio', { ratio: 2 })).rejects.toBeInstanceOf(
      NativeNotAvailableError,
    );
  });
});
