import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../ui/listenable';
import { LayoutRoot } from '../../ui/testing/LayoutRoot';
import { stubResizeObserver, type ResizeReport } from '../../ui/testing/resizeReports';
import type { TargetHit } from './archeryTargetPainter';
import { ElectronicTargetSurface } from './ElectronicTargetSurface';
import { OffscreenMarksLayer, type MarksLayerMessage } from './offscreenMarksLayer';
import { ClearingContext, FakeOffscreen, hitAt as hit, markersAt } from './testing/marksCanvas';
import { drawsMarksOffThread } from './WorkerMarksCanvas';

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

/** Stands in for the marks worker: what the page posted to it, drawn as the worker draws it. */
class PostedTo {
  static last: PostedTo | null = null;
  readonly posted: MarksLayerMessage[] = [];
  readonly layer = new OffscreenMarksLayer();
  terminated = false;
  constructor() {
    PostedTo.last = this;
  }
  postMessage(message: MarksLayerMessage, transfer: unknown[] = []) {
    // The canvas goes over, not a copy of it.
    if (message.kind === 'canvas') expect(transfer).toEqual([message.canvas]);
    this.posted.push(message);
    this.layer.take(message);
  }
  terminate() {
    this.terminated = true;
  }
}

let resize: ResizeReport;
beforeEach(() => {
  vi.stubGlobal('devicePixelRatio', 2);
  resize = stubResizeObserver();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  PostedTo.last = null;
});

describe('drawsMarksOffThread', () => {
  const canvasWith = (prototype: object) => ({ prototype });
  it.each([
    [
      'a worker and a canvas that hands itself over',
      { Worker: class {}, HTMLCanvasElement: canvasWith({ transferControlToOffscreen() {} }) },
      true,
    ],
    ['no workers', { HTMLCanvasElement: canvasWith({ transferControlToOffscreen() {} }) }, false],
    ['a canvas that cannot hand itself over', { Worker: class {}, HTMLCanvasElement: canvasWith({}) }, false],
    ['no canvas at all', { Worker: class {} }, false],
  ])('%s: %s', (_, scope, expected) => {
    expect(drawsMarksOffThread(scope)).toBe(expected);
  });
});

describe('ElectronicTargetSurface impacts layer', () => {
  it('hands a canvas to a worker, which draws the picture and then a tap posted alone', () => {
    vi.stubGlobal('Worker', PostedTo);
    const offscreen = new FakeOffscreen();
    const transfer = vi
      .spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen')
      .mockReturnValue(offscreen as unknown as OffscreenCanvas);
    const hits = new ValueNotifier<readonly TargetHit[]>([hit(0.25, 0)]);
    const view = renderSurface(hits);
    act(() => resize(300, 300));
    const worker = PostedTo.last!;
    expect(worker.posted.at(-1)).toEqual({
      kind: 'size',
      size: { css: { width: 300, height: 300 }, backing: { width: 600, height: 600 } },
    });
    expect([offscreen.width, offscreen.height]).toEqual([600, 600]);
    expect(markersAt(offscreen.ctx.ops)).toEqual(['150.0,300.0']);

    offscreen.ctx.ops.length = 0;
    act(() => {
      hits.value = [hit(0.25, 0), hit(0.5, 1)];
    });
    expect(worker.posted.at(-1)).toEqual({ kind: 'added', hits: [hit(0.5, 1)] });
    expect(offscreen.ctx.ops).not.toContain('clear');
    expect(markersAt(offscreen.ctx.ops)).toEqual(['300.0,300.0']);
    // An undo adds nothing: the whole picture is posted, and drawn whole.
    act(() => {
      hits.value = [hit(0.25, 0)];
    });
    expect(worker.posted.at(-1)?.kind).toBe('marks');
    const lastClear = offscreen.ctx.ops.lastIndexOf('clear');
    expect(lastClear).toBeGreaterThanOrEqual(0);
    expect(markersAt(offscreen.ctx.ops.slice(lastClear))).toEqual(['150.0,300.0']);

    // The face's canvas takes the touches; the worker's lies over it, out of the finger's way.
    expect(view.container.querySelector('[data-key="impact-target"]')?.tagName).toBe('CANVAS');
    const layer: HTMLCanvasElement = transfer.mock.contexts[0] as HTMLCanvasElement;
    expect(layer.parentElement?.style.pointerEvents).toBe('none');
    view.unmount();
    expect(worker.terminated).toBe(true);
    expect(layer.isConnected).toBe(false);
  });

  it("draws on the page's own canvas where no worker can, a tap's marker over the picture", () => {
    vi.stubGlobal('Worker', undefined);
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
    // The face, the impacts' layer and its back buffer inside it: no canvas handed to a worker.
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
