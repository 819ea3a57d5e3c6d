/*
 * Runs the launcher against a real navigator, with a scripted picker and a route that only records
 * its props. One test covers the picks that must end without a page; the other walks the whole
 * path from pick through crop to photo page and back. The tests play the user by closing the top
 * route with a value, which is what the launcher awaits.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaPicker } from '../../platform/media/mediaPicker';
import { AppNavigator } from '../../ui/navigator/appNavigator';
import type { PhotoCropServices } from '../../media';
import { ScriptedNativeChannels } from '../native/nativeChannelTestSupport';
import { NativeFullRingRecognizer } from '../native/nativeFullRingRecognizer';
import { TargetRingWorker } from '../targetRingWorker';
import type { PhotoPerspectiveRecognitionPageProps } from './PhotoPerspectiveRecognitionPage';
import { photoRecognitionLauncher } from './photoRecognitionLauncher';

function harness(pick: MediaPicker['pickImage']) {
  // The navigator starts with one root route, so a route count of 1 later means that nothing was
  // opened.
  const navigator = new AppNavigator({ name: 'workspace', build: () => null });
  const messages: string[] = [];
  const pages: PhotoPerspectiveRecognitionPageProps[] = [];
  const launcher = photoRecognitionLauncher({
    navigator,
    account: () => ({
      settingsStore: {
        loadLiveRecognitionGuideEnabled: () => Promise.resolve(true),
        saveLiveRecognitionGuideEnabled: () => Promise.resolve(),
      },
      reviewOnly: false,
    }),
    picker: {
      pickImage: pick,
      pickVideo: () => Promise.resolve(undefined),
      pickImages: () => Promise.resolve([]),
      pickDocuments: () => Promise.resolve([]),
    },
    crop: {} as PhotoCropServices,
    services: {
      recognizer: new NativeFullRingRecognizer(new ScriptedNativeChannels()),
      createRingWorker: () => new TargetRingWorker(),
    },
    // Records the props instead of building the real page, so a test can inspect what the launcher
    // passed on.
    route: (props) => {
      pages.push(props);
      return { name: 'photo-recognition', build: () => null };
    },
    showMessage: (text) => messages.push(text),
    mounted: () => true,
  });
  return { navigator, messages, pages, launcher };
}

const settings = { targetFace: 'half', targetPreset: 'half_80' };

describe('photoRecognitionLauncher', () => {
  it('a failed read says so and opens nothing; a cancelled pick or an empty file opens nothing', async () => {
    const failing = harness(() => Promise.reject(new Error('权限被拒绝')));
    expect(await failing.launcher(6, settings)).toBeNull();
    // The message is the fixed prefix followed by the error's own message, without the "Error:"
    // that String(error) would add.
    expect(failing.messages).toEqual(['照片读取失败：权限被拒绝']);
    // Two ways to have no photo: the picker answers undefined, or the file reads as zero bytes.
    for (const picked of [
      undefined,
      { name: 'a.jpg', mimeType: '', read: () => Promise.resolve(new Uint8Array()) },
    ]) {
      const h = harness(() => Promise.resolve(picked));
      expect(await h.launcher(6, settings)).toBeNull();
      expect(h.navigator.routes).toHaveLength(1);
    }
  });

  it('crops the pick under "裁剪识别照片" and opens the photo page with the cropped bytes', async () => {
    const h = harness(() =>
      Promise.resolve({
        name: 'a.jpg',
        mimeType: 'image/jpeg',
        read: () => Promise.resolve(new Uint8Array([1, 2])),
      }),
    );
    // Not awaited yet: the promise settles only after both pages are closed, which the test does
    // further down.
    const launched = h.launcher(20, settings);
    // The crop page is loaded on first use: its first import can take seconds on a busy machine.
    await vi.waitFor(() => expect(h.navigator.top.name).toBe('photo-crop'), { timeout: 15_000 });
    // The crop result differs from the picked bytes 1, 2, so the check on the props below proves
    // that the cropped photo was passed on.
    h.navigator.top.close(new Uint8Array([7]));
    await vi.waitFor(() => expect(h.pages).toHaveLength(1), { timeout: 15_000 });
    expect(h.pages[0]).toMatchObject({
      photo: new Uint8Array([7]),
      expectedArrowCount: 20,
      targetFace: 'half',
      reviewOnly: false,
    });
    const outcome = { labels: ['9'], positions: [null], photo: null, feedback: null };
    h.navigator.top.close(outcome);
    // Compared by identity: the launcher must return the very object the page closed with, not a
    // copy.
    expect(await launched).toBe(outcome);
  });
});
