/*
 * Sends a drawn target with known centre and radius through a real worker thread and checks the
 * detected rings against those numbers.
 */
import { describe, expect, it } from 'vitest';
import { FrameSnapshot, TargetRingWorker } from '../../ringlock';
import { drawTarget, fullZones, translation } from '../../ringlock/testing/syntheticTarget';
import { spawnNodeRingLockWorker } from './nodeRingLockWorker';

describe('ring lock on a Node worker thread', () => {
  it('locks the rings of a frame sent to the thread', async () => {
    const owner = new TargetRingWorker(spawnNodeRingLockWorker);
    const snapshot = FrameSnapshot.fromImage(
      drawTarget({
        width: 500,
        height: 400,
        zones: fullZones([25, 50, 75, 100]),
        paperHalf: 135,
        toImage: translation(240, 210),
      }),
    );
    try {
      const lock = await owner.detectFrame(snapshot, 'full');
      // A length of zero shows that the buffer was transferred and detached here, not copied.
      expect(snapshot.planes[0].bytes.byteLength).toBe(0);
      expect(lock?.imageWidth).toBe(500);
      expect(Math.hypot(lock!.center.x - 240, lock!.center.y - 210)).toBeLessThanOrEqual(2);
      // The outermost zone was drawn with radius 100, so results from 96 to 104 pass.
      expect(Math.abs(lock!.outerRadius / 100 - 1)).toBeLessThanOrEqual(0.04);
    } finally {
      // Disposed even when an expectation fails, so the thread does not outlive the test.
      owner.dispose();
    }
  });
});
