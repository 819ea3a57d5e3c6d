/*
 * Drives the page controller through a harness with a scripted native bridge, and checks the state
 * it publishes, the calls the bridge received, the breadcrumb stages, the wake hold and the
 * orientation requests. Most tests open a live session first, then emit bridge events, move the
 * lifecycle or advance the fake clock. `settle` lets pending promises run before the state is
 * read. The last group needs no controller and checks how errors map to texts and to the camera
 * failure flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnavailablePoseBridge } from '../../platform/media/poseBridge';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { ScriptedPoseBridge } from '../../platform/node/scriptedPoseBridge';
import { POSE_START_TIMEOUT_MS, POSE_TEXTS } from './poseScreenState';
import { poseFailureOf } from './poseErrors';
import { frameEvent, HOST, openLive, settle, setUp } from './testing/posePageHarness';

// The start time-out, the display expiry and the closing breadcrumbs run on timers, so a fake
// clock lets the tests stop one millisecond before a limit.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock so that no test leaves fake timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('live start', () => {
  it('without a native side says so and offers a retry that starts again', async () => {
    const h = setUp(new UnavailablePoseBridge());
    await openLive(h);
    const s = h.controller.value;
    expect(s.errorText).toBe('当前平台暂不支持姿态检测，请使用本版 Android 安装包');
    expect(s.statusText).toBe(POSE_TEXTS.notStarted);
    // The failure turns source `live` back to `none` and drops the session id, so nothing is left
    // open when the user retries.
    expect([s.source, s.sessionId]).toEqual(['none', null]);
    // The retry clears the old error at once. The status stays at starting because this test
    // builds no camera view for the second session.
    await h.controller.startLive();
    expect(h.controller.value.errorText).toBeNull();
    expect(h.controller.value.statusText).toBe(POSE_TEXTS.starting);
  });

  it('opens a session, adopts its camera view and holds the screen on', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    // The digits are the clock in milliseconds times 1000 plus a counter, so the test fixes the
    // shape and not the value.
    expect(sessionId).toMatch(/^pose-\d+$/);
    expect(h.controller.value).toMatchObject({
      source: 'live',
      cameraViewId: 1,
      statusText: POSE_TEXTS.starting,
    });
    // The view is created with the default settings, the lite model and the back camera, under the
    // id the controller handed out.
    expect(bridge.calls.at(-1)).toMatchObject({
      method: 'createCameraView',
      args: { sessionId, model: 'lite', facing: 'back' },
    });
    expect(h.wake.held).toBe(1);
    expect(h.orientation.calls).toEqual(['landscape']);
    // An exact comparison: it fixes the order too, with the orientation wait before the camera
    // view is created.
    expect(h.stages).toEqual(['page_entry', 'live_requested', 'wait_orientation', 'view_create']);
  });

  // Gives a test control over when the landscape lock completes. The promise executor runs
  // synchronously, so `release` is assigned before the function returns, which is what the `!`
  // tells the type checker.
  function heldOrientation() {
    let release!: () => void;
    const landscape = new Promise<void>((resolve) => (release = resolve));
    return { landscape, release };
  }

  it('a second request while a start runs is dropped', async () => {
    const { landscape, release } = heldOrientation();
    const h = setUp(new ScriptedPoseBridge(), landscape);
    // `enter` requests the live start itself, and that start now hangs on the held orientation.
    h.controller.enter();
    await settle();
    expect(h.controller.value.switchingSource).toBe(true);
    // Issued while the first start still waits. The single `live_requested` breadcrumb at the end
    // proves that no second start ran afterwards.
    void h.controller.startLive();
    release();
    await settle();
    expect(h.controller.value.switchingSource).toBe(false);
    expect(h.stages.filter((s) => s === 'live_requested')).toHaveLength(1);
  });

  it('a start cancelled while it waits for the orientation gives up', async () => {
    const { landscape, release } = heldOrientation();
    const h = setUp(new ScriptedPoseBridge(), landscape);
    h.controller.enter();
    await settle();
    // Cancelling comes before the release, so the start wakes up to find itself cancelled. It must
    // still clear `switchingSource`, or the screen would stay in its switching state.
    h.controller.cancelPendingLiveStart();
    release();
    await settle();
    expect(h.controller.value).toMatchObject({ switchingSource: false, sessionId: null });
  });

  it('a camera view made for an ended session is disposed, not adopted', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const old = await openLive(h);
    // Replaces the first session, so `old` is stale when its view is built on the next line.
    await h.controller.startLive();
    await h.controller.buildCameraView(old, HOST);
    expect(h.controller.value.sessionId).not.toBe(old);
    expect(h.controller.value.cameraViewId).toBeNull();
    // The view was created on the native side before the mismatch was settled, so it has to be
    // disposed there. Ignoring the result would leave a camera view that nobody owns.
    expect(bridge.calls.at(-1)).toMatchObject({ method: 'dispose' });
  });
});

describe('events', () => {
  it('"ready" and reliable frames move the status to live detection with angles', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    bridge.emit({ type: 'ready', sessionId });
    expect(h.controller.value.statusText).toBe(POSE_TEXTS.ready);
    expect(h.controller.value.cameraReady).toBe(true);
    // Emits 13 frames, at stream times 0 to 396 ms, because tracking has to build up over several
    // reliable frames.
    for (let t = 0; t <= 400; t += 33) bridge.emit(frameEvent(sessionId, t));
    const s = h.controller.value;
    expect(s.statusText).toBe(POSE_TEXTS.tracking);
    expect(s.poseState?.trackingActive).toBe(true);
    // Precision 0 accepts a difference below 0.5 degrees from a straight elbow.
    expect(s.poseState?.metrics.bowElbowAngle).toBeCloseTo(180, 0);
    expect(s.firstLiveFrameSeen).toBe(true);
    // The breadcrumb marks the first frame alone, however many follow.
    expect(h.stages.filter((x) => x === 'first_frame')).toHaveLength(1);
  });

  it('events of another session are ignored', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    await openLive(h);
    // Both events are well formed and differ from valid ones by session id alone, so the id check
    // is what keeps the state unchanged.
    bridge.emit({ type: 'ready', sessionId: 'pose-other' });
    bridge.emit(frameEvent('pose-other', 0));
    expect(h.controller.value).toMatchObject({ cameraReady: false, poseState: null });
  });

  it('an error event "pose_model_load" shows its text and keeps a diagnostic, no camera failure', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    bridge.emit({
      type: 'error',
      sessionId,
      code: 'pose_model_load',
      message: 'model file missing',
      diagnostic: { stage: 'model', model: 'lite' },
    });
    const s = h.controller.value;
    expect(s.errorText).toBe('本地姿态模型加载失败，请查看错误详情并反馈');
    // Pins the whole copyable text: a title, then one line each for code, message, stage and
    // model, in that order.
    expect(s.errorDiagnostic).toBe(
      'Tolvane姿态检测 · 本机诊断\n错误代码：pose_model_load\n异常说明：model file missing\n失败阶段：model\n模型：lite',
    );
    // A model that fails to load is shown to the user but not recorded as a camera failure.
    expect(h.failures).toEqual([]);
    // `arrayContaining` ignores order and further calls; it matters that both the view and the
    // session were ended.
    expect(bridge.calls.map((c) => c.method)).toEqual(expect.arrayContaining(['dispose', 'cancel']));
    expect(h.wake.held).toBe(0);
  });

  it('no frame within 35 s ends in the time-out with one camera failure', async () => {
    const h = setUp();
    await openLive(h);
    // Stops 1 ms short of the limit to show that the time-out does not come early.
    await vi.advanceTimersByTimeAsync(POSE_START_TIMEOUT_MS - 1);
    expect(h.controller.value.errorText).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.value).toMatchObject({
      errorText: '相机或姿态模型启动超时，请关闭其他占用相机的应用后重试',
      statusText: POSE_TEXTS.notStarted,
      source: 'none',
    });
    // The time-out arrives as a plain string, not as an `Error`, and is recorded once in that
    // form.
    expect(h.failures).toEqual(['camera_start_timeout']);
  });

  it('a permission prompt stops the time-out; another status before a frame starts a fresh 35 s', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    bridge.emit({ type: 'status', sessionId, stage: 'permission', message: '等待相机权限' });
    expect(h.controller.value.statusText).toBe('等待相机权限');
    // Twice the limit passes without an error, since the user may take any time to answer the
    // prompt.
    await vi.advanceTimersByTimeAsync(POSE_START_TIMEOUT_MS * 2);
    expect(h.controller.value.errorText).toBeNull();
    // An ordinary stage after the prompt arms the time-out again. The full limit has to run from
    // here, and the time spent on the prompt does not count.
    bridge.emit({ type: 'status', sessionId, stage: 'camera', message: '' });
    await vi.advanceTimersByTimeAsync(POSE_START_TIMEOUT_MS);
    expect(h.controller.value.errorText).toMatch(/超时/);
  });

  it('a stream error ends the session as a camera failure', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    await openLive(h);
    const error = new Error('stream broke');
    // Fails the event stream itself, which reaches the controller through the listener's error
    // callback and not as an error event.
    bridge.fail(error);
    expect(h.controller.value.errorText).toBe('姿态检测未能完成，请重新尝试或更换视频');
    expect(h.failures).toEqual([error]);
  });
});

describe('live display expiry', () => {
  it('the skeleton goes 1500 ms after the last fresh frame', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    // The last frame has stream time 297, but all are emitted at one instant of the fake clock, so
    // the 1500 ms below run from that instant.
    for (let t = 0; t <= 300; t += 33) bridge.emit(frameEvent(sessionId, t));
    expect(h.controller.value.liveDisplayExpired).toBe(false);
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.controller.value.liveDisplayExpired).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.value.liveDisplayExpired).toBe(true);
  });

  it('frames without a body hide it 250 ms after the last fresh one (stream time)', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    for (let t = 0; t <= 300; t += 33) bridge.emit(frameEvent(sessionId, t));
    // A frame with an empty landmark list stands for a picture in which no body was found.
    const empty = (t: number) => ({ ...frameEvent(sessionId, t), landmarks: [] });
    // Stream time 400 is 103 ms after the last fresh frame at 297, still under the 250 ms limit.
    bridge.emit(empty(400));
    expect(h.controller.value.liveDisplayExpired).toBe(false);
    // At 547 the gap is exactly 250 ms, so the limit itself already counts as expired. The fake
    // clock has not moved, which rules out the 1500 ms timer as the cause.
    bridge.emit(empty(297 + 250));
    expect(h.controller.value.liveDisplayExpired).toBe(true);
  });
});

describe('lifecycle', () => {
  it('hiding pauses the camera, showing resumes it', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    // One frame sets `firstLiveFrameSeen`, so that the reset on resuming can be observed below.
    bridge.emit(frameEvent(sessionId, 0));
    // `inactive` alone leaves the camera running; the pause comes with `paused`.
    h.lifecycle.set('inactive');
    expect(h.controller.value.livePaused).toBe(false);
    h.lifecycle.set('paused');
    await settle();
    expect(bridge.calls.at(-1)).toMatchObject({ method: 'pause' });
    expect(h.controller.value).toMatchObject({ livePaused: true, statusText: POSE_TEXTS.paused });
    expect(h.wake.held).toBe(0);
    bridge.emit(frameEvent(sessionId, 100));
    expect(h.controller.value.firstLiveFrameSeen).toBe(true);
    // Coming back passes through `inactive` again, which must not resume anything by itself.
    h.lifecycle.set('inactive');
    h.lifecycle.set('resumed');
    await settle();
    expect(bridge.calls.at(-1)).toMatchObject({ method: 'resume' });
    // Clearing `firstLiveFrameSeen` makes the resumed camera prove itself with a new frame under
    // the start time-out.
    expect(h.controller.value).toMatchObject({
      livePaused: false,
      firstLiveFrameSeen: false,
      statusText: POSE_TEXTS.resuming,
    });
    expect(h.wake.held).toBe(1);
    expect(h.stages).toEqual(
      expect.arrayContaining(['lifecycle_inactive', 'lifecycle_paused', 'lifecycle_resumed']),
    );
  });

  it('during the permission prompt before any frame the session is not paused', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    // The session now waits for permission without having shown a frame, the one case in which
    // going to the background leaves it unpaused.
    bridge.emit({ type: 'status', sessionId, stage: 'permission' });
    h.lifecycle.set('paused');
    expect(h.controller.value.livePaused).toBe(false);
    expect(bridge.calls.some((c) => c.method === 'pause')).toBe(false);
  });

  it('a start that waits while the app is away is served on return', async () => {
    const h = setUp();
    // The app is away before the page is entered, so the start request can only be kept for later.
    h.lifecycle.set('paused');
    h.controller.enter();
    await settle();
    expect(h.controller.value.sessionId).toBeNull();
    h.lifecycle.set('resumed');
    await settle();
    expect(h.controller.value.sessionId).not.toBeNull();
  });
});

describe('controls', () => {
  it('flip opens a new session facing the other way', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const first = await openLive(h);
    // The flip starts its new session without returning a promise, hence the `settle` before
    // reading the state.
    h.controller.flipCamera();
    await settle();
    expect(h.controller.value.sessionId).not.toBe(first);
    // The harness built the view for the first session only, so the test builds one for the new id
    // to see which camera is asked for.
    await h.controller.buildCameraView(h.controller.value.sessionId!, HOST);
    expect(h.controller.value.frameMirrored).toBe(true);
    expect(bridge.calls.at(-1)).toMatchObject({ method: 'createCameraView', args: { facing: 'front' } });
  });

  it('another draw hand clears the shown state', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    const sessionId = await openLive(h);
    bridge.emit(frameEvent(sessionId, 0));
    h.controller.selectDrawHand('left');
    // The angles were worked out for the other hand, so the state is dropped and the display
    // counts as expired until new frames arrive.
    expect(h.controller.value).toMatchObject({ drawHand: 'left', poseState: null, liveDisplayExpired: true });
  });

  it('leaving pops the route once', async () => {
    const h = setUp();
    await openLive(h);
    // Both calls start before either finishes, as in a double tap on back; the second must return
    // without popping.
    await Promise.all([h.controller.leavePage(), h.controller.leavePage()]);
    expect(h.pops).toEqual([1]);
  });

  it('closing cancels the session, restores portrait and leaves the alive breadcrumbs', async () => {
    const bridge = new ScriptedPoseBridge();
    const h = setUp(bridge);
    await openLive(h);
    h.controller.dispose();
    // Reaches the last of the breadcrumbs at 1, 3 and 5 seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.calls.map((c) => c.method)).toEqual(expect.arrayContaining(['cancel', 'dispose']));
    expect(h.orientation.calls).toEqual(['landscape', 'portrait']);
    expect(h.wake.held).toBe(0);
    // The synchronous part of closing finishes before portrait is restored, because the restore
    // first awaits the landscape lock. The three alive entries come after disposal.
    expect(h.stages.slice(-8)).toEqual([
      'page_close',
      'orientation_restore_scheduled',
      'page_close_sync_done',
      'orientation_restore_start',
      'orientation_restore_done',
      'page_close_alive_1s',
      'page_close_alive_3s',
      'page_close_alive_5s',
    ]);
  });
});

describe('failure texts', () => {
  // Builds a native channel error in which the code alone varies; channel and message stay fixed.
  const answer = (code: string) => new NativeChannelError('tolvane/archery_pose', code, 'failed');
  // Each row pairs a code with its text. Several codes may share one text, and
  // `camera_start_Timeout` with its capital T gets the general text, not the time-out one.
  it.each([
    ['CAMERA_PERMISSION_DENIED', '未获得相机权限，请在系统设置中允许Tolvane使用相机后重试'],
    ['pose_model_timeout', '相机或姿态模型启动超时，请关闭其他占用相机的应用后重试'],
    ['pose_model_load', '本地姿态模型加载失败，请查看错误详情并反馈'],
    ['camera_start_Timeout', '姿态检测未能完成，请重新尝试或更换视频'],
    ['camera_not_available', '当前镜头不可用，请切换前后镜头后重试'],
    ['pose_image_conversion', '相机画面处理失败，请切换镜头或重试；详情可复制反馈'],
    ['pose_inference', '姿态模型推理失败，请重试或选择本机视频'],
    ['pose_live_failed', '实时姿态检测失败，请查看错误详情后重试'],
  ])('%s reads %s', (code, text) => {
    expect(poseFailureOf(answer(code)).message).toBe(text);
  });

  // A failed live detection from the native side is not recorded, while a start time-out is, both
  // as a channel error and as a bare string. An unknown `Error` counts as a camera failure too.
  it.each([
    [answer('pose_live_failed'), false],
    [answer('camera_start_timeout'), true],
    ['camera_start_timeout', true],
    [new Error('boom'), true],
  ])('%s is a camera failure: %s', (error, recorded) => {
    expect(poseFailureOf(error).cameraFailure).toBe(recorded);
  });
});
