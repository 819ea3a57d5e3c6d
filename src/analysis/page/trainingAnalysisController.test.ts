/*
 * Runs the analysis page's controller against a fake host and fake page services, and judges it
 * mainly by one ordered log of the calls they receive. A harness builds the controller, and its
 * options swap single answers, such as a failing save or a host back action. Deferred promises
 * hold a command halfway, so a test can close the page or pick a layout before the answer arrives.
 * The text and share button groups compare worked values instead of the log.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../backend/auth/userRecords';
import { deferred } from '../../lib/deferred';
import { DateTime } from '../../lib/dateTime';
import { ArrowSources, type TrainingSession } from '../../training/records/trainingRecords';
import type { AnalysisLayoutVersion } from '../../training';
import { analysisSession } from '../testing/analysisSessions';
import {
  actionVideoButtonLabel,
  ANALYSIS_DELETE_DIALOG,
  ANALYSIS_END_DIALOG,
  TrainingAnalysisController,
  draggedShareOffset,
  sessionModeLine,
  sessionTotalText,
  shareButtonBox,
  trainingSummaryText,
  type AnalysisConfirmDialog,
} from './trainingAnalysisController';
import type {
  ActionVideoDraft,
  ProfileSource,
  TrainingAnalysisHost,
  TrainingShareRequest,
} from './trainingAnalysisHost';

const finished = analysisSession({
  groups: [
    ['10', '9', 'X'],
    ['8', 'M', '7'],
  ],
});
/**
 * Keeps the sync id of the finished session, so expected log entries name the same id for both.
 */
const unfinished = finished.copyWith({ completedAt: null, targetGroupCount: 10 });

interface Harness {
  readonly page: TrainingAnalysisController;
  /** Every host callback and page service call, in order. */
  readonly calls: string[];
  readonly stored: AnalysisLayoutVersion[];
  readonly copied: string[];
  readonly posters: TrainingShareRequest[];
  /** Answers the next dialog. */
  answer: (dialog: AnalysisConfirmDialog) => Promise<boolean>;
  /**
   * Not readonly, and read through a function on each use, so a test could swap the host after the
   * controller exists.
   */
  host: TrainingAnalysisHost;
  frames: (() => void)[];
  /** What the action-video page was handed for its changes. */
  videoChanges?: (groupNo: number, video: ActionVideoDraft | null) => Promise<void>;
}

function harness(
  options: {
    session?: TrainingSession;
    onBack?: boolean;
    storedLayout?: () => Promise<AnalysisLayoutVersion>;
    host?: Partial<TrainingAnalysisHost>;
    profile?: ProfileSource;
    clipboardFails?: boolean;
    saveFails?: boolean;
  } = {},
): Harness {
  const calls: string[] = [];
  // The controller's services write into this object, so it has to exist first; the page is filled
  // in once the controller is built.
  const h: Harness = {
    page: undefined as unknown as TrainingAnalysisController,
    calls,
    stored: [],
    copied: [],
    posters: [],
    answer: () => Promise.resolve(true),
    frames: [],
    host: {
      session: options.session ?? finished,
      // Logs whether the session handed over is open or done, which shows which session the host
      // was given.
      onContinue: (s) => calls.push(`continue ${s.completedAt === null ? 'open' : 'done'}`),
      onEnd: (s) => {
        calls.push(`end ${s.syncId}`);
        return Promise.resolve();
      },
      onDelete: (s) => {
        calls.push(`delete ${s.syncId}`);
        return Promise.resolve();
      },
      onEditScores: () => {
        calls.push('edit');
        return Promise.resolve(null);
      },
      onBack: options.onBack ? () => calls.push('host back') : null,
      ...options.host,
    },
  };
  const page = new TrainingAnalysisController(() => h.host, {
    layoutStore: {
      loadAnalysisLayoutVersion: options.storedLayout ?? (() => Promise.resolve('detailed')),
      saveAnalysisLayoutVersion: (layout) => {
        // Rejects before anything is recorded, so a failed save leaves the stored list empty.
        if (options.saveFails) return Promise.reject(new Error('disk full'));
        h.stored.push(layout);
        return Promise.resolve();
      },
    },
    clipboard: {
      writeText: (text) => {
        if (options.clipboardFails) return Promise.reject(new Error('剪贴板不可用'));
        h.copied.push(text);
        return Promise.resolve();
      },
    },
    confirm: (dialog) => {
      calls.push(`ask ${dialog.title}`);
      // The answer is looked up when the dialog opens, so a test may replace it after building the
      // harness.
      return h.answer(dialog);
    },
    showSnackBar: (text) => calls.push(`snack ${text}`),
    selectionClick: () => calls.push('click'),
    popPage: () => calls.push('pop'),
    openSharePoster: (request) => {
      calls.push('poster');
      h.posters.push(request);
    },
    // Callbacks are held here until a test runs them, which makes the state before the frame
    // visible.
    afterFrame: (run) => h.frames.push(run),
    // Without a profile option this gives undefined, and sharing goes straight on with the host's
    // signature.
    profile: () => options.profile,
    openImpactReplay: (s) => calls.push(`replay ${s.syncId}`),
    openActionVideos: (s, onChanged) => {
      calls.push(`videos ${s.syncId}`);
      // Keeps the change callback so a test can act as the video page and report a change.
      h.videoChanges = onChanged;
    },
  });
  // The cast lifts the readonly mark for this one late assignment.
  (h as { page: TrainingAnalysisController }).page = page;
  return h;
}

describe('layout', () => {
  it('starts detailed, then takes the stored layout', async () => {
    const h = harness({ storedLayout: () => Promise.resolve('compact') });
    expect(h.page.value.layout).toBe('detailed');
    await h.page.start();
    expect(h.page.value.layout).toBe('compact');
  });

  it('keeps the detailed layout when the read fails', async () => {
    // This rejection is caught inside the start command, so awaiting it does not throw, unlike a
    // failed save.
    const h = harness({ storedLayout: () => Promise.reject(new Error('disk')) });
    await h.page.start();
    expect(h.page.value.layout).toBe('detailed');
  });

  it('a layout picked from the menu shows at once, closes the menu and is stored', async () => {
    const h = harness();
    h.page.toggleMenu();
    await h.page.selectLayout('compact');
    expect(h.page.value).toMatchObject({ layout: 'compact', menuOpen: false });
    // Picking the layout already shown still writes it, hence two stored entries.
    await h.page.selectLayout('compact');
    expect(h.stored).toEqual(['compact', 'compact']);
  });

  it('a stored layout read late does not undo the one the user picked', async () => {
    const read = deferred<AnalysisLayoutVersion>();
    const h = harness({ storedLayout: () => read.promise });
    const started = h.page.start();
    // Picks the layout that is already on screen, so comparing values could not reveal the choice.
    // The controller has to remember that a pick was made, or the late 'compact' would replace it.
    await h.page.selectLayout('detailed');
    read.resolve('compact');
    await started;
    expect(h.page.value.layout).toBe('detailed');
  });

  it('a failed write keeps the switched layout on screen and reaches the caller', async () => {
    const h = harness({ saveFails: true });
    // The state changes before the write starts, so the rejection reaches the caller with the new
    // layout already shown.
    await expect(h.page.selectLayout('compact')).rejects.toThrow('disk full');
    expect(h.page.value.layout).toBe('compact');
  });
});

describe('menu', () => {
  it('a scroll closes the open menu after the frame, and only then', () => {
    const h = harness();
    h.page.handleScroll();
    // With the menu closed, a scroll returns before it schedules anything.
    expect(h.frames).toHaveLength(0);
    h.page.toggleMenu();
    h.page.handleScroll();
    expect(h.page.value.menuOpen).toBe(true);
    h.frames.forEach((run) => run());
    expect(h.page.value.menuOpen).toBe(false);
  });

  it('"修改" shows the session score editing hands back, everywhere on the page', async () => {
    const edited = finished.copyWith({ syncId: 'edited' });
    const h = harness({ session: unfinished, host: { onEditScores: () => Promise.resolve(edited) } });
    h.page.toggleMenu();
    await h.page.editScores();
    expect(h.page.value.menuOpen).toBe(false);
    expect(h.page.session.syncId).toBe('edited');
    // The host's own session is still the unfinished one; a completed session here proves that the
    // edited copy takes precedence over it.
    expect(h.page.session.isCompleted).toBe(true);
    // A later command must act on the edited session too, so the host is asked to delete the id
    // 'edited'.
    await h.page.deleteFromMenu();
    expect(h.calls).toContain('delete edited');
  });

  it('"修改" without a result leaves the page as it was', async () => {
    const h = harness({ session: unfinished });
    await h.page.editScores();
    expect(h.calls).toEqual(['edit']);
    expect(h.page.session).toBe(unfinished);
  });

  it('"修改" answered after the page closed changes nothing', async () => {
    const answer = deferred<TrainingSession | null>();
    const h = harness({ host: { onEditScores: () => answer.promise } });
    const editing = h.page.editScores();
    // Closing comes before the answer, so the edit is dropped and the session read falls back to
    // the host's.
    h.page.dispose();
    answer.resolve(finished.copyWith({ syncId: 'late' }));
    await editing;
    expect(h.page.session).toBe(finished);
  });
});

describe('delete', () => {
  // The second row still expects 'pop' although the host has a back action: deleting takes the
  // page off directly instead of going through the back command.
  it.each([
    ['confirmed', true, false, ['ask 删除训练记录', 'delete analysis-test', 'pop']],
    ['confirmed with a host back', true, true, ['ask 删除训练记录', 'delete analysis-test', 'pop']],
    ['cancelled or dismissed', false, false, ['ask 删除训练记录']],
  ])('%s', async (_, confirmed, onBack, expected) => {
    const h = harness({ onBack });
    h.answer = (dialog) => {
      expect(dialog).toBe(ANALYSIS_DELETE_DIALOG);
      return Promise.resolve(confirmed);
    };
    h.page.toggleMenu();
    await h.page.deleteFromMenu();
    expect(h.page.value.menuOpen).toBe(false);
    expect(h.calls).toEqual(expected);
  });

  it('a failing delete leaves the page where it is', async () => {
    // The host's rejection passes through the command uncaught and skips the pop that follows it.
    const h = harness({ host: { onDelete: () => Promise.reject(new Error('db')) } });
    await expect(h.page.deleteFromMenu()).rejects.toThrow('db');
    expect(h.calls).not.toContain('pop');
  });

  it('does not pop a page that closed while the host deleted', async () => {
    const deleting = deferred<void>();
    const h = harness({ host: { onDelete: () => deleting.promise } });
    const run = h.page.deleteFromMenu();
    // Yields so the confirmation settles and the host's delete begins before the page closes.
    // Closing earlier would stop the command at its check after the dialog, and the wait on the
    // host would go untested.
    await Promise.resolve();
    await Promise.resolve();
    h.page.dispose();
    deleting.resolve();
    await run;
    // No delete entry appears because the replaced callback does not log; the missing 'pop' is
    // what counts.
    expect(h.calls).toEqual(['ask 删除训练记录']);
  });
});

describe('continue and end', () => {
  it('"继续训练" hands the shown session to the host without a question', () => {
    const h = harness({ session: unfinished });
    h.page.continueTraining();
    expect(h.calls).toEqual(['continue open']);
  });

  // Ending leaves through the back command, so the same confirmed answer gives 'pop' without a
  // host back action and 'host back' with one.
  it.each([
    ['confirmed, statistics host', true, false, ['ask 结束训练', 'end analysis-test', 'pop']],
    ['confirmed, shell host', true, true, ['ask 结束训练', 'end analysis-test', 'host back']],
    ['answered "继续记录" or dismissed', false, true, ['ask 结束训练']],
  ])('"结束训练" %s', async (_, confirmed, onBack, expected) => {
    const h = harness({ session: unfinished, onBack });
    h.answer = (dialog) => {
      expect(dialog).toBe(ANALYSIS_END_DIALOG);
      return Promise.resolve(confirmed);
    };
    await h.page.endTraining();
    expect(h.calls).toEqual(expected);
  });

  it('a failing end leaves the page where it is', async () => {
    const h = harness({
      session: unfinished,
      onBack: true,
      host: { onEnd: () => Promise.reject(new Error('x')) },
    });
    await expect(h.page.endTraining()).rejects.toThrow('x');
    expect(h.calls).toEqual(['ask 结束训练']);
  });
});

describe('back', () => {
  // With a host back action the entry appears twice: the system back calls it and refuses the pop,
  // then the header's back calls it again. Without one, the system back only answers true, so the
  // single 'pop' comes from the header's back.
  it.each([
    [true, false, ['host back', 'host back']],
    [false, true, ['pop']],
  ])('with a host back %s the system back may pop: %s', (onBack, mayPop, expected) => {
    const h = harness({ onBack });
    expect(h.page.willPop()).toBe(mayPop);
    h.page.back();
    expect(h.calls).toEqual(expected);
  });
});

describe('share', () => {
  it('copies the summary, clicks, tells the user and opens the analysis poster', async () => {
    const h = harness({ host: { displayName: '小林', signature: '稳住' } });
    await h.page.startShare();
    // The total is 10 + 9 + 10 for the first group, X counting as 10, and 8 + 0 + 7 for the
    // second, M counting as 0: 29 + 15 = 44.
    expect(h.copied).toEqual(['Tolvane训练战绩\n总成绩：44环\n总箭数：6箭\n训练组数：2组']);
    // The click and the message follow a completed clipboard write, and the poster opens last.
    expect(h.calls).toEqual(['click', 'snack 战绩内容已复制', 'poster']);
    expect(h.posters[0]).toMatchObject({ board: 'analysis', displayName: '小林', signature: '稳住' });
    expect(h.posters[0]!.hiddenPhotoGroups.size).toBe(0);
  });

  it.each([
    [
      'a stored profile gives its signature',
      () => Promise.resolve(new UserProfile({ signature: '十环' })),
      '十环',
    ],
    ['a profile without one clears it', () => Promise.resolve(new UserProfile({})), null],
    ['no stored profile keeps the given one', () => Promise.resolve(undefined), '稳住'],
    ['a failed read keeps the given one', () => Promise.reject(new Error('bad')), '稳住'],
  ])('%s', async (_, loadUserProfile, expected) => {
    // The host's signature is the starting value. A profile that loads replaces it, even with
    // null, while an absent profile or a failed read leaves it alone.
    const h = harness({ host: { signature: '稳住' }, profile: { loadUserProfile } });
    await h.page.startShare();
    expect(h.posters[0]?.signature).toBe(expected);
  });

  it('a page closed while the profile loads neither copies nor opens the poster', async () => {
    const profile = deferred<UserProfile | undefined>();
    const h = harness({ profile: { loadUserProfile: () => profile.promise } });
    const share = h.page.startShare();
    // The command is waiting on the profile here. Its check after that wait comes before the copy,
    // so neither the clipboard nor the poster is reached.
    h.page.dispose();
    profile.resolve(undefined);
    await share;
    expect(h.copied).toEqual([]);
    expect(h.calls).toEqual([]);
  });

  it('does not claim a copy the clipboard refused, and still opens the poster', async () => {
    const h = harness({ clipboardFails: true });
    await h.page.startShare();
    // The refused write is swallowed and its result does not stop the share, so only the click and
    // the message are missing.
    expect(h.calls).toEqual(['poster']);
  });

  it("hands the group panel's photo state to the groups poster", async () => {
    const h = harness();
    h.page.markPhotoDeleted(2);
    h.page.markPhotoDeleted(3);
    const bytes = new Uint8Array([1, 2]);
    // Replacing the photo of group 3 also takes it out of the hidden set, which goes from 2 and 3
    // to just 2.
    h.page.markPhotoReplaced(3, bytes);
    const { hiddenPhotoGroups, photoOverrides } = h.page.value;
    expect([...hiddenPhotoGroups]).toEqual([2]);
    // Compares by identity: the bytes are kept as handed in, not copied.
    expect(photoOverrides.get(3)).toBe(bytes);
    await h.page.startShare({ board: 'groups', hiddenPhotoGroups, photoOverrides });
    expect(h.posters[0]).toMatchObject({ board: 'groups', hiddenPhotoGroups, photoOverrides });
  });
});

describe('texts', () => {
  const daily = analysisSession({
    groups: [
      [
        { label: '10', points: 10, source: ArrowSources.daily },
        { label: '10', points: 10, source: ArrowSources.daily },
      ],
    ],
    extra: { completionMode: 'daily' },
  });

  it.each([
    ['an ordinary session', finished, '44环', 'Tolvane训练战绩\n总成绩：44环\n总箭数：6箭\n训练组数：2组'],
    [
      'a session without arrows',
      analysisSession(),
      '0环',
      'Tolvane训练战绩\n总成绩：0环\n总箭数：0箭\n训练组数：0组',
    ],
    // The history totals would read 0 here: these come from the session itself.
    ['daily practice', daily, '20环', 'Tolvane训练战绩\n总成绩：20环\n总箭数：2箭\n训练组数：1组'],
    [
      'a competition on the Hou face',
      analysisSession({
        face: 'hou',
        preset: 'hou_82',
        groups: [['的', '鹄']],
        extra: { competitionId: 'c9' },
      }),
      '8分',
      'Tolvane训练战绩\n总成绩：8分\n总箭数：2箭\n训练组数：1组',
    ],
  ])('%s', (_, session, total, summary) => {
    // The card total and the summary get their numbers by different routes, one from the session's
    // own total and one from the computed totals, so the rows hold both to the same figure.
    expect(sessionTotalText(session)).toBe(total);
    expect(trainingSummaryText(session)).toBe(summary);
  });

  it('the card line names the mode and the completion time, else the last update', () => {
    // A completed session shows its completion time; the open one below falls back to its last
    // update, with month, day, hour and minute padded to two digits.
    expect(sessionModeLine(finished.copyWith({ completionMode: 'score' }))).toBe('【环值】 2026-05-03 10:05');
    expect(sessionModeLine(unfinished.copyWith({ updatedAt: DateTime.local(2026, 1, 2, 3, 4) }))).toBe(
      '【散布】 2026-01-02 03:04',
    );
  });
});

describe('share button', () => {
  // This width gives a scale of 390 / 750 = 0.52, the factor in the expected sizes, and a resting
  // top of 0.66 × 844 = 557.04.
  const phone = { width: 390, height: 844 };

  it('rests at 0.66 of the screen height (at most 920) against the right edge', () => {
    expect(shareButtonBox(phone, 0)).toEqual({ width: 52 * 0.52, height: 95 * 0.52, top: 0.66 * 844 });
    // Here 0.66 × 2000 would be 1320, so the cap of 920 applies.
    expect(shareButtonBox({ width: 750, height: 2000 }, 0).top).toBe(920);
  });

  // From the rest at 557.04 the first drag ends at 457.04. The other two overshoot and are
  // clamped, to 0 at the top and to 844 − 49.4 = 794.6 at the bottom, where the whole button still
  // fits.
  it.each([
    ['up within the screen', -100, 0.66 * 844 - 100],
    ['not above the top', -5000, 0],
    ['not below the bottom', 5000, 844 - 95 * 0.52],
  ])('drags %s', (_, dy, top) => {
    const h = harness();
    h.page.dragShareButton(phone, dy);
    expect(shareButtonBox(phone, h.page.value.shareDragOffset).top).toBeCloseTo(top, 9);
    // A further drag by zero must give the same offset back, which shows that the stored offset is
    // already clamped and no overshoot is left to drag back through.
    expect(draggedShareOffset(phone, h.page.value.shareDragOffset, 0)).toBeCloseTo(
      h.page.value.shareDragOffset,
      9,
    );
  });
});

describe('action video', () => {
  it('a session without videos reads "未上传" and says so; one with a video reads "查看" and stays quiet', () => {
    const h = harness();
    const none = analysisSession({ groups: [['9'], ['8']] });
    expect(actionVideoButtonLabel(none)).toBe('未上传');
    h.page.actionVideoPressed(none);
    expect(h.calls).toEqual(['snack 本次训练暂未上传动作视频']);

    // Only the second group gets a video, since one group with a video is enough to change the
    // label.
    const withVideo = none.copyWith({
      groups: none.groups.map((g, i) => (i === 1 ? g.copyWith({ actionVideoPath: 'videos/g2.mp4' }) : g)),
    });
    expect(actionVideoButtonLabel(withVideo)).toBe('查看');
    h.page.actionVideoPressed(withVideo);
    // The log runs on from the first press, so the second press added the video page and no
    // further message.
    expect(h.calls).toEqual(['snack 本次训练暂未上传动作视频', 'videos analysis-test']);
  });

  it('hands every change of the video page to the host and completes when the host has it', async () => {
    // Receives the resolver of the host's promise, letting the test decide when the host has
    // stored the change.
    let stored: () => void = () => undefined;
    const h = harness({
      host: {
        onActionVideoChanged: (s, groupNo, video) => {
          h.calls.push(`host video ${s.syncId} ${groupNo} ${video?.path ?? 'none'}`);
          return new Promise((resolve) => (stored = resolve));
        },
      },
    });
    const session = analysisSession({ groups: [['9']] });
    const withVideo = session.copyWith({
      groups: session.groups.map((g) => g.copyWith({ actionVideoPath: 'videos/g1.mp4' })),
    });
    // The press has to come first, because it hands the harness the change callback used below.
    h.page.actionVideoPressed(withVideo);
    let done = false;
    const change = h.videoChanges!(1, null).then(() => (done = true));
    // One microtask turn is enough for the flag to flip if the callback did not wait for the host,
    // so the false below is meaningful.
    await Promise.resolve();
    expect(h.calls).toEqual(['videos analysis-test', 'host video analysis-test 1 none']);
    expect(done).toBe(false);
    stored();
    await change;
    expect(done).toBe(true);
  });

  it('"播放" opens the impact replay of the shown session', () => {
    const h = harness();
    // Called without an argument, it falls back to the session the page shows.
    h.page.replayPressed();
    expect(h.calls).toEqual([`replay ${finished.syncId}`]);
  });
});
