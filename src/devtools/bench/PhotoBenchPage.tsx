import { useEffect, useState } from 'react';
import { BrowserPhotoCodec, BrowserPhotoWorker } from '../../media/photo/browserPhotoCodec';
import { isPhotoTooLarge, prepareBoundedTrainingPhoto } from '../../media';
import { publishBenchResults, type BenchResult } from './benchResults';
import { PHOTO_BENCH_NAMES } from './photoBenchNames';

const WIDTH = 4000;
const HEIGHT = 3000;
/** The full-size RGBA picture: what must never sit in the JS heap. */
const FULL_RGBA_MB = (WIDTH * HEIGHT * 4) / 1e6;

/** A 12-megapixel JPEG of a target on paper, drawn with canvas shapes (no pixels in the JS heap). */
async function targetPhoto(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d')!;
  // Sensor-like grain from a small tile, so the JPEG is as large as a phone's (a few MB).
  const tile = new ImageData(256, 256);
  let seed = 7;
  for (let i = 0; i < tile.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = 150 + (seed % 90);
    tile.data.set([v, v - 6, v - 20, 255], i);
  }
  const grain = new OffscreenCanvas(256, 256);
  grain.getContext('2d')!.putImageData(tile, 0, 0);
  ctx.fillStyle = ctx.createPattern(grain, 'repeat')!;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  const colors = [
    '#f4f4f0',
    '#f4f4f0',
    '#222222',
    '#222222',
    '#2a7fd4',
    '#2a7fd4',
    '#d8322e',
    '#d8322e',
    '#f2d22e',
    '#f2d22e',
  ];
  colors.forEach((color, i) => {
    ctx.beginPath();
    ctx.arc(WIDTH / 2, HEIGHT / 2, 1400 - i * 135, 0, Math.PI * 2);
    ctx.globalAlpha = 0.85;
    ctx.fillStyle = color;
    ctx.fill();
  });
  ctx.globalAlpha = 1;
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `rgba(${(i * 37) % 255}, ${(i * 91) % 255}, ${(i * 53) % 255}, 0.35)`;
    ctx.fillRect((i * 977) % WIDTH, (i * 613) % HEIGHT, 40 + (i % 90), 30 + (i % 70));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

interface MemoryInfo {
  readonly usedJSHeapSize: number;
}
const heap = () => (performance as Performance & { memory?: MemoryInfo }).memory?.usedJSHeapSize;

/**
 * A 12 MP JPEG through the photo bounds and then the crop worker: the total time, the main
 * thread's longest task and the JS heap's peak (bench/run.ts starts Chromium with precise memory).
 */
async function runBench(): Promise<BenchResult[]> {
  const photo = await targetPhoto();
  const worker = new BrowserPhotoWorker();
  const codec = new BrowserPhotoCodec(worker);

  let longestTask = 0;
  const tasks: string[] = [];
  let start = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longestTask = Math.max(longestTask, entry.duration);
      tasks.push(`${entry.duration.toFixed(0)} ms at +${(entry.startTime - start).toFixed(0)} ms`);
    }
  });
  observer.observe({ type: 'longtask' });
  const baseline = heap() ?? 0;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, heap() ?? 0)), 2);

  start = performance.now();
  const bounded = await prepareBoundedTrainingPhoto(photo, () => true, codec);
  const bounds = performance.now();
  const jpeg = await worker.cropAndEncode({
    left: 0,
    top: 0,
    right: 1,
    bottom: 1,
    sourceBytes: bounded!.bytes,
  });
  const end = performance.now();

  clearInterval(sampler);
  peak = Math.max(peak, heap() ?? 0);
  // Long tasks are reported after they end: give the observer a turn.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  worker.dispose();

  const peakMb = peak / 1e6;
  const grewMb = (peak - baseline) / 1e6;
  const sizes = `${(photo.length / 1e6).toFixed(1)} MB JPEG → ${bounded!.width} × ${bounded!.height} PNG → ${(jpeg.length / 1e3).toFixed(0)} kB JPEG`;
  return [
    { name: 'photo 12 MP: bounds + crop, total', ms: end - start, note: sizes },
    { name: 'photo 12 MP: bounds (decode at 1600, PNG)', ms: bounds - start },
    { name: 'photo 12 MP: crop and JPEG in the worker', ms: end - bounds },
    {
      name: PHOTO_BENCH_NAMES.longestTask,
      ms: longestTask,
      note:
        tasks.length === 0
          ? 'no task of 50 ms or more (budget 50 ms)'
          : `budget 50 ms; long tasks: ${tasks.join(', ')}`,
    },
    {
      name: 'photo 12 MP: peak JS heap (MB, not ms)',
      ms: peakMb,
      note: `grew ${grewMb.toFixed(1)} MB during the run; full-size RGBA would be ${FULL_RGBA_MB} MB${heap() === undefined ? '; heap not measurable here' : ''}`,
    },
  ];
}

/** A grey PNG of any size: one zlib stream of empty rows, tiny however large the picture. */
async function bigPng(width: number, height: number): Promise<Uint8Array> {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Uint8Array) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(data.length + 12);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    view.setUint32(data.length + 8, crc(out.subarray(4, data.length + 8)));
    return out;
  };
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  // Every row is a filter byte and `width` zero samples.
  const rows = new Blob([new Uint8Array((width + 1) * height)]).stream();
  const idat = new Uint8Array(
    await new Response(rows.pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
  );
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array()),
  ];
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

/**
 * A 40-megapixel PNG, as picked for an avatar or a training photo: refused as too large, and the
 * main thread's longest task while it is (budget 50 ms).
 */
async function refusedPngBench(): Promise<BenchResult[]> {
  const png = await bigPng(8000, 5000);
  const worker = new BrowserPhotoWorker();
  const codec = new BrowserPhotoCodec(worker);
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  let outcome = 'not refused';
  try {
    await prepareBoundedTrainingPhoto(png, () => true, codec);
  } catch (error) {
    outcome = isPhotoTooLarge(error) ? 'refused as too large' : `failed: ${String(error)}`;
  }
  const end = performance.now();
  // Long tasks are reported after they end: give the observer a turn.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  worker.dispose();
  const longest = Math.max(0, ...tasks);
  return [
    { name: 'photo 40 MP PNG refused: total', ms: end - start, note: outcome },
    {
      name: PHOTO_BENCH_NAMES.refusedLongestTask,
      ms: outcome === 'refused as too large' ? longest : Number.NaN,
      note:
        tasks.length === 0
          ? `${outcome}; no task of 50 ms or more (budget 50 ms)`
          : `${outcome}; budget 50 ms; long tasks: ${tasks.map((t) => `${t.toFixed(0)} ms`).join(', ')}`,
    },
  ];
}

export default function PhotoBenchPage() {
  const [status, setStatus] = useState('正在测量…');
  useEffect(() => {
    void runBench()
      .then(async (results) => [...results, ...(await refusedPngBench())])
      .then(
        (results) => {
          publishBenchResults(results);
          setStatus('完成');
        },
        (error: unknown) => {
          publishBenchResults([{ name: 'photo 12 MP', ms: Number.NaN, note: String(error) }]);
          setStatus('失败');
        },
      );
  }, []);
  return <p data-key="bench-photo-status">{status}</p>;
}
