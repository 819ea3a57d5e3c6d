/*
 * Runs the screen's controller through picking, analysing and playing a video, with a scripted
 * native bridge and a fake video facility in place of the platform. Tests replace the bridge's
 * answers, emit its events by hand and then read the controller's published state, the recorded
 * calls and the fake players and images. Fake timers drive the clock, and settle lets pending
 * promise steps finish before an expectation reads their result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { ScriptedPoseBridge } from '../../platform/node/scriptedPoseBridge';
import { POSE_TEXTS, POSE_VIDEO_PICKER_FAILED, POSE_VIDEO_UI_HIDE_MS } from './poseScreenState';
import { previewKeyFor } from './poseVideoMath';
import { FakePoseVideo, frameEvent, openLive, settle, setUp } from './testing/posePageHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default probe describes a clip that is played without a copy. Passing null is not the same
 * as passing nothing: the probe then answers null.
 */
function videoSetUp(
  probe: Record<string, unknown> | null = { mime: 'video/avc', width: 1920, height: 1080 },
) {
  const bridge = new ScriptedPoseBridge();
  bridge.answer('probeVideo', () => probe);
  bridge.answer('transcodeVideo', () => '/cache/clip-720.mp4');
  const video = new FakePoseVideo();
  const h = setUp(bridge, Promise.resolve(), video);
  return { ...h, bridge, video };
}

type VideoHarness = ReturnType<typeof videoSetUp>;

/** Live first, as the screen opens; then the pick, up to the accepted analysis. */
async function pickVideo(h: VideoHarness) {
  await openLive(h);
  await h.controller.pickAndAnalyzeVideo();
  await settle();
  // The video has its own session id, different from the live one before it; the tests put this id
  // on the events they emit.
  return h.controller.value.sessionId!;
}

const methods = (h: VideoHarness) => h.bridge.calls.map((c) => c.method);

describe('picking a video', () => {
  // One line makes the difference: a height of 1081 leads to a copy, while the 1080 of the next
  // test does not.
  it('a 1920 × 1081 probe is played from a 720-line copy, announced while it is made', async () => {
    const h = videoSetUp({ mime: 'video/avc', width: 1920, height: 1081 });
    let release!: (path: string) => void;
    // The answer stays pending until release is called, which holds the flow at the copy long
    // enough to read the announcement.
    h.bridge.answer('transcodeVideo', () => new Promise<string>((resolve) => (release = resolve)));
    await openLive(h);
    // Not awaited, because this promise cannot settle before the copy is released further down.
    void h.controller.pickAndAnalyzeVideo();
    await settle();
    expect(h.controller.value).toMatchObject({ transcoding: true, statusText: POSE_TEXTS.transcoding });
    expect(h.bridge.calls.find((c) => c.method === 'transcodeVideo')?.args).toEqual({
      path: '/album/clip.mp4',
      targetHeight: 720,
    });
    release('/cache/clip-720.mp4');
    await settle();
    expect(h.controller.value.transcoding).toBe(false);
    // A single player shows that the original was never opened, not even for a first try.
    expect(h.video.players.map((p) => p.path)).toEqual(['/cache/clip-720.mp4']);
    // An interval of 83 ms is about twelve frames a second, and 300,000 ms are the five minutes
    // named in the truncated text. No previews are requested, as the player shows the picture.
    expect(h.bridge.calls.find((c) => c.method === 'analyzeVideo')?.args).toMatchObject({
      path: '/cache/clip-720.mp4',
      includePreview: false,
      intervalMs: 83,
      maxDurationMs: 300_000,
    });
    // The copy goes when the video is closed.
    await h.controller.closeVideo();
    expect(h.video.deleted).toEqual(['/cache/clip-720.mp4']);
  });

  it('a 1920 × 1080 AVC clip is played as it is', async () => {
    const h = videoSetUp();
    const session = await pickVideo(h);
    expect(methods(h)).not.toContain('transcodeVideo');
    expect(h.controller.value).toMatchObject({
      source: 'video',
      sessionId: session,
      analyzingVideo: true,
      switchingSource: false,
      statusText: POSE_TEXTS.analysingVideo,
    });
    // The live camera went first.
    expect(h.bridge.calls.find((c) => c.method === 'dispose')).toBeDefined();
  });

  it('a cancelled picker goes back to the live camera; a failing one shows why and stays', async () => {
    const h = videoSetUp();
    await openLive(h);
    const live = h.controller.value.sessionId;
    h.video.pick = () => Promise.resolve(null);
    await h.controller.pickAndAnalyzeVideo();
    await settle();
    expect(h.controller.value.source).toBe('live');
    // A new id shows that the camera was really started again and not just left running behind the
    // picker.
    expect(h.controller.value.sessionId).not.toBe(live);

    h.video.pick = () => Promise.reject(new Error('denied'));
    await h.controller.pickAndAnalyzeVideo();
    await settle();
    const s = h.controller.value;
    // The live source was stopped before the picker opened, so after a failed pick there is no
    // source at all and the guard is open for another try.
    expect([s.source, s.sessionId, s.pickingVideo]).toEqual(['none', null, false]);
    expect(s.errorText).toBe(POSE_VIDEO_PICKER_FAILED);
    expect(s.errorDiagnostic).toContain('pose_video_picker_failed');
  });

  it('"停止分析" during the probe leaves the screen usable', async () => {
    const h = videoSetUp();
    // This probe never settles, so the start hangs at its first wait and only the cancel can free
    // the screen.
    h.bridge.answer('probeVideo', () => new Promise(() => undefined));
    await openLive(h);
    void h.controller.pickAndAnalyzeVideo();
    await settle();
    expect(h.controller.value.statusText).toBe(POSE_TEXTS.preparingVideo);
    await h.controller.cancelVideoAnalysis();
    expect(h.controller.value).toMatchObject({
      analyzingVideo: false,
      sessionId: null,
      statusText: POSE_TEXTS.analysisStopped,
    });
    // The second pick gets past the guard only because the cancel lowered both analyzingVideo and
    // switchingSource. With a null probe the file is tried as it is.
    h.bridge.answer('probeVideo', () => null);
    await h.controller.pickAndAnalyzeVideo();
    await settle();
    expect(h.controller.value.analyzingVideo).toBe(true);
  });
});

describe('the analysis and its end', () => {
  it('keeps one sample per later frame and says when only five minutes were analysed', async () => {
    const h = videoSetUp();
    const session = await pickVideo(h);
    // The repeated 83 and the negative time add no sample, which leaves 0, 83 and 166 at indexes 0
    // to 2.
    for (const t of [0, 83, 83, -5, 166]) h.bridge.emit(frameEvent(session, t));
    // A total of 0 must not be divided by, so progress stays at 0; the next event gives 100 / 400
    // = 0.25.
    h.bridge.emit({ type: 'progress', sessionId: session, totalMs: 0, processedMs: 10 });
    expect(h.controller.value.analysisProgress).toBe(0);
    h.bridge.emit({ type: 'progress', sessionId: session, totalMs: 400, processedMs: 100 });
    expect(h.controller.value.analysisProgress).toBe(0.25);
    h.bridge.emit({
      type: 'done',
      sessionId: session,
      summary: { processedDurationMs: 300_000, truncated: true },
    });
    const s = h.controller.value;
    expect(s).toMatchObject({
      analyzingVideo: false,
      analysisProgress: 1,
      processedDurationMs: 300_000,
      statusText: POSE_TEXTS.truncated,
    });
    // The player at 90 ms shows the sample of 83.
    const player = h.video.players[0]!;
    player.moveTo(90);
    expect(h.controller.value.sampleIndex).toBe(1);
    expect(h.controller.value.shownSample?.timestampMs).toBe(83);
    // 250 is 84 ms past the last sample and still shows it. 400 is 234 ms past it, too far for a
    // skeleton to be shown.
    player.moveTo(250);
    expect(h.controller.value.sampleIndex).toBe(2);
    player.moveTo(400);
    expect(h.controller.value.shownSample).toBeNull();
  });

  it('a "done" without samples asks for another video, whatever "truncated" says', async () => {
    const h = videoSetUp();
    const session = await pickVideo(h);
    // The totals sit directly on the event here, without a summary map, so this also covers the
    // second form that onDone accepts.
    h.bridge.emit({ type: 'done', sessionId: session, processedDurationMs: 300_000, truncated: true });
    expect(h.controller.value.statusText).toBe(POSE_TEXTS.noVideoFrames);
  });

  it('the 3651st frame is analysed but not kept', async () => {
    const h = videoSetUp();
    const session = await pickVideo(h);
    // The loop sends indexes 0 to 3650. The first 3650 frames fill the list, so index 3649, at
    // 302,867 ms, is the last one kept.
    for (let i = 0; i < 3651; i += 1) h.bridge.emit(frameEvent(session, i * 83));
    h.bridge.emit({ type: 'done', sessionId: session, processedDurationMs: 3651 * 83 });
    h.video.players[0]!.moveTo(3650 * 83);
    // Nearest kept sample is 83 ms back: the last kept one.
    expect(h.controller.value.shownSample?.timestampMs).toBe(3649 * 83);
  });

  it('a refused analysis ends as a platform error with the video left open', async () => {
    const h = videoSetUp();
    // The throw reaches the start as a failed analyzeVideo call, after the player was opened. That
    // is why the source is still the video when the error text appears.
    h.bridge.answer('analyzeVideo', () => {
      throw new NativeChannelError('tolvane/archery_pose', 'pose_video_decode_failed', 'bad');
    });
    await pickVideo(h);
    expect(h.controller.value).toMatchObject({
      source: 'video',
      errorText: '视频画面读取失败，请重新选择本机视频',
      analyzingVideo: false,
    });
  });

  it('the controls hide 2.6 s after playback starts and come back when it stops', async () => {
    const h = videoSetUp();
    const session = await pickVideo(h);
    h.bridge.emit(frameEvent(session, 0));
    h.bridge.emit({ type: 'done', sessionId: session, processedDurationMs: 100 });
    const player = h.video.players[0]!;
    await h.controller.togglePlayerPlay();
    expect(h.controller.value.videoPlaying).toBe(true);
    // Checks both sides of the limit: at 2599 ms the controls are still there, and one more
    // millisecond hides them.
    vi.advanceTimersByTime(POSE_VIDEO_UI_HIDE_MS - 1);
    expect(h.controller.value.videoUiVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.controller.value.videoUiVisible).toBe(false);
    await player.pause();
    expect(h.controller.value.videoUiVisible).toBe(true);
    // At the end, play starts over.
    player.moveTo(player.durationMs);
    await h.controller.togglePlayerPlay();
    expect(player.positionMs).toBe(0);
  });
});

describe('playback on preview frames', () => {
  // No path is playable, so the original and then its copy are both refused. The default probe
  // asks for no copy, so the single transcode comes from the first refusal, and the analysis is
  // then asked for previews.
  async function virtualVideo() {
    const h = videoSetUp();
    h.video.playable = () => false;
    let previews = 0;
    // Each requested preview is one byte, running from 200 to 249 and then starting over.
    h.bridge.answer('previewFrame', () => new Uint8Array([200 + (previews++ % 50)]));
    const session = await pickVideo(h);
    expect(methods(h).filter((m) => m === 'transcodeVideo')).toHaveLength(1);
    expect(h.controller.value.virtualPlayback).toBe(true);
    expect(h.bridge.calls.find((c) => c.method === 'analyzeVideo')?.args).toMatchObject({
      includePreview: true,
    });
    return { h, session };
  }

  it('shows event previews as they come, never going back', async () => {
    const { h, session } = await virtualVideo();
    h.bridge.emit({ ...frameEvent(session, 70), preview: new Uint8Array([1]) });
    await settle();
    expect(h.controller.value.previewImage).toBe(h.video.images[0]);
    // This frame is older than the one on screen, 0 against 70, so its preview must not replace
    // the first image.
    h.bridge.emit({ ...frameEvent(session, 0), preview: new Uint8Array([2]) });
    await settle();
    expect(h.controller.value.previewImage).toBe(h.video.images[0]);
  });

  it('plays the analysed part on its own clock and gives every image back when closed', async () => {
    const { h, session } = await virtualVideo();
    // Sends 37 frames, from 0 to 2988 ms. Settling after each one lets its preview be handled
    // before the next arrives.
    for (let t = 0; t < 3000; t += 83) {
      h.bridge.emit({ ...frameEvent(session, t), preview: new Uint8Array([t % 250]) });
      await settle();
    }
    h.bridge.emit({ type: 'done', sessionId: session, processedDurationMs: 3000 });
    await settle();
    h.controller.toggleVirtualPlay();
    expect(h.controller.value.virtualPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The skeleton follows the frame on screen, the sample nearest to its key.
    const mid = h.controller.value;
    expect(mid.virtualPositionMs).toBe(1000);
    expect(mid.previewImage).not.toBeNull();
    // Samples are 83 ms apart, so the nearest one is at most 41.5 ms from any key between them; 42
    // is that bound rounded up.
    expect(Math.abs(mid.shownSample!.timestampMs - previewKeyFor(1000))).toBeLessThanOrEqual(42);
    // The clock has now run 3500 ms in all, but the position stops at the analysed length of 3000
    // and playback ends there.
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.controller.value).toMatchObject({ virtualPositionMs: 3000, virtualPlaying: false });
    // A seek back shows an earlier frame again.
    h.controller.seekVirtual(500);
    await settle();
    expect(h.controller.value.virtualPositionMs).toBe(500);
    await h.controller.closeVideo();
    await settle();
    // Makes sure that the next check covers a good number of images, since it would also pass on
    // an empty list.
    expect(h.video.images.length).toBeGreaterThan(24);
    // Exactly one close for each image rules out both a leaked image and one closed twice.
    expect(h.video.images.filter((image) => image.closes !== 1)).toEqual([]);
  });

  // No done event was sent, so the analysed length is still 0 and the toggle has nothing to start.
  it('nothing to play before the analysis has an analysed length', async () => {
    const { h } = await virtualVideo();
    h.controller.toggleVirtualPlay();
    expect(h.controller.value.virtualPlaying).toBe(false);
  });
});
