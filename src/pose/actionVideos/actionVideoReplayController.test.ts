import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import type { actionVideoDraft } from './actionVideoDraft';
import { ActionVideoReplayController } from './actionVideoReplayController';
import { ActionVideoLimitException } from './actionVideoService';

const at = DateTime.fromEpochMilliseconds(1_700_000_000_000);
const session = new TrainingSession({
  syncId: 's',
  startedAt: at,
  updatedAt: at,
  groupSize: 6,
  targetGroupCount: 3,
  settings: new TrainingModeSettings(),
  groups: [
    new TrainingGroup({
      groupNo: 2,
      arrows: [],
      createdAt: at,
      actionVideoPath: 'training_videos/g2.mov',
      actionVideoMimeType: 'video/quicktime',
    }),
    new TrainingGroup({ groupNo: 1, arrows: [], createdAt: at }),
    new TrainingGroup({ groupNo: 3, arrows: [], createdAt: at, actionVideoPath: 'training_videos/g3.mp4' }),
  ],
});

function page(
  options: {
    confirm?: boolean;
    pick?: () => Promise<ReturnType<typeof actionVideoDraft> | undefined>;
    withCallback?: boolean;
  } = {},
) {
  const log: string[] = [];
  const controller = new ActionVideoReplayController(session, {
    pickAndPrepare: options.pick ?? (() => Promise.resolve(undefined)),
    deleteVideo: (path) => {
      log.push(`delete ${path}`);
      return Promise.resolve();
    },
    saveVideo: (path) => {
      log.push(`album ${path}`);
      return Promise.resolve();
    },
    confirmDelete: () => Promise.resolve(options.confirm ?? true),
    showMessage: (text) => log.push(`say ${text}`),
    onChanged:
      options.withCallback === false
        ? undefined
        : (groupNo, draft) => {
            log.push(`changed ${groupNo} ${draft?.path ?? 'none'}`);
            return Promise.resolve();
          },
  });
  return { controller, log, groups: () => controller.value.clips.map((c) => c.groupNo) };
}

describe('ActionVideoReplayController', () => {
  it('lists the groups with clips in group order', () => {
    expect(page().groups()).toEqual([2, 3]);
  });

  it('a cancelled delete keeps the clip and its file', async () => {
    const p = page({ confirm: false });
    await p.controller.delete(2);
    expect(p.groups()).toEqual([2, 3]);
    expect(p.log).toEqual([]);
  });

  it('deletes after telling the owner, also without an owner', async () => {
    const told = page();
    await told.controller.delete(3);
    expect(told.log.slice(0, 2)).toEqual(['changed 3 none', 'delete training_videos/g3.mp4']);
    const alone = page({ withCallback: false });
    await alone.controller.delete(3);
    expect(alone.groups()).toEqual([2]);
    expect(alone.log[0]).toBe('delete training_videos/g3.mp4');
  });

  it('a replace over the limit says why and keeps the clip', async () => {
    const p = page({
      pick: () => Promise.reject(new ActionVideoLimitException('视频大小不能超过50M，请重新选择')),
    });
    await p.controller.replace(2);
    expect(p.log).toEqual(['say 视频大小不能超过50M，请重新选择']);
    expect(p.controller.value.clips[0]!.path).toBe('training_videos/g2.mov');
  });

  it('saves a clip to the album by its path', async () => {
    const p = page();
    await p.controller.save(2);
    expect(p.log).toEqual(['album training_videos/g2.mov', 'say 视频已保存到相册']);
  });
});
