/*
 * Drives the share page's controller without a browser: the card model comes from a
 * one-participant competition, and stub services stand in for decoding, frames and rendering. The
 * harness logs service calls in order and the label at each notification, while a real
 * ShareImageGallery saves into a recording album. The tests check the order of a normal run, how
 * failures map to labels, and what closing the page does before and after the pictures have
 * loaded. The closing tests hold one step open with a deferred promise, so they decide the moment
 * at which dispose falls.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../lib/deferred';
import { ShareImageGallery, competitionShareFileName } from '../../media/gallery/trainingShareGallery';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { RecordingGallery } from '../../platform/node/testDoubles';
import type { CompetitionParticipantData } from '../competitionRecords';
import { competitionOf, participantJson } from '../testing/competitionJson';
import { resultShareCardModel } from './resultShareCardModel';
import { NO_SHARE_IMAGES, type ShareCardImages } from './resultShareCardPainter';
import {
  ResultShareController,
  SHARE_SAVED,
  SHARE_SAVE_FAILED,
  SHARE_SAVING,
  type ResultShareServices,
} from './resultShareController';

const competition = competitionOf({ participants: [participantJson()] });
const me = competition.participants[0] as CompetitionParticipantData;
const model = resultShareCardModel({
  competition,
  currentParticipant: me,
  leftParticipant: me,
  photosByKey: new Map(),
  labelsByKey: new Map(),
});
/**
 * Four bytes are enough, as nothing here decodes the picture; the blob only has to be non-empty to
 * get past the controller's size check.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

/** The page over a recording album; each step can be held with `hold`. */
function harness(overrides: Partial<ResultShareServices> = {}) {
  const gallery = new RecordingGallery();
  const steps: string[] = [];
  // The fixed clock value ends up in the saved file name, which lets the first test compare the
  // whole name.
  const saver = new ShareImageGallery(gallery, competitionShareFileName, () => 1767225600123);
  const services: ResultShareServices = {
    loadImages: () => {
      steps.push('load');
      return Promise.resolve(NO_SHARE_IMAGES);
    },
    afterFrame: () => Promise.resolve(),
    renderPng: () => {
      steps.push('render');
      return Promise.resolve(PNG);
    },
    releaseImages: () => steps.push('release'),
    savePng: (png) => {
      steps.push('save');
      return saver.savePng(png);
    },
    ...overrides,
  };
  const page = new ResultShareController(model, services);
  const labels: (string | null)[] = [];
  // Labels are collected per notification, not per change, so the same text can appear twice in a
  // row: storing the rendered card updates the state while it is still saving.
  page.subscribe(() => labels.push(page.labelText));
  return { page, gallery, steps, labels };
}

describe('the share page', () => {
  it('saves the card once under a competition name and says so', async () => {
    const { page, gallery, steps, labels } = harness();
    // Not awaited, because the controller switches to the saving label synchronously, before its
    // first await.
    const first = page.captureAndSave();
    expect(page.labelText).toBe(SHARE_SAVING);
    // The second call finds the capture already started and returns at once, which is why each
    // step is logged a single time below.
    await Promise.all([first, page.captureAndSave()]);
    // The pictures are released as soon as rendering ends, before the save, since the PNG no
    // longer needs them.
    expect(steps).toEqual(['load', 'render', 'release', 'save']);
    expect(gallery.saved).toEqual([
      {
        method: 'saveShareImage',
        fileName: 'tolvane_competition_1767225600123.png',
        bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      },
    ]);
    expect(labels.at(-1)).toBe(SHARE_SAVED);
    expect(page.value.png).toBe(PNG);
  });

  it.each([
    ['an album that answers nothing', () => Promise.resolve(undefined), SHARE_SAVED],
    [
      'an album error',
      () => Promise.reject(new NativeChannelError('velmora_app/gallery', 'E', '相册不可用')),
      SHARE_SAVE_FAILED,
    ],
  ])('after %s reads %s', async (_, savePng, label) => {
    // The override replaces the harness's own savePng, so neither the step log nor the recording
    // album sees these saves.
    const { page } = harness({ savePng });
    await page.captureAndSave();
    expect(page.labelText).toBe(label);
  });

  it.each([
    ['an empty picture', { renderPng: () => Promise.resolve(new Blob([])) }],
    ['a render failure', { renderPng: () => Promise.reject(new Error('分享图片还没有准备好')) }],
    ['a failed image load', { loadImages: () => Promise.reject(new Error('decode')) }],
  ])('turns %s into the retry message, saving nothing', async (_, overrides) => {
    // An empty blob renders without an error; the controller itself throws on size 0, so it ends
    // in the same catch as the two rejections.
    const { page, gallery } = harness(overrides);
    await page.captureAndSave();
    expect(page.labelText).toBe(SHARE_SAVE_FAILED);
    expect(gallery.saved).toEqual([]);
  });

  it('neither captures nor saves when closed while the pictures load', async () => {
    const loading = deferred<ShareCardImages | undefined>();
    const { page, steps, gallery } = harness({
      // Mirrors the real loader's contract of answering undefined once the page is gone. This
      // override does not log 'load', so the expected step list is empty.
      loadImages: (_model, shown) => loading.promise.then((images) => (shown() ? images : undefined)),
    });
    const capture = page.captureAndSave();
    page.dispose();
    loading.resolve(NO_SHARE_IMAGES);
    await capture;
    expect(steps).toEqual([]);
    expect(gallery.saved).toEqual([]);
  });

  it('still saves a picture already being rendered when closed, and reports nothing', async () => {
    const rendering = deferred<Blob>();
    const { page, gallery, labels } = harness({ renderPng: () => rendering.promise });
    const capture = page.captureAndSave();
    // Two microtask turns carry the capture past the awaits on loadImages and afterFrame and into
    // renderPng. Disposing before the first turn would stop it at the check after loading, and
    // nothing would be saved.
    await Promise.resolve();
    await Promise.resolve();
    page.dispose();
    rendering.resolve(PNG);
    await capture;
    expect(gallery.saved).toHaveLength(1);
    // After dispose the controller skips both the card update and the outcome update, leaving just
    // the label from the start.
    expect(labels).toEqual([SHARE_SAVING]);
  });
});
