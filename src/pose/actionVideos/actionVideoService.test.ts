import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { ScriptedMediaPicker } from '../../platform/node/testDoubles';
import type { PickedMedia } from '../../platform/media/mediaPicker';
import { ActionVideoLimitException, ActionVideoService, videoExtension } from './actionVideoService';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'action-video-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A picked clip of `size` bytes that counts how much was read of it. */
function clip(name: string, size: number): PickedMedia & { readBytes: number } {
  const media = {
    name,
    mimeType: '',
    readBytes: 0,
    read: (limit: number) => {
      const bytes = new Uint8Array(Math.min(size, limit + 1)).fill(7);
      media.readBytes = bytes.length;
      return Promise.resolve(bytes);
    },
  };
  return media;
}

function service(answer: PickedMedia | undefined, durationMs: number | null = 30_000) {
  const picker = new ScriptedMediaPicker();
  picker.answers.push(answer);
  const files = new NodeAppFiles(root);
  return {
    picker,
    files,
    service: new ActionVideoService(
      picker,
      files,
      () => Promise.resolve(durationMs),
      () => 1700000000000,
    ),
  };
}

describe('ActionVideoService.pickAndPrepare', () => {
  it('copies the clip into training_videos under the group and the time, keeping its format', async () => {
    const { service: s, files, picker } = service(clip('IMG_1.MOV', 1000), 12_345.6);
    const draft = await s.pickAndPrepare(3, 'camera');
    expect(picker.asked).toEqual([{ kind: 'video', source: 'camera' }]);
    expect(draft).toEqual({
      groupNo: 3,
      path: 'training_videos/group_3_1700000000000.mov',
      mimeType: 'video/quicktime',
      durationMs: 12_346,
      isWebm: false,
      width: 640,
      height: 360,
    });
    expect((await files.read('documents', draft!.path)).length).toBe(1000);
  });

  it.each<[string, number, number | null, string | null]>([
    ['a clip of exactly 120 s', 1000, 120_000, null],
    ['a clip over 120 s', 1000, 120_001, '视频不能超过2分钟，请重新选择'],
    ['a clip of exactly 50 MiB', 52_428_800, 1000, null],
    ['a clip one byte over 50 MiB', 52_428_801, 1000, '视频大小不能超过50M，请重新选择'],
    ['a clip whose length is unknown', 1000, null, null],
  ])('%s', async (_, size, duration, message) => {
    const picked = clip('a.mp4', size);
    const { service: s, files } = service(picked, duration);
    const preparing = s.pickAndPrepare(1, 'gallery');
    if (message === null) {
      await expect(preparing).resolves.toMatchObject({ groupNo: 1 });
    } else {
      await expect(preparing).rejects.toEqual(new ActionVideoLimitException(message));
      expect(await files.list('documents', 'training_videos')).toEqual([]);
    }
    // Never more than one byte past the limit is read.
    expect(picked.readBytes).toBeLessThanOrEqual(52_428_801);
  });

  it('answers nothing when nothing was picked', async () => {
    await expect(service(undefined).service.pickAndPrepare(1, 'gallery')).resolves.toBeUndefined();
  });

  it.each([
    ['clip.MP4', '.mp4'],
    ['clip', '.mp4'],
    ['.hidden', '.mp4'],
    ['a.b.webm', '.webm'],
    ['evil.m/../x', '.mp4'],
  ])('extension of %s is %s', (name, extension) => {
    expect(videoExtension(name)).toBe(extension);
  });
});
