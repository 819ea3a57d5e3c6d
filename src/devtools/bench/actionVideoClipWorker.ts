/// <reference lib="webworker" />
// Draws the bench's 1080p clip off the main thread at a steady 30 frames a second, so a page
// whose CPU is slowed still gets the same clip to prepare.
declare const self: DedicatedWorkerGlobalScope;

export interface ClipRequest {
  readonly frames: WritableStream<VideoFrame>;
  readonly width: number;
  readonly height: number;
  readonly seconds: number;
  readonly frameRate: number;
}

self.onmessage = async ({ data }: MessageEvent<ClipRequest>) => {
  const { frames, width, height, seconds, frameRate } = data;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const writer = frames.getWriter();
  const start = performance.now();
  const count = seconds * frameRate;
  for (let frame = 0; frame < count; frame += 1) {
    const due = start + (frame * 1000) / frameRate;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    const t = frame / frameRate;
    context.fillStyle = `hsl(${(t * 20) % 360} 40% 30%)`;
    context.fillRect(0, 0, width, height);
    for (let i = 0; i < 12; i += 1) {
      context.fillStyle = `hsl(${i * 30} 80% 60%)`;
      const x = ((Math.sin(t * 0.7 + i) + 1) / 2) * (width - 200);
      const y = ((Math.cos(t * 0.9 + i * 1.3) + 1) / 2) * (height - 200);
      context.fillRect(x, y, 200, 200);
    }
    context.fillStyle = '#fff';
    context.font = '96px sans-serif';
    context.fillText(`${t.toFixed(2)} s · ${frame}`, 80, 140);
    await writer.write(new VideoFrame(canvas, { timestamp: Math.round(t * 1_000_000) }));
  }
  await writer.close();
  self.postMessage('done');
};
