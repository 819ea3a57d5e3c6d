/*
 * Drives the page controller from outside: a scripted bridge stands for the camera side, tests
 * emit its events and read back both the controller's state and the calls the bridge recorded.
 * Each test begins with readyLive(), which opens a live session and reports the camera ready,
 * since recording and zoom both need a live source. The recording half follows one recording from
 * start to its final event, or to the end of the wait for one. The zoom half covers the reported
 * range and the single request in flight. Calls that wait on an event are left unawaited while the
 * test supplies that event or moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { ScriptedPoseBridge } from '../../platform/node/scriptedPoseBridge';
import {
  POSE_RECORDING_FAILED,
  POSE_RECORDING_FINAL_WAIT_MS,
  POSE_RECORDING_SAVED,
  POSE_TEXTS,
  POSE_ZOOM_FAILED,
} from './poseScreenState';
import { FakePoseVideo, openLive, settle, setUp } from './testing/posePageHarness';

// The badge's clock is a setInterval and the wait for the final event a setTimeout, so both move
// only when a test advances time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A live session whose camera is ready. */
async function readyLive() {
  // The "ready" event has to come before a test records: PoseRecording.start() returns silently
  // while cameraReady is false.
  const bridge = new ScriptedPoseBridge();
  const video = new FakePoseVideo();
  const h = setUp(bridge, Promise.resolve(), video);
  const sessionId = await openLive(h);
  bridge.emit({ type: 'ready', sessionId });
  return { ...h, bridge, video, sessionId };
}

type Live = Awaited<ReturnType<typeof readyLive>>;

/**
 * Sends an event under the session the recording began in; one with another id is not taken as its
 * own. The extra fields carry things like the saved file's uri.
 */
const recording = (h: Live, state: string, extra: Record<string, unknown> = {}) =>
  h.bridge.emit({ type: 'recording', sessionId: h.sessionId, state, ...extra });

describe('recording', () => {
  it('starts with the draw hand, counts from the "recording" event and saves', async () => {
    const h = await readyLive();
    h.controller.selectDrawHand('left');
    await h.controller.startRecording();
    expect(h.bridge.calls.at(-1)).toMatchObject({ method: 'startRecording', args: { drawHand: 'left' } });
    expect(h.controller.value.recordingState).toBe('starting');
    // Asking for a recording does not start the clock; only the camera's "recording" event does,
    // so the badge stays empty while starting.
    expect(h.controller.recordingSeconds.value).toBeNull();
    recording(h, 'recording');
    expect(h.controller.recordingSeconds.value).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(h.controller.recordingSeconds.value).toBe(1);
    // A second "recording" does not start the count again.
    recording(h, 'recording');
    // One second has passed already, so two more give 3; a clock started anew by the second event
    // would read 2.
    vi.advanceTimersByTime(2000);
    expect(h.controller.recordingSeconds.value).toBe(3);
    // Another session's event is not this recording's.
    h.bridge.emit({ type: 'recording', sessionId: 'pose-other', state: 'saved' });
    expect(h.controller.value.recordingState).toBe('recording');

    // Not awaited here: stop() resolves only after a final event or the timeout, and fake time
    // stands still, so awaiting now would hang.
    const stopped = h.controller.stopRecording();
    await settle();
    expect(h.bridge.calls.at(-1)?.method).toBe('stopRecording');
    expect(h.controller.value.recordingState).toBe('stopping');
    expect(h.controller.recordingSeconds.value).toBeNull();
    // The event has no message, so the state falls back to POSE_RECORDING_SAVED.
    recording(h, 'saved', { uri: 'content://album/1' });
    await stopped;
    expect(h.controller.value).toMatchObject({
      recordingState: 'saved',
      recordingMessage: POSE_RECORDING_SAVED,
      recordingUri: 'content://album/1',
      recordingFailed: false,
    });
  });

  it('a final event that never comes ends the wait after 10 s as a failed recording', async () => {
    const h = await readyLive();
    await h.controller.startRecording();
    recording(h, 'recording');
    let left = false;
    void h.controller.leavePage().then(() => (left = true));
    // The wait's timer is set only after the stopRecording call has answered, so pending promises
    // must run before time is advanced.
    await settle();
    expect(left).toBe(false);
    // One millisecond short of the limit the page must still be waiting; the next one ends the
    // wait. The async variant also lets the promises behind the timer run.
    await vi.advanceTimersByTimeAsync(POSE_RECORDING_FINAL_WAIT_MS - 1);
    expect(left).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toBe(true);
    expect(h.pops).toHaveLength(1);
    expect(h.controller.value).toMatchObject({
      recordingState: 'error',
      recordingFailed: true,
      recordingMessage: POSE_RECORDING_FAILED,
    });
  });

  it('picking a video while recording waits for the saved file, then opens the picker', async () => {
    const h = await readyLive();
    await h.controller.startRecording();
    recording(h, 'recording');
    void h.controller.pickAndAnalyzeVideo();
    await settle();
    expect(h.controller.value.statusText).toBe(POSE_TEXTS.savingRecording);
    // No final event is emitted, so the wait runs out and the recording turns to "error" before
    // the source changes to the video.
    await vi.advanceTimersByTimeAsync(POSE_RECORDING_FINAL_WAIT_MS);
    await settle();
    expect(h.controller.value.source).toBe('video');
    // The failure stays shown through the stop of the source.
    expect(h.controller.value.recordingMessage).toBe(POSE_RECORDING_FAILED);
  });

  it('a failed start becomes the recording error and frees the stop', async () => {
    const h = await readyLive();
    // The throw lands in the catch of start(), which feeds an "error" event to its own onEvent().
    // That sets the prefixed message and completes the signal a stop would wait on.
    h.bridge.answer('startRecording', () => {
      throw new NativeChannelError('cam', 'busy', 'camera busy');
    });
    await h.controller.startRecording();
    expect(h.controller.value.recordingState).toBe('error');
    expect(h.controller.value.recordingMessage).toMatch(/^录像未启动：/);
    // "error" is not a busy state, so stop() returns before it reaches the bridge.
    await h.controller.stopRecording();
    expect(h.bridge.calls.filter((c) => c.method === 'stopRecording')).toHaveLength(0);
  });

  // onEvent() accepts "recording" only out of "starting" or "recording". Otherwise a late event
  // would turn a stopping recording back into a running one and restart its badge.
  it.each(['idle', 'stopping'])('a "recording" event while %s is ignored', async (state) => {
    const h = await readyLive();
    if (state === 'stopping') {
      await h.controller.startRecording();
      void h.controller.stopRecording();
      await settle();
    }
    recording(h, 'recording');
    expect(h.controller.value.recordingState).toBe(state);
    expect(h.controller.recordingSeconds.value).toBeNull();
  });

  it('going to the background stops the clock and the recording before the camera pauses', async () => {
    const h = await readyLive();
    await h.controller.startRecording();
    recording(h, 'recording');
    h.lifecycle.set('paused');
    // Checked before any promise runs: the clock goes in the same turn as the lifecycle change.
    expect(h.controller.recordingSeconds.value).toBeNull();
    await settle();
    // The stop has been sent but no final event has come, so "pause" must be absent; it follows
    // only after "saved".
    const order = h.bridge.calls.map((c) => c.method).filter((m) => m === 'stopRecording' || m === 'pause');
    expect(order).toEqual(['stopRecording']);
    recording(h, 'saved');
    await settle();
    expect(h.bridge.calls.map((c) => c.method).slice(-1)).toEqual(['pause']);
  });
});

describe('zoom', () => {
  const zoom = (h: Live, min: number, max: number, ratio: number) =>
    h.bridge.emit({
      type: 'zoom',
      sessionId: h.sessionId,
      minZoomRatio: min,
      maxZoomRatio: max,
      zoomRatio: ratio,
    });

  // Each row breaks one rule: a minimum of 0 is not positive, 3..2 is reversed, and Infinity is
  // not finite. The report is dropped whole, so the range stays null.
  it.each([
    [0, 4, 1],
    [3, 2, 2.5],
    [1, 4, Infinity],
  ])('a report of %f..%f at %f is ignored', async (min, max, ratio) => {
    const h = await readyLive();
    zoom(h, min, max, ratio);
    expect(h.controller.value.maxZoomRatio).toBeNull();
  });

  it('follows the camera, clamped to its range', async () => {
    const h = await readyLive();
    // A ratio of 9 in a range of 1..4 is kept as 4, both on the bar and as the ratio a failed send
    // returns to.
    zoom(h, 1, 4, 9);
    expect(h.controller.value).toMatchObject({ minZoomRatio: 1, maxZoomRatio: 4, zoomRatio: 4 });
  });

  it('three changes while one send hangs send only the newest afterwards', async () => {
    const h = await readyLive();
    zoom(h, 1, 4, 1);
    const answers: (() => void)[] = [];
    // Each send hangs until the test calls its stored resolver, which keeps a request in flight
    // for as long as needed.
    h.bridge.answer('setZoomRatio', () => new Promise<void>((resolve) => answers.push(resolve)));
    void h.controller.setZoomRatio(1.5);
    await settle();
    // 1.5 is in flight, so 2, 2.5 and 3 overwrite one another in the single pending slot.
    // Releasing the first answer lets the loop send 3.
    for (const ratio of [2, 2.5, 3]) void h.controller.setZoomRatio(ratio);
    answers.shift()!();
    await settle();
    answers.shift()!();
    await settle();
    const sent = h.bridge.calls.filter((c) => c.method === 'setZoomRatio').map((c) => c.args?.ratio);
    expect(sent).toEqual([1.5, 3]);
    // The bar waits for the camera's report.
    expect(h.controller.value.zoomRatio).toBe(1);
  });

  it("a failed send says so and returns the bar to the camera's last ratio", async () => {
    const h = await readyLive();
    zoom(h, 1, 4, 2);
    h.bridge.answer('setZoomRatio', () => {
      throw new NativeChannelError('cam', 'zoom_failed', 'no');
    });
    // set() catches the failure itself, so this await does not reject. Nothing newer is pending,
    // so the bar goes back to 2, the last reported ratio.
    await h.controller.setZoomRatio(3);
    expect(h.controller.value).toMatchObject({ zoomRatio: 2, zoomError: POSE_ZOOM_FAILED });
    // A stop of the source forgets the range.
    await h.controller.stopSource();
    expect(h.controller.value).toMatchObject({ minZoomRatio: null, maxZoomRatio: null, zoomError: null });
  });
});
