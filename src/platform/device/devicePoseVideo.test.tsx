/*
 * Checks the phone's pose video facility with a scripted picker and a file system that knows a
 * fixed list of paths. The picked file address is returned untouched, and only playback converts
 * it to one the web view can load. Deletion is judged by the recorded paths.
 */
import { describe, expect, it } from 'vitest';
import type { MediaPicker, PickedMedia } from '../media/mediaPicker';
import { createDevicePoseVideo, type PoseVideoFilesystem } from './devicePoseVideo';

function pickerAnswering(picked: PickedMedia | undefined): MediaPicker {
  return { pickVideo: () => Promise.resolve(picked) } as unknown as MediaPicker;
}

function fakeFilesystem(existing: string[]) {
  const deleted: string[] = [];
  const fs: PoseVideoFilesystem = {
    // A missing path rejects, which the facility must read as absent rather than as a failure.
    stat: ({ path }) =>
      existing.includes(path) ? Promise.resolve({}) : Promise.reject(new Error('missing')),
    deleteFile: ({ path }) => Promise.resolve(void deleted.push(path)),
  };
  return { fs, deleted };
}

const picked = (uri: string): PickedMedia => ({
  name: 'clip.mp4',
  mimeType: 'video/mp4',
  uri,
  // Rejects so that a pick which loaded the video's bytes, instead of using its address, would
  // fail.
  read: () => Promise.reject(new Error('not read')),
});

describe('the device pose video', () => {
  it('picks the album file by its address and plays it through the web view address', async () => {
    const { fs } = fakeFilesystem([]);
    const video = createDevicePoseVideo(
      pickerAnswering(picked('file:///data/clip.mp4')),
      (path) => `https://localhost/_capacitor_file_${path.slice('file://'.length)}`,
      fs,
    );
    await expect(video.pickVideo()).resolves.toBe('file:///data/clip.mp4');
    const player = video.createPlayer('file:///data/clip.mp4');
    expect((player.element as HTMLVideoElement).src).toBe('https://localhost/_capacitor_file_/data/clip.mp4');
    await player.dispose();
  });

  it('a cancelled picker answers no path', async () => {
    const video = createDevicePoseVideo(pickerAnswering(undefined), (p) => p, fakeFilesystem([]).fs);
    await expect(video.pickVideo()).resolves.toBeNull();
  });

  it('deletes a temporary copy that exists and leaves a missing one be', async () => {
    const { fs, deleted } = fakeFilesystem(['/cache/a-720.mp4']);
    const video = createDevicePoseVideo(pickerAnswering(undefined), (p) => p, fs);
    await video.deleteFile('/cache/a-720.mp4');
    // Must resolve without reaching deleteFile().
    await video.deleteFile('/cache/gone.mp4');
    expect(deleted).toEqual(['/cache/a-720.mp4']);
  });
});
