/*
 * Renders the whole pose screen over a bridge and checks the layout switch, the error face and the
 * read-outs fed by live frames. Each test gets its controller from the harness and shows it
 * through one helper, which fakes the element size, renders and enters the page. Results are then
 * read from the DOM by data-key.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnavailablePoseBridge, type PoseBridge } from '../../platform/media/poseBridge';
import { ScriptedPoseBridge } from '../../platform/node/scriptedPoseBridge';
import { bodySpots } from '../analysis/testing/poseFrames';
import type { ArcheryPosePageController } from './archeryPosePageController';
import { PoseScreenView } from './PoseScreenView';
import { setUp } from './testing/posePageHarness';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

const controllerOver = (bridge: PoseBridge) => setUp(bridge).controller;

/**
 * The size is faked before rendering because the view measures its body as it mounts, and a zero
 * width would leave the panel out. Entering inside act and waiting for switchingSource to be false
 * lets the source change settle before the assertions.
 */
async function shown(controller: ArcheryPosePageController, width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height,
    left: 0,
    top: 0,
  } as DOMRect);
  render(<PoseScreenView controller={controller} onShowDiagnostic={() => undefined} />);
  await act(async () => {
    controller.enter();
    await vi.waitFor(() => expect(controller.value.switchingSource).toBe(false));
  });
}

beforeEach(() => {
  // The canvas has no 2D context in this DOM; the overlay's paint is tested on its own.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// The spies sit on shared DOM prototypes, so without restoring them a faked size would carry over
// into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PoseScreenView', () => {
  // One pixel of width at the same height flips the layout, which pins 500 × 400 as still wide.
  it.each([
    [500, 400, 'row'],
    [499, 400, 'column'],
  ])('%i × %i is laid out as a %s', async (width, height, layout) => {
    await shown(controllerOver(new UnavailablePoseBridge()), width, height);
    expect(document.querySelector('.pose-body')?.getAttribute('data-layout')).toBe(layout);
  });

  it('without a native side: the error, the retry, the hint and an empty panel', async () => {
    const controller = controllerOver(new UnavailablePoseBridge());
    await shown(controller, 390, 844);
    await vi.waitFor(() =>
      expect(byKey('pose-error')?.textContent).toBe('当前平台暂不支持姿态检测，请使用本版 Android 安装包'),
    );
    expect(byKey('pose-retry-camera')).not.toBeNull();
    expect(byKey('pose-empty-hint')?.textContent).toContain('可见的脸、肩和上肢可独立显示骨架');
    expect(byKey('pose-phase-value')?.textContent).toBe('待检测');
    expect(byKey('pose-bow-elbow-metric-label')?.textContent).toBe('持弓肘夹角');
    expect(byKey('pose-bow-elbow-metric-value')?.textContent).toBe('--');
    expect(screen.getByRole('img', { name: '射箭姿态检测' })).toBeTruthy();
  });

  // Follows one session from the ready event through frames to a change of hand.
  it('live frames fill the cards and the phase; the card goes after the first frame', async () => {
    const bridge = new ScriptedPoseBridge();
    const controller = controllerOver(bridge);
    await shown(controller, 844, 390);
    // The session id is read after the camera view exists, since the emitted events must carry the
    // current one.
    await vi.waitFor(() => expect(controller.value.cameraViewId).toBe(1));
    const sessionId = controller.value.sessionId;
    act(() => bridge.emit({ type: 'ready', sessionId }));
    expect(byKey('pose-camera-status')?.textContent).toBe('相机已打开，正在加载本地姿态模型…');
    // Thirteen frames 33 ms apart, from 0 to 396 ms, are sent in one act, so the assertions see
    // the state after the last.
    act(() => {
      for (let t = 0; t <= 400; t += 33)
        bridge.emit({
          type: 'frame',
          sessionId,
          timestampMs: t,
          imageWidth: 1000,
          imageHeight: 1000,
          landmarks: bodySpots().map(([x, y]) => [x, y, 0, 0.95, 0.95]),
        });
    });
    expect(byKey('pose-camera-status')).toBeNull();
    expect(byKey('pose-phase-value')?.textContent).toBe('准备');
    // Accepts 170.0° to 189.9°, a nearly straight arm, without fixing the exact angle.
    expect(byKey('pose-bow-elbow-metric-value')?.textContent).toMatch(/^1[78]\d\.\d°$/);
    // No frame follows the press, so the card has to drop the old value by itself.
    fireEvent.click(byKey('pose-draw-left')!);
    expect(byKey('pose-draw-left')?.getAttribute('aria-pressed')).toBe('true');
    expect(byKey('pose-bow-elbow-metric-value')?.textContent).toBe('--');
  });
});
