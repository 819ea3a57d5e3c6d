/*
 * Checks the feedback rules as tables and then drives the real controller against in-memory fakes.
 * The setup function queues picker results, records requests and snacks, and counts how often the
 * page and the client were closed. A test queues its picks, calls controller methods in the order
 * a user would, and compares the records and the published state. No React, picker or network
 * takes part.
 */
import { buildDefines } from '../../../vite.config';
/* eslint-disable @typescript-eslint/require-await -- the fakes keep the async shape of the services */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend/backendErrors';
import type { UserFeedbackAttachment } from '../../backend/account/userFeedback';
import type { PickedMedia } from '../../platform/media/mediaPicker';
import { FeedbackController, type FeedbackClient } from './feedbackController';
import { FEEDBACK_VERSION_TEXT, contentTypeFor, isVideo, sizeRefusal } from './feedbackRules';

/** The version the build defines (vite.config.ts), as "name+code". */
const BUILD_VERSION = `${JSON.parse(buildDefines.__APP_VERSION_NAME__) as string}+${JSON.parse(buildDefines.__APP_VERSION_CODE__) as number}`;

describe('content types and the video test', () => {
  // A recognised MIME type wins after trimming and lower-casing, so f.jpg with video/webm is a
  // video. An empty or unsupported one, such as application/pdf on d.mp4, falls back to the
  // extension in any letter case. A leading dot (.mp4) or a dot in a directory name (/dir.mov/i)
  // is no extension, and the default is image/jpeg.
  it.each([
    ['/x/a.MOV', undefined, 'video/quicktime', true],
    ['/x/b.HEIF', undefined, 'image/heic', false],
    ['/x/c', undefined, 'image/jpeg', false],
    ['/x/.mp4', undefined, 'image/jpeg', false],
    ['/x/e.png', ' Image/PNG ', 'image/png', false],
    ['/x/d.mp4', 'application/pdf', 'video/mp4', true],
    ['/x/f.jpg', 'video/webm', 'video/webm', true],
    ['/x/g.M4V', '', 'video/x-m4v', true],
    ['/x/h.webp', undefined, 'image/webp', false],
    ['/dir.mov/i', undefined, 'image/jpeg', false],
  ])('%s (%j) is %s', (path, mimeType, type, video) => {
    expect(contentTypeFor({ path, mimeType })).toBe(type);
    expect(isVideo({ path, mimeType })).toBe(video);
  });
});

describe('size checks', () => {
  // The bounds are inclusive: 25 MB is 25 × 1024 × 1024 = 26,214,400 bytes, and two such files
  // make exactly the allowed 50 MB, 52,428,800. Three files of 20,000,000 pass one by one but fail
  // on their sum. When several files are too large, the first in the list is named, ahead of any
  // complaint about the total.
  it.each([
    [[{ name: 'a.jpg', size: 26_214_400 }], undefined],
    [[{ name: 'a.jpg', size: 26_214_401 }], 'a.jpg 超过 25 MB，请重新选择'],
    [
      [
        { name: 'a.jpg', size: 20_000_000 },
        { name: 'b.jpg', size: 20_000_000 },
        { name: 'c.jpg', size: 20_000_000 },
      ],
      '图片和视频合计不能超过 50 MB',
    ],
    [
      [
        { name: 'big.mov', size: 30_000_000 },
        { name: 'bigger.mov', size: 40_000_000 },
      ],
      'big.mov 超过 25 MB，请重新选择',
    ],
    [
      [
        { name: 'a', size: 26_214_400 },
        { name: 'b', size: 26_214_400 },
      ],
      undefined,
    ],
  ])('%j → %j', (files, refusal) => {
    expect(sizeRefusal(files)).toBe(refusal);
  });

  it('reports the build version', () => {
    // The expected text comes from the same defines the build uses, so a version bump needs no
    // edit here.
    expect(FEEDBACK_VERSION_TEXT).toBe(BUILD_VERSION);
  });
});

/** A picked file of `size` bytes that, like the port, reads no more than the limit plus one. */
const media = (name: string, size = 3, mimeType = ''): PickedMedia & { reads: number[] } => {
  // Keeps the limit of each read in call order; an empty list proves that a file was never opened.
  const reads: number[] = [];
  return {
    name,
    mimeType,
    reads,
    read: async (limit) => {
      reads.push(limit);
      // With a limit of 26,214,400, a file of 26,214,401 bytes comes back whole and a far larger
      // one is cut to that same length, so either is seen as too large.
      return new Uint8Array(Math.min(size, limit + 1));
    },
  };
};

function setup({ reviewOnly = false } = {}) {
  const snacks: string[] = [];
  const sent: { kind: string; args: unknown[] }[] = [];
  // Each pick takes one entry from the front. An Error entry is thrown, and an empty queue acts
  // like a user who chose nothing.
  const pickedImages: (readonly PickedMedia[] | Error)[] = [];
  const pickedVideos: (PickedMedia | undefined | Error)[] = [];
  let closed = 0;
  let clientsClosed = 0;
  // Looked up when a request runs, so a test can set it after the controller has been built.
  let failWith: Error | undefined;
  const client: FeedbackClient = {
    submit: async (...args) => {
      // Recorded before the possible throw, so a failed request still counts as sent.
      sent.push({ kind: 'json', args });
      if (failWith) throw failWith;
    },
    submitWithAttachments: async (...args) => {
      sent.push({ kind: 'multipart', args });
      if (failWith) throw failWith;
    },
    close: () => {
      clientsClosed += 1;
    },
  };
  const controller = new FeedbackController({
    reviewOnly,
    pickImages: async () => {
      const next = pickedImages.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    pickVideo: async () => {
      const next = pickedVideos.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    openClient: async () => client,
    showSnack: (text) => snacks.push(text),
    close: () => {
      closed += 1;
    },
  });
  return {
    controller,
    snacks,
    sent,
    pickedImages,
    pickedVideos,
    // A function, because a plain number would be copied at return and stay 0.
    closed: () => closed,
    clientsClosed: () => clientsClosed,
    fail: (error: Error | undefined) => (failWith = error),
  };
}

const paths = (c: FeedbackController) => c.value.attachments.map((a) => a.path);

describe('the feedback page', () => {
  it('refuses a blank message and sends the default category as JSON', async () => {
    const t = setup();
    t.controller.setMessage('   ');
    await t.controller.submit();
    expect(t.snacks).toEqual(['请先填写反馈内容']);
    expect(t.sent).toEqual([]);

    t.controller.setMessage('  计分很好用  ');
    await t.controller.submit();
    // The text is trimmed at both ends before sending, and the category is the default one.
    expect(t.sent).toEqual([{ kind: 'json', args: [BUILD_VERSION, 'suggestion', '计分很好用'] }]);
    expect(t.snacks.at(-1)).toBe('感谢反馈，我们会认真查看');
    expect(t.closed()).toBe(1);
    expect(t.clientsClosed()).toBe(1);
    // A successful send does not clear the flag, so the closing page cannot send twice.
    expect(t.controller.value.submitting).toBe(true);
  });

  it('fills free image slots in order, skipping paths already attached', async () => {
    const t = setup();
    t.pickedImages.push([media('a.jpg'), media('b.jpg')]);
    await t.controller.pickImages();
    // Two slots are free: a.jpg is skipped as a duplicate, c.jpg and d.jpg fill them, and e.jpg
    // ends the loop with a single snack.
    t.pickedImages.push([media('a.jpg'), media('c.jpg'), media('d.jpg'), media('e.jpg'), media('f.jpg')]);
    await t.controller.pickImages();
    expect(paths(t.controller)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(t.snacks).toEqual(['最多只能添加 4 张图片']);
    // Already full, so this call is refused before the picker opens.
    await t.controller.pickImages();
    expect(t.snacks).toEqual(['最多只能添加 4 张图片', '最多只能添加 4 张图片']);
    expect(t.pickedImages).toEqual([]);
  });

  it('says nothing when only duplicates were left out', async () => {
    const t = setup();
    t.pickedImages.push([media('a.jpg'), media('b.jpg'), media('c.jpg')]);
    await t.controller.pickImages();
    // One slot is free and d.jpg takes it. The duplicate b.jpg comes after that, which is why the
    // duplicate check has to precede the free-slot check.
    t.pickedImages.push([media('a.jpg'), media('d.jpg'), media('b.jpg')]);
    await t.controller.pickImages();
    expect(paths(t.controller)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(t.snacks).toEqual([]);
  });

  it('takes one video, refuses a second, and takes one again after a removal', async () => {
    const t = setup();
    t.pickedVideos.push(media('clip.MOV'));
    await t.controller.pickVideo();
    // The queue is empty now, so the snack can only come from the refusal ahead of the picker.
    await t.controller.pickVideo();
    expect(t.snacks).toEqual(['最多只能添加 1 个视频']);
    // Removal compares object identity, so the entry has to be taken from the state itself.
    t.controller.remove(t.controller.value.attachments[0]!);
    t.pickedVideos.push(media('other.mp4'));
    await t.controller.pickVideo();
    expect(paths(t.controller)).toEqual(['other.mp4']);
  });

  it('shows picker failures with their prefix', async () => {
    const t = setup();
    t.pickedImages.push(new Error('相册不可用'));
    t.pickedVideos.push(new Error('没有权限'));
    await t.controller.pickImages();
    await t.controller.pickVideo();
    expect(t.snacks).toEqual(['选择图片失败：相册不可用', '选择视频失败：没有权限']);
  });

  it('sends attachments in one multipart call with their names and types', async () => {
    const t = setup();
    t.pickedImages.push([media('shot.HEIF', 5), media('p.png', 4, ' Image/PNG ')]);
    await t.controller.pickImages();
    t.pickedVideos.push(media('clip.mov', 7));
    await t.controller.pickVideo();
    t.controller.setCategory('bug');
    t.controller.setMessage('识别失败');
    await t.controller.submit();
    expect(t.sent).toHaveLength(1);
    // The recorded arguments are untyped; this order is the parameter order of
    // submitWithAttachments.
    const [version, files, category, content] = t.sent[0]!.args as [
      string,
      UserFeedbackAttachment[],
      string,
      string,
    ];
    expect([t.sent[0]!.kind, version, category, content]).toEqual([
      'multipart',
      BUILD_VERSION,
      'bug',
      '识别失败',
    ]);
    // Files keep the order they were attached in, and each length matches the size given to its
    // fake.
    expect(files.map((f) => [f.fileName, f.contentType, f.bytes.length])).toEqual([
      ['shot.HEIF', 'image/heic', 5],
      ['p.png', 'image/png', 4],
      ['clip.mov', 'video/quicktime', 7],
    ]);
  });

  it('stops at the first oversized file without reading the later ones', async () => {
    const t = setup();
    const later = media('later.jpg');
    // The first file is one byte over the limit, so the loop returns before it reaches the second.
    t.pickedImages.push([media('huge.jpg', 26_214_401), later]);
    await t.controller.pickImages();
    t.controller.setMessage('附件');
    await t.controller.submit();
    expect(t.snacks).toEqual(['huge.jpg 超过 25 MB，请重新选择']);
    expect(later.reads).toEqual([]);
    expect(t.sent).toEqual([]);
    expect(t.controller.value.submitting).toBe(false);
  });

  it('thanks a review-only account without any request', async () => {
    const t = setup({ reviewOnly: true });
    t.controller.setMessage('你好');
    await t.controller.submit();
    expect(t.sent).toEqual([]);
    expect(t.snacks).toEqual(['感谢反馈，我们会认真查看']);
    expect(t.closed()).toBe(1);
  });

  it.each([
    [new BackendApiException('意见反馈提交失败'), '反馈提交失败：意见反馈提交失败'],
    [new Error('网络断开'), '反馈提交失败：网络断开'],
  ])('a failed send keeps everything and can be retried (%s)', async (error, text) => {
    const t = setup();
    t.pickedImages.push([media('a.jpg')]);
    await t.controller.pickImages();
    t.controller.setCategory('other');
    t.controller.setMessage('再试一次');
    t.fail(error);
    await t.controller.submit();
    expect(t.snacks).toEqual([text]);
    // toMatchObject ignores the attachments, which the next line compares by path.
    expect(t.controller.value).toMatchObject({ submitting: false, category: 'other', message: '再试一次' });
    expect(paths(t.controller)).toEqual(['a.jpg']);
    // The client is closed even though the request threw, while the page stays open.
    expect(t.clientsClosed()).toBe(1);
    expect(t.closed()).toBe(0);
  });

  it('ignores edits and picks while sending', async () => {
    const t = setup();
    t.controller.setMessage('发送中');
    // Not awaited on purpose: without attachments the call sets submitting before its first await,
    // so the edits below meet a locked form.
    const sending = t.controller.submit();
    t.controller.setMessage('改了');
    t.controller.setCategory('bug');
    await sending;
    expect(t.sent[0]!.args).toEqual([BUILD_VERSION, 'suggestion', '发送中']);
  });
});
