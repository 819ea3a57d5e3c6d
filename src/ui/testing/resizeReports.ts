import { vi } from 'vitest';
import type { CanvasSize } from '../canvas/painter';

/** Delivers a size report to the element observed last; nothing once it is disconnected. */
export type ResizeReport = (width: number, height: number, device?: CanvasSize) => void;

/** Stands in for the browser's ResizeObserver, whose reports the test sends by hand. */
export function stubResizeObserver(): ResizeReport {
  let deliver: ResizeReport | undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        deliver = (width, height, device) =>
          this.callback(
            [
              {
                target,
                contentRect: { width, height },
                devicePixelContentBoxSize: device && [{ inlineSize: device.width, blockSize: device.height }],
              } as unknown as ResizeObserverEntry,
            ],
            this as unknown as ResizeObserver,
          );
      }
      disconnect() {
        deliver = undefined;
      }
    },
  );
  return (width, height, device) => deliver?.(width, height, device);
}
