/*
 * Runs the share controller against services that answer at once, so each outcome can be read from
 * its state and from what the services recorded. Most tests build a request, replace one service,
 * await `start()` and then look at the chip text, the rendered content or the saved blobs. The
 * lists in `services()` are fresh for each call, which keeps the tests apart. Two tests depend on
 * timing: one disposes the controller while it is still loading, the other overlaps several calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnalysisLayoutVersion } from '../../training';
import type { TrainingShareRequest } from '../page/trainingAnalysisHost';
import { analysisSession } from '../testing/analysisSessions';
import { NO_POSTER_IMAGES, type PosterContent, type PosterImages } from './posterPainter';
import { POSTER_QUOTES } from './posterTexts';
import {
  SHARE_SAVED,
  SHARE_SAVE_FAILED,
  SHARE_SAVING,
  TrainingShareController,
  type TrainingShareServices,
} from './trainingShareController';

const groups = (n: number) => Array.from({ length: n }, () => ['10', '9', '9', '8', '8', '7']);

/**
 * The null name, signature and level send the controller through its fallbacks unless a test
 * overrides them.
 */
function request(overrides: Partial<TrainingShareRequest> = {}): TrainingShareRequest {
  return {
    session: analysisSession({ groups: groups(3) }),
    displayName: null,
    avatarPath: null,
    signature: null,
    level: null,
    board: 'analysis',
    hiddenPhotoGroups: new Set(),
    photoOverrides: new Map(),
    ...overrides,
  };
}

/**
 * The tests need only a size above zero, since the controller treats an empty blob as a failure,
 * and one shared object that `toBe` can recognise.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

/** Services that answer at once; each can be replaced. */
function services(overrides: Partial<TrainingShareServices> = {}) {
  const rendered: { content: PosterContent; ratio: number }[] = [];
  const saved: Blob[] = [];
  const released: PosterImages[] = [];
  const all: TrainingShareServices = {
    loadLayout: () => Promise.resolve(AnalysisLayoutVersion.detailed),
    afterFrame: () => Promise.resolve(),
    loadImages: () => Promise.resolve({ ...NO_POSTER_IMAGES }),
    renderPng: (content, _images, ratio) => {
      rendered.push({ content, ratio });
      return Promise.resolve(PNG);
    },
    releaseImages: (images) => released.push(images),
    savePng: (png) => {
      saved.push(png);
      return Promise.resolve('content://1');
    },
    fontFamily: 'sans-serif',
    // Zero makes the quote choice repeatable; the last test relies on it to expect the first
    // quote.
    random: () => 0,
    ...overrides,
  };
  // An overridden service no longer records: with `savePng` replaced, for example, `saved` stays
  // empty.
  return { all, rendered, saved, released };
}

describe('poster page', () => {
  // The controller begins with the detailed layout, so a compact answer forces an update and a
  // wait for a frame before the capture builds its content.
  it('rebuilds with the stored compact layout before the one capture, saved at ratio 2', async () => {
    const s = services({ loadLayout: () => Promise.resolve(AnalysisLayoutVersion.compact) });
    const page = new TrainingShareController(request(), s.all);
    const chips: (string | null)[] = [];
    // Subscribing before `start()` matters, because the saving text exists only while the capture
    // runs and is gone once the promise resolves.
    page.subscribe(() => chips.push(page.chipText));
    await page.start();
    expect(s.rendered).toHaveLength(1);
    expect(s.rendered[0]!.content.layout).toBe(AnalysisLayoutVersion.compact);
    expect(s.rendered[0]!.ratio).toBe(2);
    expect(s.saved).toHaveLength(1);
    expect(s.saved[0]).toBe(PNG);
    expect(chips).toContain(SHARE_SAVING);
    expect(page.chipText).toBe(SHARE_SAVED);
    expect(page.value.saving).toBe(false);
  });

  // A poster of 750 by 2427 units has about 7.28 million pixels at ratio 2, but about 5.98 million
  // at 1.813.
  it('captures a 24-group board at the ratio that keeps it under six million pixels', async () => {
    const s = services();
    const page = new TrainingShareController(
      request({ board: 'groups', session: analysisSession({ groups: groups(24) }) }),
      s.all,
    );
    await page.start();
    expect(s.rendered[0]!.ratio).toBeCloseTo(1.813, 3);
  });

  // Each row breaks a different step, yet all end in the one catch of `captureAndSave`. The empty
  // blob rejects nothing by itself; the controller's size check turns it into an error.
  it.each<[string, Partial<TrainingShareServices>]>([
    ['the pictures cannot be loaded', { loadImages: () => Promise.reject(new Error('decode')) }],
    ['the encoder gives no bytes', { renderPng: () => Promise.resolve(new Blob([])) }],
    ['the drawing fails', { renderPng: () => Promise.reject(new Error('canvas')) }],
    ['the album refuses', { savePng: () => Promise.reject(new Error('disk full')) }],
  ])('keeps the poster and reports the retry hint when %s', async (_name, failing) => {
    const s = services(failing);
    const page = new TrainingShareController(request(), s.all);
    await page.start();
    expect(page.value).toMatchObject({ saving: false, message: SHARE_SAVE_FAILED });
  });

  it('reads "已保存到相册" when the album answers no path', async () => {
    // The controller ignores the value `savePng` resolves with; only a rejection counts as a
    // failed save.
    const s = services({ savePng: () => Promise.resolve(undefined) });
    const page = new TrainingShareController(request(), s.all);
    await page.start();
    expect(page.chipText).toBe(SHARE_SAVED);
  });

  it('an unreadable layout keeps the detailed board', async () => {
    // `start()` catches this rejection on its own, before the capture begins, so it never becomes
    // the failure message.
    const s = services({ loadLayout: () => Promise.reject(new Error('storage')) });
    const page = new TrainingShareController(request(), s.all);
    await page.start();
    expect(s.rendered[0]!.content.layout).toBe(AnalysisLayoutVersion.detailed);
    expect(page.chipText).toBe(SHARE_SAVED);
  });

  it('closing while the pictures load saves nothing, reports nothing and frees them', async () => {
    // The promise executor below replaces this placeholder as soon as `loadImages` is called,
    // letting the test decide when loading ends.
    let finish: (images: PosterImages) => void = () => undefined;
    const images: PosterImages = { ...NO_POSTER_IMAGES };
    const s = services({ loadImages: () => new Promise((resolve) => (finish = resolve)) });
    const page = new TrainingShareController(request(), s.all);
    const started = page.start();
    // `saving` turns true only after the layout promise settles. `loadImages` is called in that
    // same synchronous stretch, so `finish` is the real resolver once this wait passes.
    await vi.waitFor(() => expect(page.value.saving).toBe(true));
    page.dispose();
    finish(images);
    await started;
    expect(s.rendered).toHaveLength(0);
    expect(s.saved).toHaveLength(0);
    expect(page.value.message).toBeNull();
    // Exactly one release is expected: `dispose()` finds no images in the state yet, and the
    // capture frees the late ones itself.
    expect(s.released).toEqual([images]);
  });

  it('captures once however often it is asked', async () => {
    const s = services();
    const page = new TrainingShareController(request(), s.all);
    // The second `start()` returns at its own flag. The direct capture call claims the run while
    // the first `start()` still awaits the layout, so that one's later capture call does nothing.
    await Promise.all([page.start(), page.captureAndSave(), page.start()]);
    await page.captureAndSave();
    expect(s.saved).toHaveLength(1);
  });

  it('falls back to the default name, the 0-point level and a quote', () => {
    // A name of spaces counts as missing. `content` can be read without `start()`, as the quote is
    // already picked in the constructor.
    const page = new TrainingShareController(request({ displayName: '  ', signature: '' }), services().all);
    expect(page.content).toMatchObject({ displayName: 'Tolvane训练者', signature: POSTER_QUOTES[0] });
    expect(page.content.level.points).toBe(0);
  });
});
