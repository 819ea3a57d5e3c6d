/*
 * Tests how a sync run drives the media passes and what each of their failures does to it.
 * Scripted passes take the place of the real ones: they log the order of calls, capture what they
 * are handed and fail on request, while a Device syncs against the test backend. A separate table
 * checks which errors count as local storage failures.
 */
import { describe, expect, it } from 'vitest';
import { setUserPoints } from '../../../server/auth/accounts';
import { SqlDatabaseError } from '../../platform/storage/sqlDatabase';
import { BowProfile } from '../../training/records/bowProfile';
import type { TrainingSession } from '../../training/records/trainingRecords';
import { runInZoneEastOfUtc } from '../../training/store/trainingStoreTestSupport';
import { BackendApiException, BackendAuthenticationException } from '../../backend/backendErrors';
import { HttpClientClosedError } from '../../backend/httpTransport';
import { failureOf } from '../../backend/testing/scriptedServer';
import { TrainingCloudSyncResult } from '../syncService';
import { isLocalStorageFailure, type SyncMediaContext, type SyncMediaPasses } from './mediaContext';
import { Device, account, syncBackend, runSyncBackendPerTest } from '../testing/syncHarness';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();
runSyncBackendPerTest();

describe('media passes', () => {
  // An absent failure field means that the step succeeds; note is what the photo pass returns when
  // it does.
  interface Script {
    note?: string | null;
    photos?: unknown;
    upload?: unknown;
    download?: unknown;
    bows?: unknown;
  }

  // The caller keeps `seen` and reads it after the sync; the passes fill it as they are called.
  function scripted(
    script: Script,
    seen: { context?: SyncMediaContext; local?: readonly TrainingSession[]; order: string[] },
  ): SyncMediaPasses {
    // The name is logged before the outcome, so a failing step still shows up in the order. The
    // rejection is created only when the step runs, so a step that is never reached leaves no
    // unhandled rejection.
    const step = (name: string, failure: unknown) => () => {
      seen.order.push(name);
      return failure === undefined ? Promise.resolve() : Promise.reject(failure as Error);
    };
    return {
      groupPhotos: (context) => {
        seen.context = context;
        seen.order.push('photos');
        if (script.photos !== undefined) return Promise.reject(script.photos as Error);
        return Promise.resolve(script.note ?? null);
      },
      // Asking for the video passes is not logged, only the sessions handed over; upload and
      // download log themselves.
      actionVideos: (_, local) => {
        seen.local = local;
        return { upload: step('upload', script.upload), download: step('download', script.download) };
      },
      bowPhotos: step('bows', script.bows),
    };
  }

  const NOTE = '照片正在审核，审核完成后会自动更新';

  // An upload failure replaces the photo note, while a download failure is appended to whatever
  // warning exists. The last row therefore has two video texts and no note. A BackendApiException
  // shows its own message; other errors get the general text for their step.
  it.each([
    ['no failure', {}, NOTE],
    [
      'a failed upload',
      { upload: new BackendApiException('登录状态已失效，请重新验证手机号') },
      '登录状态已失效，请重新验证手机号',
    ],
    ['a failed download', { download: new Error('socket hang up') }, `${NOTE}；动作视频下载失败，请稍后重试`],
    [
      'both video passes failing',
      { upload: new TypeError('x'), download: new BackendApiException('视频文件正在变更，请稍后重新同步') },
      '动作视频同步失败，请稍后重试；视频文件正在变更，请稍后重新同步',
    ],
  ])('run in order and turn video failures into warnings: %s', async (_, script, warning) => {
    const owner = account('archer');
    // Points are set on the server so that the expected result proves the answer's points survive
    // a media warning.
    setUserPoints(syncBackend().context, owner.userId, 15);
    const seen: { context?: SyncMediaContext; local?: readonly TrainingSession[]; order: string[] } = {
      order: [],
    };
    const a = await Device.of(owner, scripted({ note: NOTE, ...script }, seen));
    expect(await a.sync.synchronize()).toEqual(new TrainingCloudSyncResult(warning, 15));
    // The same in each row: a failed upload stops neither the download nor the bow photos.
    expect(seen.order).toEqual(['photos', 'upload', 'download', 'bows']);
  });

  it('hand the passes the answer, the gathered bow state and the merged sessions with videos, and close the client after', async () => {
    const owner = account('archer');
    const seen: { context?: SyncMediaContext; local?: readonly TrainingSession[]; order: string[] } = {
      order: [],
    };
    const a = await Device.of(owner, scripted({}, seen));
    await a.train([['9', '9', '9']]);
    // Saving a profile before the sync is what makes the library count as changed in the context.
    await a.store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '弓' }));
    await a.sync.synchronize();

    const context = seen.context!;
    expect(context.bowLibraryChanged).toBe(true);
    expect([...context.localBowProfiles.keys()]).toEqual(['bow-1']);
    expect(context.bowLibraryChangeMark).toBe(a.store.bowLibraryChangeMark());
    expect(context.serverBowLibrary).toMatchObject({ currentBowProfileId: 'bow-1' });
    expect(context.serverSessions.map((s) => s.revision)).toEqual([1]);
    expect(seen.local).toEqual(await a.repo.loadSessionsWithActionVideos());
    // The client kept from the finished run is used once more; a rejection with
    // HttpClientClosedError shows that the sync closed it.
    const closed = context.client.send({
      method: 'GET',
      path: '/api/v1/health',
      timeoutMs: 1000,
      timeoutText: 't',
      failureText: 'f',
      errorForm: 'detail',
    });
    await expect(closed).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it.each([
    ['the authentication failure', new BackendAuthenticationException()],
    ['a moderation rejection', new BackendApiException('照片审核未通过，内容违规，请更换照片后重试')],
  ])('fail the pass with %s of the group photo pass, before any other media moves', async (_, failure) => {
    const seen: { order: string[] } = { order: [] };
    const a = await Device.of(account('archer'), scripted({ photos: failure }, seen));
    await a.train([['9', '9', '9']]);
    // Compared by identity: the error must come out as the same object, not wrapped or turned into
    // a warning.
    expect(await failureOf(a.sync.synchronize())).toBe(failure);
    expect(seen.order).toEqual(['photos']);
    // The merge before it stays: the session is no longer pending.
    expect(await a.repo.loadPendingSessions()).toEqual([]);
  });

  it('fail the pass on a storage failure in a video pass', async () => {
    const storage = new SqlDatabaseError('disk I/O error', 'SQLITE_IOERR');
    const a = await Device.of(account('archer'), scripted({ download: storage }, { order: [] }));
    // Unlike the download failures in the table above, this one is rethrown instead of becoming a
    // warning.
    expect(await failureOf(a.sync.synchronize())).toBe(storage);
  });

  it('mark the bow library as changed when the bow photo pass fails', async () => {
    const failure = new BackendApiException('弓照片上传失败 (500)：boom');
    const a = await Device.of(account('archer'), scripted({ bows: failure }, { order: [] }));
    // The first failure is swallowed because only the dirty mark it leaves is of interest here.
    // The script fails each time, so the second sync ends with the same error, and its request
    // must carry the mark.
    await a.sync.synchronize().catch(() => undefined);
    expect(await a.store.bowLibraryCloudDirty).toBe(true);
    expect(await failureOf(a.sync.synchronize())).toBe(failure);
    expect(a.wire.requests.at(-1)).toMatchObject({ bowLibraryDirty: true });
  });
});

describe('storage failures', () => {
  // A system error with an 'open' call counts as storage, while a refused connection in the cause
  // of a fetch error does not. Among DOMExceptions the name decides: a full quota counts, an abort
  // does not.
  it.each([
    [new SqlDatabaseError('disk full'), true],
    [Object.assign(new Error('EACCES'), { code: 'EACCES', syscall: 'open' }), true],
    [new DOMException('full', 'QuotaExceededError'), true],
    [new DOMException('aborted', 'AbortError'), false],
    [new BackendApiException('动作视频同步失败'), false],
    [
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('ECONNREFUSED'), { syscall: 'connect' }),
      }),
      false,
    ],
  ])('classifies %s', (error, expected) => {
    expect(isLocalStorageFailure(error)).toBe(expected);
  });
});
