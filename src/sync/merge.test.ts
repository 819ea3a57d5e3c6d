/*
 * Plays out sync scenarios between devices and a test server, then compares what the stores hold.
 * A test makes devices with Device.of, changes them locally through train, score, the repository
 * or the settings store, and calls synchronize; the order of those passes is the scenario, so
 * moving one changes what is tested. Data reaches a second device through the server: one device
 * uploads, the other picks it up in its own later pass. Row ids belong to one device, so sessions
 * are matched across devices by syncId.
 */
import { describe, expect, it } from 'vitest';
import { setUserPoints } from '../../server/auth/accounts';
import { BowProfile } from '../training/records/bowProfile';
import { TrainingModeSettings } from '../training/records/trainingRecords';
import { runInZoneEastOfUtc } from '../training/store/trainingStoreTestSupport';
import type { JsonObject } from '../lib/jsonValues';
import { TrainingCloudSyncResult } from './syncService';
import { Device, account, portableStore, syncBackend, runSyncBackendPerTest } from './testing/syncHarness';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();
runSyncBackendPerTest();

describe('two devices of one account', () => {
  it('carries created, edited, completed and deleted trainings, settings and bows to a fresh device', async () => {
    const owner = account('archer');
    // The starting total makes the award visible: 260 + 20 = 280 below, while an award for each of
    // the two completed trainings would give 300.
    setUserPoints(syncBackend().context, owner.userId, 260);
    const a = await Device.of(owner);
    const finished = await a.train([
      ['X', '10', '9'],
      ['8', 'M', '7'],
    ]);
    await a.score(finished, 2, ['9', '9', '9']); // an edit before the first sync
    const unfinished = await a.train([['6', '5', '4']], false);
    const doomed = await a.train([['1', '1', '1']]);
    await a.store.saveTrainingModeSettings(
      new TrainingModeSettings({ distanceMeters: 50, bowType: 'compound' }),
    );
    await a.store.saveDefaultGroupSize(3);
    await a.store.saveBowProfile(
      new BowProfile({ id: 'bow-1', name: '主弓', bowType: 'compound', poundage: '40' }),
    );

    // Two completed trainings on one day earn that day's 20 points once.
    expect(await a.sync.synchronize()).toEqual(new TrainingCloudSyncResult(null, 280));
    const doomedSyncId = (await a.repo.loadSessionById(doomed))!.syncId;
    await a.repo.deleteSession(doomed);
    await a.score(unfinished, 2, ['3', '2', '1']);
    await a.sync.synchronize();
    expect(await a.repo.loadPendingSessions()).toEqual([]);
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([]);

    const b = await Device.of(owner);
    await b.sync.synchronize();
    expect(await portableStore(b)).toEqual(await portableStore(a));
    expect((await b.repo.loadSessions()).map((s) => s.syncId)).not.toContain(doomedSyncId);
    expect(await b.repo.loadPendingSessions()).toEqual([]);
    expect(await b.store.loadCloudTrainingSettings()).toEqual(await a.store.loadCloudTrainingSettings());
    // Equality with A would also hold if both devices had lost the values, so they are checked
    // against literals too.
    expect(await b.store.loadCloudTrainingSettings()).toMatchObject({
      distanceMeters: 50,
      bowType: 'compound',
      defaultGroupSize: 3,
    });
    expect(await b.store.loadCloudBowLibrary()).toEqual(await a.store.loadCloudBowLibrary());
    // Settings taken from the server must not count as a local change, or B would send them back
    // as its own in the next pass.
    expect(await b.store.trainingSettingsCloudDirty).toBe(false);
    const [bow] = await b.store.loadBowProfiles();
    expect(bow).toMatchObject({ id: 'bow-1', name: '主弓', poundage: '40' });
  });

  it('sends times in UTC and stores the server copy with them', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const id = await a.train([['9', '9', '9']]);
    // Loaded before the pass, because the merge replaces the stored session with the server's copy
    // and its UTC times.
    const local = (await a.repo.loadSessionById(id))!;
    await a.sync.synchronize();
    const [sent] = a.wire.requests[0]!.sessions as JsonObject[];
    // The device clock reads 2025-03-01 10:00:01 in Shanghai: 02:00:01 UTC.
    expect(local.startedAt.toIsoString()).toBe('2025-03-01T10:00:01.000');
    expect(sent!.startedAt).toBe('2025-03-01T02:00:01.000Z');
    expect((await a.repo.loadSessionById(id))!.startedAt.toIsoString()).toBe('2025-03-01T02:00:01.000Z');
  });

  it('converges whatever order the devices sync in, a stale copy never replacing a newer upload', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    const shared = await a.train([['9', '9', '9']], false);
    await a.sync.synchronize();
    await b.sync.synchronize();
    const syncId = (await a.repo.loadSessionById(shared))!.syncId;
    const onB = (await b.session(syncId))!;

    // One edit on A and two on B give revisions 1 and 2, which makes B's copy the newer one.
    await a.score(shared, 2, ['8', '8', '8']);
    await b.score(onB.id, 2, ['X', 'X', 'X']);
    await b.score(onB.id, 3, ['7', '7', '7']);
    await b.train([['5', '5', '5']]);
    await a.train([['4', '4', '4']]);

    await b.sync.synchronize(); // server takes B's copy (revision 2)
    // A's copy of revision 1 is stale: the server keeps B's, and A, holding fewer arrows, takes it.
    await a.sync.synchronize();
    // B needs this second pass to fetch the training that A uploaded after B's first one.
    await b.sync.synchronize();
    expect(await portableStore(b)).toEqual(await portableStore(a));
    const converged = (await a.session(syncId))!;
    expect(converged.revision).toBe(2);
    // Group 1 dates from before the split, groups 2 and 3 are B's; A's 888 for group 2 is dropped,
    // not mixed in.
    expect(converged.groups.map((g) => g.arrows.map((x) => x.label).join(''))).toEqual(['999', 'XXX', '777']);
    expect(await a.repo.loadSessions()).toHaveLength(3);
  });

  it('lets a deletion on one device win over an edit on the other', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    const id = await a.train([['9', '9', '9']]);
    await a.sync.synchronize();
    await b.sync.synchronize();
    const syncId = (await a.repo.loadSessionById(id))!.syncId;

    await a.repo.deleteSession(id);
    await b.score((await b.session(syncId))!.id, 2, ['1', '2', '3']);
    // A goes first, so the server already knows the deletion when B's edited copy arrives.
    await a.sync.synchronize();
    await b.sync.synchronize();
    expect(await b.repo.loadSessions()).toEqual([]);
    expect(await b.repo.loadPendingDeletedSessionIds()).toEqual([]);
    // This further pass shows that B's upload did not bring the session back for A.
    await a.sync.synchronize();
    expect(await a.repo.loadSessions()).toEqual([]);
  });

  it('never shows one account the sessions of another', async () => {
    const alice = account('alice');
    const bob = account('bob');
    const a = await Device.of(alice);
    const id = await a.train([['9', '9', '9']]);
    await a.sync.synchronize();
    const syncId = (await a.repo.loadSessionById(id))!.syncId;

    const b = await Device.of(bob);
    // Alice's session is already on the server here, so an empty store means that the answer was
    // limited to Bob's account.
    await b.sync.synchronize();
    expect(await b.repo.loadSessions()).toEqual([]);
    await b.train([['5', '5', '5']]);
    await b.sync.synchronize();

    await a.sync.synchronize();
    expect((await a.repo.loadSessions()).map((s) => s.syncId)).toEqual([syncId]);
    expect(await b.repo.loadSessions()).toHaveLength(1);
  });
});

describe('a deletion made while the request is in flight', () => {
  // The cases differ in what the request carried: an unchanged session is absent from it, an
  // edited one is in it. In both, the answer was made without knowledge of the deletion, so the
  // merge must neither put the session back nor take the deletion as sent.
  it.each([
    ['synced and unchanged', false],
    ['sent as changed in that request', true],
  ])('keeps a deletion of a session %s, and sends it in the next pass', async (_, editedBefore) => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    const id = await a.train([['9', '9', '9']]);
    await a.sync.synchronize();
    const syncId = (await a.repo.loadSessionById(id))!.syncId;
    if (editedBefore) await a.score(id, 2, ['8', '8', '8']);

    // Deletes the session once the server has answered but before the merge. The hook clears
    // itself first, so the later pass runs without it.
    a.wire.onAnswered = async () => {
      a.wire.onAnswered = undefined;
      await a.repo.deleteSession(id);
    };
    await a.sync.synchronize();
    const answered = a.wire.requests.at(-1)!;
    expect(answered.deletedSessionIds).toEqual([]);
    expect((answered.sessions as JsonObject[]).map((s) => s.syncId)).toEqual(editedBefore ? [syncId] : []);
    expect(await a.session(syncId)).toBeUndefined();
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([syncId]);

    await a.sync.synchronize();
    expect(a.wire.requests.at(-1)!.deletedSessionIds).toEqual([syncId]);
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([]);
    expect(await a.repo.loadSessions()).toEqual([]);
    // B has not synced before, so its empty store shows that the server no longer hands the
    // session out.
    await b.sync.synchronize();
    expect(await b.repo.loadSessions()).toEqual([]);
  });
});
