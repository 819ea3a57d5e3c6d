/**
 * Paints on an offscreen canvas of the given size and answers it as a PNG; the canvas is shrunk
 * right after, so a worker drawing a tall picture lets its pixels go before it answers.
 */
export async function paintOffscreenPng(
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Canvas 2D drawing is not available here');
  paint(ctx);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  canvas.width = 0;
  canvas.height = 0;
  return png;
}
