/*
 * Runs the video service against real files in a temporary folder, with a scripted picker, a fixed
 * clock and an optional fake transcoder on the native channel. The `service` helper wires these
 * together and exposes them, so a test can inspect what was asked and which files remain. Most
 * cases run `pickAndPrepare` and then compare the draft with the contents of `training_videos`,
 * since leftover files are as much a failure as a wrong draft. The folder is created anew for
 * every test, and `service` reads it when called, so services built within one test share the same
 * files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { ScriptedMediaPicker } from '../../platform/node/testDoubles';
import type { PickedMedia } from '../../platform/media/mediaPicker';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { ACTION_VIDEO_PROGRESS_CHANNEL } from '../../platform/media/actionVideoChannel';
import {
  ACTION_VIDEO_CHANNEL,
  ActionVideoLimitException,
  ActionVideoService,
  videoExtension,
} from './actionVideoService';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'action-video-'));
});
afterEach(async () => {
  // `force` keeps the cleanup from failing if the folder is already gone.
  await rm(root, { recursive: true, force: true });
});

/** A picked clip of `size` bytes that counts how much was read of it. */
function clip(name: string, size: number): PickedMedia & { readBytes: number } {
  const media = {
    name,
    mimeType: '',
    readBytes: 0,
    read: (limit: number) => {
      // Answers at most one byte more than asked, which is enough to reveal an oversized clip:
      // with a limit of 52,428,800, a larger clip yields 52,428,801 bytes.
      const bytes = new Uint8Array(Math.min(size, limit + 1)).fill(7);
      // Written to `media` itself, so the count is visible only on the returned object; a spread
      // copy keeps the 0 it was copied with.
      media.readBytes = bytes.length;
      return Promise.resolve(bytes);
    },
  };
  return media;
}

/** A transcoder that writes `size` bytes where it was told and answers `answer(outputPath)`. */
type Transcoder = (
  files: NodeAppFiles,
  args: Record<string, unknown>,
  channels: ChannelRegistry,
) => Promise<unknown>;

/**
 * The defaults describe an acceptable 30 s clip on a device without a transcoder, so a test names
 * only what it changes.
 */
function service(
  answer: PickedMedia | undefined,
  durationMs: number | null = 30_000,
  transcoder?: Transcoder,
) {
  const picker = new ScriptedMediaPicker();
  // Queues a single answer, enough for one pick; undefined plays a user who picked nothing.
  picker.answers.push(answer);
  const files = new NodeAppFiles(root);
  const channels = new ChannelRegistry();
  const asked: Record<string, unknown>[] = [];
  // Without a transcoder no handler is registered, which is how the tests model a platform that
  // offers none.
  if (transcoder)
    channels.register(ACTION_VIDEO_CHANNEL, (method, args) => {
      expect(method).toBe('transcodeToWebm');
      // Stores a copy, so the recorded request stays as it was sent even if a handler alters its
      // arguments.
      asked.push({ ...args });
      return transcoder(files, { ...args }, channels);
    });
  return {
    picker,
    files,
    asked,
    channels,
    service: new ActionVideoService({
      picker,
      files,
      readDuration: () => Promise.resolve(durationMs),
      channels,
      // A fixed time makes the generated names predictable, such as `group_3_1700000000000.mov`.
      now: () => 1700000000000,
    }),
  };
}

/** Writes a WebM of `size` bytes at the requested path and answers that path. */
const writesWebm =
  (size: number): Transcoder =>
  async (files, args) => {
    // Reading the input proves that the copy was already written when the transcoder is called.
    const input = await files.read('documents', String(args.inputPath));
    expect(input.length).toBeGreaterThan(0);
    await files.write('documents', String(args.outputPath), new Uint8Array(size).fill(9));
    return args.outputPath;
  };

/**
 * Sorted, so comparisons don't depend on the order in which the file system lists entries.
 */
const folderEntries = async (files: NodeAppFiles) =>
  (await files.list('documents', 'training_videos')).map((entry) => entry.path).sort();

describe('ActionVideoService.pickAndPrepare', () => {
  it('copies the clip into training_videos under the group and the time, keeping its format', async () => {
    // The upper-case extension and the fractional length are both normalised in the draft: `.MOV`
    // becomes `.mov`, and 12,345.6 ms becomes 12,345.
    const { service: s, files, picker } = service(clip('IMG_1.MOV', 1000), 12_345.6);
    const draft = await s.pickAndPrepare(3, 'camera');
    expect(picker.asked).toEqual([{ kind: 'video', source: 'camera' }]);
    expect(draft).toEqual({
      groupNo: 3,
      path: 'training_videos/group_3_1700000000000.mov',
      mimeType: 'video/quicktime',
      durationMs: 12_345,
      isWebm: false,
      width: 640,
      height: 360,
    });
    // The size of the stored file is checked as well, because a correct draft alone would not show
    // that the bytes were copied.
    expect((await files.read('documents', draft!.path)).length).toBe(1000);
  });

  // Both limits are inclusive: 120,000 ms and 52,428,800 bytes (50 × 1,048,576) pass, and one more
  // of either is refused. An unknown length is not a reason to refuse.
  it.each<[string, number, number | null, string | null]>([
    ['a clip of exactly 120 s', 1000, 120_000, null],
    ['a clip over 120 s', 1000, 120_001, '视频不能超过2分钟，请重新选择'],
    ['a clip of exactly 50 MiB', 52_428_800, 1000, null],
    ['a clip one byte over 50 MiB', 52_428_801, 1000, '视频大小不能超过50M，请重新选择'],
    ['a clip whose length is unknown', 1000, null, null],
  ])('%s', async (_, size, duration, message) => {
    const picked = clip('a.mp4', size);
    const { service: s, files } = service(picked, duration);
    // Kept as a promise, because the same call is expected to resolve in some rows and to reject
    // in others.
    const preparing = s.pickAndPrepare(1, 'gallery');
    if (message === null) {
      await expect(preparing).resolves.toMatchObject({ groupNo: 1 });
    } else {
      await expect(preparing).rejects.toEqual(new ActionVideoLimitException(message));
      // A refused clip leaves nothing behind; a refused length is found before anything is made.
      if (duration !== null && duration > 120_000)
        expect(await files.exists('documents', 'training_videos')).toBe(false);
      // Holds for both refusals: after a refused length the folder was never made, and listing it
      // is expected to give an empty list.
      expect(await folderEntries(files)).toEqual([]);
    }
    // Never more than one byte past the limit is read.
    expect(picked.readBytes).toBeLessThanOrEqual(52_428_801);
  });

  it('keeps the WebM and drops the copy once the transcoder made one', async () => {
    const { service: s, files, asked } = service(clip('IMG_2.mov', 1000), 8_000, writesWebm(400));
    const draft = await s.pickAndPrepare(2, 'gallery');
    // The request carries paths relative to the documents folder, the target size of 640 by 360
    // and the same 120,000 ms limit that the pick is checked against.
    expect(asked).toEqual([
      {
        inputPath: 'training_videos/group_2_1700000000000.mov',
        outputPath: 'training_videos/group_2_1700000000000.webm',
        width: 640,
        height: 360,
        maxDurationMs: 120_000,
      },
    ]);
    expect(draft).toMatchObject({ path: 'training_videos/group_2_1700000000000.webm', isWebm: true });
    expect(draft!.mimeType).toBe('video/webm');
    // Only the WebM may remain; a leftover `.mov` copy would take up space without any group
    // referring to it.
    expect(await folderEntries(files)).toEqual(['training_videos/group_2_1700000000000.webm']);
  });

  it('transcodes a WebM clip onto a path of its own, never over the file it reads', async () => {
    const { service: s, files, asked } = service(clip('clip.webm', 1000), 8_000, writesWebm(400));
    const draft = await s.pickAndPrepare(4, 'gallery');
    // A picked `.webm` would otherwise have the same group, time and extension for input and
    // output, and the transcoder would overwrite the file it is reading.
    expect(asked[0]!.outputPath).not.toBe(asked[0]!.inputPath);
    expect(draft).toMatchObject({ isWebm: true, mimeType: 'video/webm' });
    // 400 bytes is the transcoder's output and 1000 the picked clip, so the length shows which of
    // the two the draft points to.
    expect((await files.read('documents', draft!.path)).length).toBe(400);
    expect(await folderEntries(files)).toEqual([draft!.path]);
  });

  it('keeps a WebM clip as it is, typed WebM but not transcoded, without a transcoder', async () => {
    const { service: s, files } = service(clip('clip.webm', 1000));
    const draft = await s.pickAndPrepare(4, 'gallery');
    // `isWebm` records that a transcode succeeded, not the file's format, so it is false here
    // although the type is `video/webm`.
    expect(draft).toMatchObject({ mimeType: 'video/webm', isWebm: false });
    expect(await folderEntries(files)).toEqual([draft!.path]);
  });

  // Transcoding is optional: an error, an absent handler, an empty answer or a path without a file
  // all fall back to the plain copy.
  it.each<[string, Transcoder]>([
    ['a failing transcoder', () => Promise.reject(new NativeChannelError(ACTION_VIDEO_CHANNEL, 'E', 'no'))],
    ['a missing transcoder', () => Promise.reject(new NativeNotAvailableError(ACTION_VIDEO_CHANNEL))],
    ['a transcoder answering nothing', () => Promise.resolve(null)],
    ['a transcoder naming a missing file', () => Promise.resolve('training_videos/gone.webm')],
  ])('keeps the copy with %s', async (_, transcoder) => {
    const { service: s, files } = service(clip('a.3gp', 1000), 8_000, transcoder);
    const draft = await s.pickAndPrepare(1, 'gallery');
    // The type follows the original extension, `.3gp` giving `video/3gpp`, since the picked clip
    // itself is kept.
    expect(draft).toMatchObject({ mimeType: 'video/3gpp', isWebm: false });
    // The named but missing WebM must not show up in the draft; its path has to be the one file
    // that exists.
    expect(await folderEntries(files)).toEqual([draft!.path]);
  });

  // Unlike the fallbacks above, these cases reject the whole call. An oversized result breaks the
  // size limit, and a number is no usable answer, whereas null was accepted as "no WebM".
  it.each<[string, Transcoder, unknown]>([
    [
      'a WebM over 50 MiB',
      writesWebm(52_428_801),
      new ActionVideoLimitException('视频大小不能超过50M，请重新选择'),
    ],
    [
      'a transcoder answering no path after writing',
      async (files, args, channels) => {
        // The file is written before the bad answer is given, so the test covers output that the
        // service was never told about.
        await writesWebm(10)(files, args, channels);
        return 42;
      },
      expect.any(TypeError),
    ],
  ])('deletes what it wrote when it fails: %s', async (_, transcoder, failure) => {
    const { service: s, files } = service(clip('a.mp4', 1000), 8_000, transcoder);
    await expect(s.pickAndPrepare(1, 'gallery')).rejects.toEqual(failure);
    // Both the copy and the transcoder's output must be gone, as no draft will ever refer to them.
    expect(await folderEntries(files)).toEqual([]);
  });

  it("reports the transcoder's progress for its own WebM, from the copy to the draft", async () => {
    const seen: number[] = [];
    const { service: s, channels } = service(clip('a.mov', 1000), 8_000, async (files, args, events) => {
      // Of these four events only the first and last count: one belongs to another file, and one
      // carries text instead of a number.
      events.emit(ACTION_VIDEO_PROGRESS_CHANNEL, { outputPath: args.outputPath, fraction: 0.25 });
      events.emit(ACTION_VIDEO_PROGRESS_CHANNEL, { outputPath: 'training_videos/other.webm', fraction: 0.9 });
      events.emit(ACTION_VIDEO_PROGRESS_CHANNEL, { outputPath: args.outputPath, fraction: 'half' });
      events.emit(ACTION_VIDEO_PROGRESS_CHANNEL, { outputPath: args.outputPath, fraction: 1.5 });
      return writesWebm(400)(files, args, events);
    });
    const draft = await s.pickAndPrepare(1, 'gallery', (fraction) => seen.push(fraction));
    expect(draft).toMatchObject({ isWebm: true });
    // The list opens with 0 and closes with 1 around the transcoder's own reports; the reported
    // 1.5 is cut down to 1.
    expect(seen).toEqual([0, 0.25, 1, 1]);
    // Once prepared, the service listens no more.
    channels.emit(ACTION_VIDEO_PROGRESS_CHANNEL, { outputPath: draft!.path, fraction: 0.5 });
    // This late event names the right file, so only a removed listener explains why the list is
    // unchanged.
    expect(seen).toEqual([0, 0.25, 1, 1]);
  });

  it('writes a picked file slice by slice without reading it whole, and sizes it by the file', async () => {
    // The pattern repeats every 251 bytes, a prime length, so slices of a round size that were
    // swapped or repeated would not line up and the comparison would fail.
    const bytes = new Uint8Array(2_500_000).map((_, index) => index % 251);
    const file = (blob: Blob) => ({
      ...clip('a.mov', 0),
      blob,
      read: () => Promise.reject(new Error('read whole')),
    });
    const { service: s, files } = service(file(new Blob([bytes])));
    const draft = await s.pickAndPrepare(1, 'gallery');
    // Byte-wise deep equality over megabytes takes seconds; a buffer comparison says the same.
    expect(Buffer.from(await files.read('documents', draft!.path)).equals(bytes)).toBe(true);
    expect(await folderEntries(files)).toEqual([draft!.path]);
    const large = service(file(new Blob([new Uint8Array(52_428_801)])));
    await expect(large.service.pickAndPrepare(2, 'gallery')).rejects.toEqual(
      new ActionVideoLimitException('视频大小不能超过50M，请重新选择'),
    );
    // Both services share this test's folder, so the first draft is still listed; the refused file
    // must have added nothing.
    expect(await folderEntries(large.files)).toEqual([draft!.path]);
  });

  // The length rule on its own, without files: null passes because an unknown length can't be
  // judged.
  it.each<[number | null, boolean]>([
    [null, true],
    [120_000, true],
    [120_001, false],
  ])('a length of %s ms is allowed: %s', (ms, allowed) => {
    expect(ActionVideoService.isDurationAllowed(ms)).toBe(allowed);
  });

  // A cancelled pick resolves to undefined instead of rejecting, so callers can tell it apart from
  // a failure.
  it('answers nothing when nothing was picked', async () => {
    await expect(service(undefined).service.pickAndPrepare(1, 'gallery')).resolves.toBeUndefined();
  });

  // The last dot decides, so `a.b.webm` gives `.webm`. A missing extension, a name that only
  // starts with a dot, or a slash after the last dot falls back to `.mp4`, which keeps path
  // separators out of the stored file name.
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
