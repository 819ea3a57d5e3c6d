/*
 * Checks the photo messages, then how a cloud sync run reacts when its pass fails. The shell is
 * signed in on a fresh test bed with held timers, so a retry wait ends only when the test fires
 * it, and the waits can be read in milliseconds without real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiException } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import { HeldTimers, ShellTestBed, signedInShell, until as shellReaches } from '../testing/shellHarness';
import { competitionPhotoErrorMessage, formatRestrictionTime } from './competitionPhotoTexts';

let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

/**
 * Built from local parts, so the expected "2026-03-05 08:07" holds in whatever time zone the tests
 * run.
 */
const until = DateTime.local(2026, 3, 5, 8, 7);

describe('competition photo texts', () => {
  it.each([
    [
      '照片审核未通过，内容违规，请更换照片后重试（累计违规 3 次）；比赛功能已限制至 2026-03-05 08:07',
      new BackendApiException('x', {
        code: 'photo_moderation_rejected',
        rejectedCount: 3,
        restrictionUntil: until,
      }),
    ],
    [
      '照片审核未通过，内容违规，请更换照片后重试',
      new BackendApiException('x', { code: 'photo_moderation_rejected' }),
    ],
    ['比赛功能暂时受限，请稍后重试', new BackendApiException('x', { code: 'competition_restricted' })],
    [
      '比赛功能暂时受限，请于 2026-03-05 08:07 后重试',
      new BackendApiException('x', { code: 'competition_restricted', restrictionUntil: until }),
    ],
    ['照片正在审核，请稍后重试', new BackendApiException('x', { code: 'photo_moderation_pending' })],
    ['照片上传失败，请检查网络后重试', new BackendApiException('x', { statusCode: 500 })],
  ])('%s', (text, error) => {
    expect(competitionPhotoErrorMessage(error)).toBe(text);
  });

  it('writes a restriction end in local time with two-digit parts', () => {
    // The year is not padded, so 987 keeps three digits while the other parts get two.
    expect(formatRestrictionTime(DateTime.local(987, 1, 2, 3, 4))).toBe('987-01-02 03:04');
  });
});

describe('sync run retries', () => {
  // Columns: label, error, expected passes, retry waits in milliseconds, new snacks. Two waits go
  // with three passes: the first, one after 700 and one after 1400. Both photo errors end the run
  // after one pass, and only the pending one shows a message.
  it.each([
    ['a server error', new BackendApiException('服务器错误', { statusCode: 500 }), 3, [700, 1400], []],
    ['a network failure', new TypeError('fetch failed'), 3, [700, 1400], []],
    [
      'a pending photo',
      new BackendApiException('x', { code: 'photo_moderation_pending' }),
      1,
      [],
      ['照片正在审核，请稍后重试'],
    ],
    ['a rejected photo', new BackendApiException('x', { code: 'photo_moderation_rejected' }), 1, [], []],
  ])('after %s', async (_name, error, attempts, waits, snacks) => {
    const timers = new HeldTimers();
    const shell = await signedInShell(bed, timers);
    await shell.whenIdle();
    // Timers left from signing in are released before the spy is set, so they don't count among
    // the retry waits.
    timers.fireAll();
    const before = shell.snacks.length;
    const pass = vi.spyOn(shell.controller.account!.sync, 'synchronize').mockRejectedValue(error);
    const run = shell.controller.syncCloudData();
    const seen: number[] = [];
    for (;;) {
      // Idle here means the run ended or waits on a held retry timer.
      await shell.whenIdle();
      // For a server error the rounds find 700, then 1400, then nothing, which ends the loop.
      const due = [...timers.pending.values()];
      if (due.length === 0) break;
      seen.push(...due.map((t) => t.ms));
      timers.fireAll();
    }
    // The failure is answered as false; the run does not reject.
    await expect(run).resolves.toBe(false);
    expect(pass).toHaveBeenCalledTimes(attempts);
    expect(seen).toEqual(waits);
    expect(shell.snacks.slice(before)).toEqual(snacks);
  });

  it('ends without effect when the archer logs out during a retry wait', async () => {
    const timers = new HeldTimers();
    const shell = await signedInShell(bed, timers);
    await shell.whenIdle();
    timers.fireAll();
    const pass = vi
      .spyOn(shell.controller.account!.sync, 'synchronize')
      .mockRejectedValue(new BackendApiException('x', { statusCode: 502 }));
    const run = shell.controller.syncCloudData();
    await shell.whenIdle();
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([700]);
    // From here a pass would succeed, so a false result can no longer be put down to another
    // failing pass.
    pass.mockResolvedValue({ points: null } as never);
    // Not awaited yet: timers are still held, and the retry must wake only after the session is
    // gone.
    const logout = shell.controller.logout();
    await shellReaches(shell, (state) => state.session === undefined);
    timers.fireAll();
    await logout;
    // Releases timers set while the logout was finishing, so the run cannot hang on one.
    timers.fireAll();
    await expect(run).resolves.toBe(false);
    // Allows at most one pass beyond the one that failed.
    expect(pass.mock.calls.length).toBeLessThanOrEqual(2);
  });
});
