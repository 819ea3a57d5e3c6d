/*
 * Checks the video bar in both its forms: when it appears, what time it shows, when it warns about
 * an unanalysed position and where the close button goes. The component is rendered directly with
 * a hand-made state over the initial one, so no analysis or real player has to run.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailablePoseBridge } from '../../platform/media/poseBridge';
import { INITIAL_POSE_PAGE_STATE, type ArcheryPosePageState } from './poseScreenState';
import { PoseVideoControls } from './PoseVideoControls';
import { FakePlayer, setUp } from './testing/posePageHarness';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

const controller = () => setUp(new UnavailablePoseBridge()).controller;

/**
 * The player is initialised because one that is not yet open gives no bar at all, as a case below
 * shows.
 */
async function openedPlayer(durationMs: number, positionMs: number) {
  const player = new FakePlayer('/clip.mp4', true);
  await player.initialize();
  player.durationMs = durationMs;
  player.positionMs = positionMs;
  return player;
}

/**
 * The width is faked before rendering, since the bar measures itself on mount. The given state is
 * spread last, so a test can override any default, the source included.
 */
function show(state: Partial<ArcheryPosePageState>, width = 400) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
  const c = controller();
  render(
    <PoseVideoControls controller={c} state={{ ...INITIAL_POSE_PAGE_STATE, source: 'video', ...state }} />,
  );
  return c;
}

// The faked width sits on a shared prototype and would otherwise reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PoseVideoControls', () => {
  // The end of the analysed stretch still counts as analysed; the note starts one millisecond
  // later.
  it.each([
    [300_000, false],
    [300_001, true],
  ])('a 10-minute video analysed for 5 at %i ms: the unanalysed note %s', async (position, noted) => {
    const player = await openedPlayer(600_000, position);
    show({ videoPlayer: player, processedDurationMs: 300_000 });
    expect(byKey('pose-video-unanalysed') !== null).toBe(noted);
    expect(byKey('pose-video-time')?.textContent).toMatch(/^0[45]:\d\d \/ 10:00$/);
    expect(byKey('pose-video-play')?.getAttribute('aria-label')).toBe('播放视频');
  });

  // The position lies 100 seconds past the analysed end and has to be cut back to it, which is why
  // both times read 05:00.
  it('the preview-frame bar ends where the analysis ends and has no note', () => {
    const c = show({ virtualPlayback: true, processedDurationMs: 300_000, virtualPositionMs: 400_000 });
    expect(byKey('pose-video-controls')?.dataset.form).toBe('virtual');
    expect(byKey('pose-video-time')?.textContent).toBe('05:00 / 05:00');
    expect(byKey('pose-video-unanalysed')).toBeNull();
    // Spying after the render works because the bar's handler looks the method up on the
    // controller when it is called. The position arrives as whole milliseconds, 1234.6 becoming
    // 1235.
    const seek = vi.spyOn(c, 'seekVirtual');
    fireEvent.change(byKey('pose-video-timeline')!, { target: { value: '1234.6' } });
    expect(seek).toHaveBeenCalledWith(1235);
  });

  // Three separate reasons for having no bar, each enough by itself.
  it.each<[Partial<ArcheryPosePageState>, string]>([
    [{ virtualPlayback: true, processedDurationMs: 0 }, 'nothing analysed with preview frames'],
    [{ virtualPlayback: true, processedDurationMs: 500, analyzingVideo: true }, 'an analysis running'],
    [{ videoPlayer: new FakePlayer('/clip.mp4', true) }, 'a player not yet open'],
  ])('no bar with %j (%s)', (state) => {
    show(state);
    expect(byKey('pose-video-controls')).toBeNull();
  });

  // 250 is the narrowest width that keeps the button in the row; the wrapper's class tells the two
  // places apart.
  it.each([
    [249, true],
    [250, false],
  ])('a bar %i wide puts "关闭视频" on its own line: %s', async (width, ownLine) => {
    show({ videoPlayer: await openedPlayer(1000, 0) }, width);
    const close = byKey('pose-close-video')!;
    expect(close.textContent).toBe('关闭视频');
    expect(close.parentElement?.classList.contains('pose-video-close-line')).toBe(ownLine);
  });

  // With minimum and maximum both 0 the slider would have no range to move in.
  it('a duration of 0 still gives the slider a range', async () => {
    show({ videoPlayer: await openedPlayer(0, 0) });
    expect(byKey('pose-video-timeline')?.getAttribute('max')).toBe('1');
  });
});
