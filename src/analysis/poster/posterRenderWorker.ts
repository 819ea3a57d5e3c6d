// Rasterises a poster recorded on the main thread, slice by slice as the slices arrive, and
// answers a PNG or the picture itself.
import { POSTER_TEXT_MACROS } from './posterCanvasText';
import { replayPosterOps, type DisplayOp } from './posterDisplayList';

export type PosterRenderMessage =
  | { readonly kind: 'start'; readonly width: number; readonly height: number }
  | { readonly kind: 'ops'; readonly ops: readonly DisplayOp[] }
  | { readonly kind: 'finish'; readonly output: 'png' | 'bitmap' };

export type PosterRenderReply =
  | { readonly ok: true; readonly png?: Uint8Array; readonly bitmap?: ImageBitmap }
  | { readonly ok: false; readonly message: string };

function fail(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  self.postMessage({ ok: false, message } satisfies PosterRenderReply);
  self.close();
}

/** One poster per worker: its canvas lives in this closure from "start" to "finish". */
function servePoster(): (event: MessageEvent<PosterRenderMessage>) => void {
  let canvas: OffscreenCanvas | undefined;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  const finish = async (output: 'png' | 'bitmap') => {
    if (!canvas || !ctx) throw new Error('Canvas 2D drawing is not available here');
    if (output === 'bitmap') {
      const bitmap = canvas.transferToImageBitmap();
      self.postMessage({ ok: true, bitmap } satisfies PosterRenderReply, { transfer: [bitmap] });
    } else {
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const png = new Uint8Array(await blob.arrayBuffer());
      self.postMessage({ ok: true, png } satisfies PosterRenderReply, { transfer: [png.buffer] });
    }
    canvas.width = 0;
    canvas.height = 0;
    self.close();
  };
  return (event) => {
    const message = event.data;
    try {
      if (message.kind === 'start') {
        canvas = new OffscreenCanvas(message.width, message.height);
        ctx = canvas.getContext('2d');
      } else if (message.kind === 'ops') {
        if (!ctx) throw new Error('Canvas 2D drawing is not available here');
        replayPosterOps(ctx, message.ops, POSTER_TEXT_MACROS);
      } else {
        finish(message.output).catch(fail);
      }
    } catch (error) {
      fail(error);
    }
  };
}

self.onmessage = servePoster();
