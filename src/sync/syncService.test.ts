import { describe, expect, it, vi } from 'vitest';
import { setUserPoints } from '../../server/auth/accounts';
import { deferred } from '../lib/deferred';
import { TrainingModeSettings } from '../training/records/trainingRecords';
import { runInZoneEastOfUtc } from '../training/store/trainingStoreTestSupport';
import { BackendApiException } from '../backend/backendErrors';
import { failureOf } from '../backend/testing/scriptedServer';
import { TrainingCloudSyncResult } from './syncService';
import { TrainingSyncMessages } from './request';
import { Device, account, syncBackend, runSyncBackendPerTest } from './testing/syncHarness';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();
runSyncBackendPerTest();

describe('single flight', () => {
  it('gives five calls during one pass one shared follow-up, and a sixth call a third pass', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    // One gate per request, so each pass can be held once the server has answered it.
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    let answered = 0;
    // How many passes had ended as each answer came in: a pass run beside another is answered
    // while that one is still held.
    let ended = 0;
    const endedAtAnswer: number[] = [];
    a.wire.onAnswered = () => {
      endedAtAnswer.push(ended);
      return gates[answered++]?.promise ?? Promise.resolve();
    };

    const first = a.sync.synchronize();
    void first.then(() => ended++);
    await vi.waitFor(() => expect(answered).toBe(1));
    setUserPoints(syncBackend().context, owner.userId, 10); // only passes after the first see this
    const during = Array.from({ length: 5 }, () => a.sync.synchronize());
    void during[0]!.then(() => ended++);
    expect(new Set(during).size).toBe(1);
    expect(during[0]).not.toBe(first);
    gates[0]!.resolve();
    expect((await first).points).toBe(0);

    // The follow-up is in flight: hold it and call once more.
    await vi.waitFor(() => expect(answered).toBe(2));
    setUserPoints(syncBackend().context, owner.userId, 20);
    const third = a.sync.synchronize();
    expect(third).not.toBe(during[0]);
    gates[1]!.resolve();
    const results = await Promise.all(during);
    expect(results.every((result) => result === results[0])).toBe(true);
    expect(results[0]!.points).toBe(10);
    gates[2]!.resolve();
    expect((await third).points).toBe(20);
    expect(a.wire.requests).toHaveLength(3);
    // Queued behind the follow-up, not beside it.
    expect(endedAtAnswer).toEqual([0, 1, 2]);

    // Nothing more was left queued: the next call is one pass of its own.
    expect((await a.sync.synchronize()).points).toBe(20);
    expect(a.wire.requests).toHaveLength(4);
  });

  it('fails only the callers of the failed pass; the queued follow-up still runs', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const gate = deferred<void>();
    a.wire.onAnswered = () => gate.promise;
    a.wire.rewrite = (answer) => ({ ...answer, sessions: 'broken' });

    const failing = a.sync.synchronize();
    await vi.waitFor(() => expect(a.wire.requests).toHaveLength(1));
    const followUp = a.sync.synchronize();
    a.wire.rewrite = undefined;
    gate.resolve();
    expect(await failureOf(failing)).toEqual(new BackendApiException(TrainingSyncMessages.historyFormat));
    expect(await followUp).toEqual(new TrainingCloudSyncResult(null, 0));
    expect(a.wire.requests).toHaveLength(2);
  });
});

describe('review-only accounts', () => {
  it('send nothing and answer an empty result', async () => {
    const reviewer = account('review', { reviewOnly: true });
    const a = await Device.of(reviewer);
    await a.train([['9', '9', '9']]);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 70 }));
    expect(await a.sync.synchronize()).toBe(TrainingCloudSyncResult.empty);
    expect(a.wire.requests).toEqual([]);
    expect(await a.repo.loadPendingSessions()).toHaveLength(1);
    expect(await a.store.trainingSettingsCloudDirty).toBe(true);
  });
});
