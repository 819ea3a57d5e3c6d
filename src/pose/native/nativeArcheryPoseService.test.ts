/*
 * Checks what the pose service sends over its bridge, how it reads the answers, which failures it
 * turns into null or silence, and how it shares events. A scripted bridge stands for the native
 * side: it records calls, answers or throws per method name, and emits events and errors on
 * demand. Since nothing is scripted by default, a test sets an answer before making the call that
 * depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { ScriptedPoseBridge } from '../../platform/node/scriptedPoseBridge';
import { UnavailablePoseBridge } from '../../platform/media/poseBridge';
import { NativeArcheryPoseService, PoseArgumentError } from './nativeArcheryPoseService';

function setUp() {
  const bridge = new ScriptedPoseBridge();
  return { bridge, service: new NativeArcheryPoseService(bridge) };
}

const nativeError = () => new NativeChannelError('tolvane/archery_pose', 'pose_model_failed', 'model');
const notAvailable = () => new NativeNotAvailableError('tolvane/archery_pose');

describe('NativeArcheryPoseService calls', () => {
  it('sends each operation on its channel with its arguments', async () => {
    const { bridge, service } = setUp();
    await service.analyzeVideo('/v.mp4', 'pose-1', true);
    await service.cancel('pose-1');
    await service.previewFrame(1234.9);
    await service.transcodeVideo('/v.mp4');
    await service.controlCamera(7, 'pause');
    await service.startRecording(7, 'left');
    await service.stopRecording(7);
    await service.setZoomRatio(12, 2.5);
    // Camera operations carry the view id in the channel name, not in the arguments, so views 7
    // and 12 are reached apart. The preview position is truncated rather than rounded: 1234.9 is
    // sent as 1234.
    expect(bridge.calls).toEqual([
      {
        channel: 'tolvane/archery_pose',
        method: 'analyzeVideo',
        args: {
          path: '/v.mp4',
          sessionId: 'pose-1',
          model: 'lite',
          intervalMs: 83,
          maxDurationMs: 300000,
          includePreview: true,
        },
      },
      { channel: 'tolvane/archery_pose', method: 'cancel', args: { sessionId: 'pose-1' } },
      { channel: 'tolvane/archery_pose', method: 'previewFrame', args: { positionMs: 1234 } },
      {
        channel: 'tolvane/archery_pose',
        method: 'transcodeVideo',
        args: { path: '/v.mp4', targetHeight: 720 },
      },
      { channel: 'tolvane/archery_pose_camera_7', method: 'pause', args: undefined },
      { channel: 'tolvane/archery_pose_camera_7', method: 'startRecording', args: { drawHand: 'left' } },
      { channel: 'tolvane/archery_pose_camera_7', method: 'stopRecording', args: undefined },
      { channel: 'tolvane/archery_pose_camera_12', method: 'setZoomRatio', args: { ratio: 2.5 } },
    ]);
  });

  // NaN and Infinity need the finiteness check, since neither is caught by `ratio <= 0`. The draw
  // hand must match exactly, so a capital letter is refused too.
  it.each([
    ['setZoomRatio 0', (s: NativeArcheryPoseService) => s.setZoomRatio(1, 0), 'ratio'],
    ['setZoomRatio -1', (s: NativeArcheryPoseService) => s.setZoomRatio(1, -1), 'ratio'],
    ['setZoomRatio NaN', (s: NativeArcheryPoseService) => s.setZoomRatio(1, NaN), 'ratio'],
    ['setZoomRatio Infinity', (s: NativeArcheryPoseService) => s.setZoomRatio(1, Infinity), 'ratio'],
    ['startRecording "up"', (s: NativeArcheryPoseService) => s.startRecording(1, 'up'), 'drawHand'],
    ['startRecording "Right"', (s: NativeArcheryPoseService) => s.startRecording(1, 'Right'), 'drawHand'],
  ])('%s fails and sends nothing', async (_, run, argument) => {
    const { bridge, service } = setUp();
    // The methods are async, so a refusal arrives as a rejection, which the catch turns into a
    // plain value. Had the call succeeded, the value would be undefined and the next check would
    // fail.
    const error = await run(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PoseArgumentError);
    expect((error as PoseArgumentError).argument).toBe(argument);
    expect(bridge.calls).toEqual([]);
  });

  // Both error kinds count as platform failures, so these operations end quietly: cancel and
  // camera control resolve with nothing, the reading operations with null.
  it.each([
    ['a native error', nativeError],
    ['no native side', notAvailable],
  ])('swallows %s where the operation ignores failures', async (_, failure) => {
    const { bridge, service } = setUp();
    for (const method of ['cancel', 'pause', 'previewFrame', 'transcodeVideo', 'probeVideo'])
      bridge.answer(method, () => {
        throw failure();
      });
    await expect(service.cancel('s')).resolves.toBeUndefined();
    await expect(service.controlCamera(1, 'pause')).resolves.toBeUndefined();
    await expect(service.previewFrame(0)).resolves.toBeNull();
    await expect(service.transcodeVideo('/v')).resolves.toBeNull();
    await expect(service.probeVideo('/v')).resolves.toBeNull();
  });

  it('passes on failures of the operations that do not ignore them, and faults of any kind', async () => {
    const { bridge, service } = setUp();
    for (const method of ['analyzeVideo', 'startRecording', 'stopRecording', 'setZoomRatio'])
      bridge.answer(method, () => {
        throw nativeError();
      });
    // Cancel ignores platform failures only. A RangeError is neither of those two kinds, so it
    // must reach the caller even here.
    bridge.answer('cancel', () => {
      throw new RangeError('ours');
    });
    await expect(service.analyzeVideo('/v', 's', false)).rejects.toBeInstanceOf(NativeChannelError);
    await expect(service.startRecording(1, 'right')).rejects.toBeInstanceOf(NativeChannelError);
    await expect(service.stopRecording(1)).rejects.toBeInstanceOf(NativeChannelError);
    await expect(service.setZoomRatio(1, 1)).rejects.toBeInstanceOf(NativeChannelError);
    await expect(service.cancel('s')).rejects.toBeInstanceOf(RangeError);
  });

  // Only a non-empty text counts as a path; an empty one or a number reads the same as no copy at
  // all.
  it.each([
    ['', null],
    [42, null],
    ['/cache/v720.mp4', '/cache/v720.mp4'],
  ])('reads a transcode answer of %j as %j', async (answer, path) => {
    const { bridge, service } = setUp();
    bridge.answer('transcodeVideo', () => answer);
    await expect(service.transcodeVideo('/v')).resolves.toBe(path);
  });

  it('reads preview bytes and nothing else', async () => {
    const { bridge, service } = setUp();
    bridge.answer('previewFrame', () => new Uint8Array([1, 2]));
    await expect(service.previewFrame(0)).resolves.toEqual(new Uint8Array([1, 2]));
    // A plain array with the same numbers is not a Uint8Array, so it is not taken as an image.
    bridge.answer('previewFrame', () => [1, 2]);
    await expect(service.previewFrame(0)).resolves.toBeNull();
  });

  // The width 1920.7 becomes 1920, and the missing rotation becomes 0. An answer that is no map
  // gives null, but a map with a field of the wrong type throws, so the two cases stay distinct
  // for the caller.
  it('reads a probe, truncating numbers, and raises a type error for a wrong type', async () => {
    const { bridge, service } = setUp();
    bridge.answer('probeVideo', () => ({
      mime: 'video/hevc',
      width: 1920.7,
      height: 1080,
      durationMs: 5000.5,
    }));
    const info = await service.probeVideo('/v');
    expect([info?.mime, info?.width, info?.height, info?.rotation, info?.isHevc]).toEqual([
      'video/hevc',
      1920,
      1080,
      0,
      true,
    ]);
    bridge.answer('probeVideo', () => ({}));
    expect(await service.probeVideo('/v')).toMatchObject({ mime: '', width: 0, height: 0, rotation: 0 });
    bridge.answer('probeVideo', () => 'not a map');
    await expect(service.probeVideo('/v')).resolves.toBeNull();
    // The duration is not passed to the result, yet its type is checked like the others, so the
    // text '5000' fails the whole probe.
    bridge.answer('probeVideo', () => ({ durationMs: '5000' }));
    await expect(service.probeVideo('/v')).rejects.toBeInstanceOf(TypeError);
  });

  // The same missing platform shows in two ways: starting an analysis rejects, so the caller can
  // tell the user, while a probe just finds nothing.
  it('tells of no pose model on a platform without one', async () => {
    const service = new NativeArcheryPoseService(new UnavailablePoseBridge());
    await expect(service.analyzeVideo('/v', 's', false)).rejects.toBeInstanceOf(NativeNotAvailableError);
    await expect(service.probeVideo('/v')).resolves.toBeNull();
  });
});

describe('NativeArcheryPoseService events', () => {
  it('shares one native subscription and hands on copies of maps, other events as empty maps', () => {
    const { bridge, service } = setUp();
    // The getter must keep answering one stream, because the listener set and the native
    // subscription live in it; a new stream per read would subscribe again.
    expect(service.events).toBe(service.events);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = service.events.listen(first);
    const stopSecond = service.events.listen(second);
    const sent = { type: 'ready', sessionId: 'pose-1' };
    bridge.emit(sent);
    bridge.emit('plain text');
    expect(bridge.listens).toBe(1);
    expect(first.mock.calls).toEqual([[sent], [{}]]);
    expect(second.mock.calls).toEqual(first.mock.calls);
    // The map is copied for each listener as it is delivered, so one that changes its event
    // affects neither the sender's object nor the other listener.
    expect(first.mock.calls[0]![0]).not.toBe(sent);
    // The native subscription ends with the last listener: after the first stop one remains and
    // the bridge is still listened to, after the second the set is empty and it is released.
    stopFirst();
    expect(bridge.listening).toBe(true);
    stopSecond();
    expect(bridge.listening).toBe(false);
  });

  it('hands stream errors to the listeners', () => {
    const { bridge, service } = setUp();
    const onError = vi.fn();
    // The error callback is optional and is passed along with the event callback; the error
    // reaches it unchanged, as the same object.
    service.events.listen(() => undefined, onError);
    const error = nativeError();
    bridge.fail(error);
    expect(onError).toHaveBeenCalledWith(error);
  });
});
