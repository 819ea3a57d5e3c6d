import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { point } from '../../training';
import { RecordingContext } from '../../training/faces/painting/recordingPaintContext';
import { ValueNotifier } from '../../ui/listenable';
import { LayoutRoot } from '../../ui/testing/LayoutRoot';
import { stubResizeObserver, type ResizeReport } from '../../ui/testing/resizeReports';
import type { TargetHit } from './archeryTargetPainter';
import { ElectronicTargetSurface } from './ElectronicTargetSurface';
import type { MarksLayerMessage } from './offscreenMarksLayer';
import { drawsMarksOffThread } from './WorkerMarksCanvas';

const hit = (x: number, arrowIndex: number): TargetHit => ({
  position: point(x, 0.5),
  selected: false,
  arrowIndex,
});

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

/** Stands in for the marks worker: what the page posted to it, and whether it was ended. */
class PostedTo {
  static last: PostedTo | null = null;
  readonly posted: { message: MarksLayerMessage; transfer: readonly unknown[] }[] = [];
  terminated = false;
  constructor() {
    PostedTo.last = this;
  }
  postMessage(message: MarksLayerMessage, transfer: unknown[] = []) {
    this.posted.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  marks() {
    return this.posted.flatMap(({ message }) =>
      message.kind === 'marks' ? [message.frame.picture.hits.map((h) => h.position.x)] : [],
    );
  }
}

// A marker's white fill names its position: "circle <x>,<y>" in the logical 600 units.
const markersAt = (ops: readonly string[]) =>
  ops
    .filter((op) => op.startsWith('fill rgba(255, 255, 255'))
    .map((op) => op.split(' circle ')[1]!.split(' ')[0]);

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
  it('hands a canvas to a worker, which hears the size, the picture and a tap between renders', () => {
    vi.stubGlobal('Worker', PostedTo);
    const offscreen = { offscreen: true };
    const transfer = vi
      .spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen')
      .mockReturnValue(offscreen as unknown as OffscreenCanvas);
    const hits = new ValueNotifier<readonly TargetHit[]>([hit(0.25, 0)]);
    const view = renderSurface(hits);
    act(() => resize(300, 300));
    const worker = PostedTo.last!;
    expect(worker.posted[0]).toEqual({
      message: { kind: 'canvas', canvas: offscreen },
      transfer: [offscreen],
    });
    const sizes = worker.posted.flatMap(({ message }) => (message.kind === 'size' ? [message.size] : []));
    expect(sizes.at(-1)).toEqual({ css: { width: 300, height: 300 }, backing: { width: 600, height: 600 } });
    expect(worker.marks()).toEqual([[0.25]]);

    act(() => {
      hits.value = [hit(0.25, 0), hit(0.5, 1)];
    });
    expect(worker.marks()).toEqual([[0.25], [0.25, 0.5]]);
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
    const contexts = new Map<HTMLCanvasElement, RecordingContext>();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      let ctx = contexts.get(this);
      if (!ctx) {
        ctx = Object.assign(new RecordingContext(), {
          setTransform() {},
          scale() {},
          translate() {},
          clip() {},
          save() {},
          restore() {},
          drawImage() {},
          clearRect(this: RecordingContext) {
            this.ops.push('clear');
          },
        });
        contexts.set(this, ctx);
      }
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
