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
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ElectronicTargetSurface impacts layer', () => {
  it("draws a heard tap's marker over the picture shown, on the canvas and its back buffer", () => {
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
    act(() => resize(300, 300));
    const canvases = view.container.querySelectorAll('canvas');
    // The face, the impacts' layer and its back buffer inside it.
    const layer = canvases[1]!;
    expect(markersAt(contexts.get(layer)!.ops)).toEqual([]);
    const buffer = contexts.get(layer.querySelector('canvas')!)!;
    expect(markersAt(buffer.ops)).toEqual(['150.0,300.0']);

    buffer.ops.length = 0;
    act(() => {
      hits.value = [hit(0.25, 0), hit(0.5, 1)];
    });
    expect(buffer.ops).not.toContain('clear');
    expect(markersAt(buffer.ops)).toEqual(['300.0,300.0']);
    expect(markersAt(contexts.get(layer)!.ops)).toEqual(['300.0,300.0']);
  });
});
