/*
 * Drives the replay controller with in-memory ports and reads back its tiles, its groups and one
 * ordered log. `page` builds a fresh controller over a shared three-group session, and its options
 * decide which files exist, what the user picks and how the host answers. Each port that acts on
 * something appends a line to `log`, so comparing the whole log proves both the order of effects
 * and the absence of others. Timers are collected rather than run, so a test fires a timeout by
 * calling it. Size lookups resolve asynchronously, which is why tests wait for a tile to change
 * after making it visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import { actionVideoDraft, type ActionVideoDraft } from './actionVideoDraft';
import {
  ActionVideoReplayController,
  formatVideoSize,
  type ActionVideoReplayPorts,
} from './actionVideoReplayController';
import { ActionVideoLimitException } from './actionVideoService';

const at = DateTime.fromEpochMilliseconds(1_700_000_000_000);
const sessionOf = (...groups: TrainingGroup[]) =>
  new TrainingSession({
    syncId: 's',
    startedAt: at,
    updatedAt: at,
    groupSize: 6,
    targetGroupCount: 3,
    settings: new TrainingModeSettings(),
    groups,
  });
/**
 * Group 1 has no video, group 2 has a clip with a type and a cloud key, and group 3 names a clip
 * that the default `files` map lacks. Together they give the tile outcomes none, playable and
 * missing.
 */
const session = sessionOf(
  new TrainingGroup({ id: 11, groupNo: 1, arrows: [], createdAt: at, photoPath: 'p1.jpg' }),
  new TrainingGroup({
    id: 12,
    groupNo: 2,
    arrows: [],
    createdAt: at,
    actionVideoPath: 'training_videos/g2.mov',
    actionVideoMimeType: 'video/quicktime',
    actionVideoObjectKey: 'cloud/g2',
  }),
  new TrainingGroup({
    id: 13,
    groupNo: 3,
    arrows: [],
    createdAt: at,
    actionVideoPath: 'training_videos/g3.mp4',
  }),
);

/**
 * The fractional duration is deliberate test input: the controller must store 4000.7 as 4000.
 */
const newClip: ActionVideoDraft = actionVideoDraft({
  groupNo: 2,
  path: 'training_videos/new.webm',
  mimeType: 'video/webm',
  durationMs: 4000.7,
  isWebm: true,
  width: 640,
  height: 360,
});

/**
 * Builds one controller with recording ports. Without options only group 2's file exists, the
 * source choice counts as cancelled, and the host accepts each change.
 */
function page(
  options: {
    files?: Record<string, number>;
    host?: 'accepts' | 'fails' | 'none';
    source?: 'gallery' | 'camera';
    pick?: (onProgress?: (fraction: number) => void) => Promise<ActionVideoDraft | undefined>;
    save?: () => Promise<void>;
  } = {},
) {
  const log: string[] = [];
  const timers: (() => void)[] = [];
  // Mutable on purpose: `deleteFile` removes entries, so a test can ask afterwards whether the
  // clip's file survived.
  const files = new Map(Object.entries(options.files ?? { 'training_videos/g2.mov': 2_000_000 }));
  const changes = new Map<number, ActionVideoDraft | null>();
  const ports: ActionVideoReplayPorts = {
    // A path absent from the map resolves to undefined, which the controller reads as a missing
    // file rather than as a failure.
    fileSize: (path) => Promise.resolve(files.get(path)),
    chooseSource: () => Promise.resolve(options.source),
    pickAndPrepare: (groupNo, source, onProgress) => {
      log.push(`pick ${groupNo} ${source}`);
      // The progress callback is passed on only to a custom `pick`; the default answers `newClip`
      // at once and reports nothing.
      return (options.pick ?? (() => Promise.resolve(newClip)))(onProgress);
    },
    confirmDelete: () => Promise.resolve(true),
    deleteFile: (path) => {
      log.push(`delete ${path}`);
      files.delete(path);
      return Promise.resolve();
    },
    saveVideo: (path) => {
      log.push(`album ${path}`);
      return (options.save ?? (() => Promise.resolve()))();
    },
    openPlayer: (title, path) => {
      log.push(`player ${title} ${path}`);
      return Promise.resolve();
    },
    showMessage: (text) => log.push(`say ${text}`),
    // Holds the callback instead of scheduling it, so the 15 s limit is reached by calling
    // `timers[0]` and no test has to wait.
    setTimer: (run) => {
      timers.push(run);
      return () => timers.splice(timers.indexOf(run), 1);
    },
    ...(options.host === 'none'
      ? { changes }
      : {
          // Logs before it settles, so a rejecting host still leaves its line and a test can tell
          // "asked and refused" from "not asked".
          onChanged: (groupNo: number, draft: ActionVideoDraft | null) => {
            log.push(`host ${groupNo} ${draft?.path ?? 'none'}`);
            return options.host === 'fails' ? Promise.reject(new Error('disk full')) : Promise.resolve();
          },
        }),
  };
  const controller = new ActionVideoReplayController(session, ports);
  const status = (groupNo: number) => controller.tile(groupNo)?.status;
  /** Shows a tile and lets its preview report its first frame. */
  const ready = async (groupNo: number) => {
    // Becoming visible starts the size lookup; the preview number appears only after that promise
    // resolves, hence the wait before the first frame is reported with that same number.
    controller.setVisible(groupNo, true);
    await vi.waitFor(() => expect(controller.tile(groupNo)?.preview).not.toBeNull());
    controller.previewReady(groupNo, controller.tile(groupNo)!.preview!);
  };
  return { controller, log, files, changes, timers, status, ready };
}

describe('formatVideoSize', () => {
  // The rows sit on the unit boundary: 1,048,575 bytes is 1023.999 KB and rounds to 1024 KB, while
  // one byte more switches to 1.0 MB.
  it.each<[number | null, string]>([
    [null, '大小读取中'],
    [0, '0 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
  ])('%s bytes show as %s', (bytes, text) => {
    expect(formatVideoSize(bytes)).toBe(text);
  });
});

describe('ActionVideoReplayController', () => {
  it('shows every group, and what each can show', async () => {
    const p = page();
    // No tile is visible yet, so both groups with a path stay at loading and no file has been
    // looked up.
    expect(p.controller.value.tiles.map((t) => [t.groupNo, t.status])).toEqual([
      [1, 'none'],
      [2, 'loading'],
      [3, 'loading'],
    ]);
    p.controller.setVisible(3, true);
    await vi.waitFor(() => expect(p.status(3)).toBe('missing'));
    await p.ready(2);
    expect(p.controller.tile(2)).toMatchObject({ status: 'ready', sizeBytes: 2_000_000 });
  });

  it('a preview that shows nothing within 15 s cannot play, and a late frame changes nothing', async () => {
    const p = page();
    p.controller.setVisible(2, true);
    await vi.waitFor(() => expect(p.timers).toHaveLength(1));
    // The load number must be taken before the timer fires, because the timeout clears `preview`
    // and makes this number stale.
    const load = p.controller.tile(2)!.preview!;
    p.timers[0]!();
    expect(p.controller.tile(2)).toMatchObject({ status: 'unplayable', preview: null });
    // Reporting the old load has no effect: the timeout's release raised the generation, so the
    // numbers no longer match.
    p.controller.previewReady(2, load);
    expect(p.status(2)).toBe('unplayable');
  });

  it('lets go of previews while the app is away or a player is open, and loads them again after', async () => {
    const p = page();
    await p.ready(2);
    // Going to the background drops the preview but leaves the tile visible, so returning to the
    // front reloads it without another visibility change.
    p.controller.setForeground(false);
    expect(p.controller.tile(2)).toMatchObject({ status: 'loading', preview: null });
    p.controller.setForeground(true);
    await p.ready(2);
    // Not awaited here: the call runs synchronously up to the port, so the next line can read the
    // tile while the player counts as open.
    const opening = p.controller.openPlayer(2);
    const duringPlayer = p.controller.tile(2)!.preview;
    // A second tap while the player is open opens nothing.
    await p.controller.openPlayer(2);
    await opening;
    expect(duringPlayer).toBeNull();
    expect(p.log.filter((line) => line.startsWith('player'))).toEqual([
      'player 第2组动作视频 training_videos/g2.mov',
    ]);
    // Closing the player reloads the visible tiles by itself; no call from the view is needed to
    // get the preview back.
    await vi.waitFor(() => expect(p.controller.tile(2)?.preview).not.toBeNull());
  });

  it('a file not on this device can be neither saved nor deleted', async () => {
    const p = page({ files: {} });
    p.controller.setVisible(2, true);
    await vi.waitFor(() => expect(p.status(2)).toBe('missing'));
    await p.controller.save(2);
    await p.controller.delete(2);
    // An empty log shows that both calls stopped at the status check: nothing was saved, no host
    // was told and no message appeared.
    expect(p.log).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['saves', () => Promise.resolve(), '视频已保存到本地'],
    ['fails to save', () => Promise.reject(new Error('no album')), '视频保存失败，请稍后重试'],
  ])('%s a clip to the album', async (_, save, said) => {
    const p = page({ save });
    await p.ready(2);
    await p.controller.save(2);
    // Success and failure both end in exactly one message, and the busy flag is cleared either
    // way.
    expect(p.log).toEqual(['album training_videos/g2.mov', `say ${said}`]);
    expect(p.controller.tile(2)?.busy).toBe(false);
  });

  it('deletes the file only after the host took the deletion', async () => {
    const p = page();
    await p.ready(2);
    await p.controller.delete(2);
    // The order matters: if the file went first and the host then refused, the group would still
    // point at a clip that is gone.
    expect(p.log).toEqual(['host 2 none', 'delete training_videos/g2.mov']);
    expect(p.status(2)).toBe('none');
    // The group keeps its place and id; only its video fields are emptied, including the cloud
    // key.
    expect(p.controller.groups[1]).toMatchObject({
      id: 12,
      actionVideoPath: null,
      actionVideoObjectKey: null,
    });
  });

  it('a host that fails the deletion keeps the clip and its file', async () => {
    const p = page({ host: 'fails' });
    await p.ready(2);
    await p.controller.delete(2);
    expect(p.log).toEqual(['host 2 none', 'say 视频删除失败，请稍后重试']);
    expect(p.files.has('training_videos/g2.mov')).toBe(true);
    // The refusal comes before any tile or group is touched, so the preview that was ready stays
    // ready.
    expect(p.status(2)).toBe('ready');
  });

  it('without a host it collects the changes and deletes no file', async () => {
    // Here `changes` takes the place of `onChanged`, so deletions and replacements are gathered
    // for the caller instead of being sent out.
    const p = page({ host: 'none', source: 'camera' });
    await p.ready(2);
    await p.controller.delete(2);
    await p.controller.replace(1);
    // The deletion leaves no line at all, since neither the host nor `deleteFile` is called on
    // this path.
    expect(p.log).toEqual(['pick 1 camera']);
    expect(p.files.has('training_videos/g2.mov')).toBe(true);
    // A Map iterates in insertion order, so this also checks that the deletion of group 2 was
    // recorded before the new clip of group 1.
    expect([...p.changes]).toEqual([
      [2, null],
      [1, newClip],
    ]);
  });

  it('a replacement gives the group the new clip, with no cloud copy and its duration in whole ms', async () => {
    const p = page({ source: 'gallery' });
    await p.controller.replace(2);
    expect(p.log).toEqual(['pick 2 gallery', 'host 2 training_videos/new.webm']);
    // The old cloud key belonged to the replaced clip, so it must be null once the group holds
    // another file.
    expect(p.controller.groups[1]).toMatchObject({
      id: 12,
      actionVideoPath: 'training_videos/new.webm',
      actionVideoMimeType: 'video/webm',
      actionVideoDurationMs: 4000,
      actionVideoIsWebm: true,
      actionVideoObjectKey: null,
    });
    // The tile was not made visible in this test, so the new clip rests at loading instead of
    // starting a preview.
    expect(p.controller.tile(2)).toMatchObject({ path: 'training_videos/new.webm', status: 'loading' });
  });

  it("shows the replacement's progress in whole percent on its tile until it is done", async () => {
    const shown: (number | null)[] = [];
    const p = page({
      source: 'gallery',
      pick: (onProgress) => {
        // 0.123 and 0.1234 both round to 12 percent, so the repeated value leaves the tile as it
        // was.
        for (const fraction of [0, 0.123, 0.1234, 0.5, 1]) {
          onProgress?.(fraction);
          shown.push(p.controller.tile(2)!.progress);
        }
        return Promise.resolve(newClip);
      },
    });
    await p.controller.replace(2);
    expect(shown).toEqual([0, 12, 12, 50, 100]);
    // The percentage is cleared together with the busy flag, so a finished replacement leaves no
    // stale progress on the tile.
    expect(p.controller.tile(2)).toMatchObject({ progress: null, busy: false });
  });

  // Each row stops the replacement at a later step: no source, no clip, a refused clip, a refusing
  // host. The log shows how far it got and which message, if any, was shown.
  it.each<[string, Parameters<typeof page>[0], string[]]>([
    ['a cancelled choice', { source: undefined }, []],
    ['a cancelled pick', { source: 'gallery', pick: () => Promise.resolve(undefined) }, ['pick 2 gallery']],
    [
      'a clip over a limit',
      {
        source: 'gallery',
        // The text of a limit exception reaches the user unchanged, whereas other failures are
        // shown as the general read error.
        pick: () => Promise.reject(new ActionVideoLimitException('视频不能超过2分钟，请重新选择')),
      },
      ['pick 2 gallery', 'say 视频不能超过2分钟，请重新选择'],
    ],
    [
      'a host that fails',
      { source: 'gallery', host: 'fails' },
      ['pick 2 gallery', 'host 2 training_videos/new.webm', 'say 视频读取失败，请重新选择'],
    ],
  ])('%s keeps the clip', async (_, options, log) => {
    const p = page(options);
    await p.controller.replace(2);
    expect(p.log).toEqual(log);
    expect(p.controller.tile(2)?.path).toBe('training_videos/g2.mov');
  });
});
