/*
 * Checks that a hit arriving through the listenable is painted onto the existing impacts' layer
 * without wiping it. Recording contexts stand in for each canvas's 2D context, a reported size
 * triggers the first painting, and a later size forces a whole repaint. The logs are then emptied,
 * the notifier gets a second hit, and what remains in them is the work of that tap alone.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../ui/listenable';
import { LayoutRoot } from '../../ui/testing/LayoutRoot';
import { stubResizeObserver, type ResizeReport } from '../../ui/testing/resizeReports';
import type { TargetHit } from './archeryTargetPainter';
import { ElectronicTargetSurface } from './ElectronicTargetSurface';
import { ClearingContext, hitAt as hit, markersAt } from './testing/marksCanvas';

function renderSurface(hits: ValueNotifier<readonly TargetHit[]>) {
  return render(
    <LayoutRoot>
      <ElectronicTargetSurface
        hits={hits}
        targetFace="full"
        threeSpotLayout={null}
        threeSpotClass={null}
        outerDiameterMm={1220}
        onRecordImpact={() => undefined}
        onMoveImpact={() => undefined}
        logicalWidth={600}
        dataKey="impact-target"
      />
    </LayoutRoot>,
  );
}

let resize: ResizeReport;
beforeEach(() => {
  vi.stubGlobal('devicePixelRatio', 2);
  resize = stubResizeObserver();
});
afterEach(() => {
  // The `getContext` spy sits on the shared prototype, so left in place it would reach the next
  // case.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ElectronicTargetSurface impacts layer', () => {
  // The first picture is drawn on the layer itself; a whole repaint over it goes through a back
  // buffer, which from then on holds every marker too.
  it.each([
    ['the first picture', [300], false],
    ['a picture repainted at a new size', [280, 300], true],
  ] as const)(
    "draws a heard tap's marker over %s, on the canvas and any back buffer",
    (_, sizes, buffered) => {
      // One context per canvas, handed out again on repeated calls, so each log gathers everything
      // drawn on its canvas.
      const contexts = new Map<HTMLCanvasElement, ClearingContext>();
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
        this: HTMLCanvasElement,
      ) {
        let ctx = contexts.get(this);
        if (!ctx) contexts.set(this, (ctx = new ClearingContext()));
        return ctx as never;
      } as never);
      const hits = new ValueNotifier<readonly TargetHit[]>([hit(0.25, 0)]);
      const view = renderSurface(hits);
      for (const size of sizes) act(() => resize(size, size));
      const canvases = view.container.querySelectorAll('canvas');
      // The face, then the impacts' layer.
      const layer = contexts.get(canvases[1]!)!;
      // The back buffer is nested inside the layer's canvas, so in document order it follows the
      // layer and index 1 still finds the layer.
      const bufferCanvas = canvases[1]!.querySelector('canvas');
      expect(bufferCanvas !== null).toBe(buffered);
      const buffer = bufferCanvas && contexts.get(bufferCanvas)!;
      // Markers are logged in logical units: 0.25 × 600 = 150, although the canvas is 300 wide.
      expect(markersAt((buffer ?? layer).ops)).toEqual(['150.0,300.0']);

      layer.ops.length = 0;
      if (buffer) buffer.ops.length = 0;
      act(() => {
        hits.value = [hit(0.25, 0), hit(0.5, 1)];
      });
      for (const drawn of buffer ? [layer, buffer] : [layer]) {
        // A clear would mean a whole repaint. The single marker at 0.5 × 600 = 300 shows that the
        // old one at 150 was not drawn again.
        expect(drawn.ops).not.toContain('clear');
        expect(markersAt(drawn.ops)).toEqual(['300.0,300.0']);
      }
    },
  );
});
