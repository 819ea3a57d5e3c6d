/*
 * Lets two devices of one account sync in turn and checks whose training settings and bows win.
 * The account's server copy links the devices, so the order of the `synchronize` calls decides
 * what each one sees. An edit made during a pass must outlast that pass's answer and go out with
 * the next one; without such an edit the server's copy is taken.
 */
import { describe, expect, it } from 'vitest';
import { BowProfile } from '../training/records/bowProfile';
import { TrainingModeSettings } from '../training/records/trainingRecords';
import { runInZoneEastOfUtc } from '../training/store/trainingStoreTestSupport';
import type { JsonObject } from '../lib/jsonValues';
import { Device, account, portableStore, runSyncBackendPerTest } from './testing/syncHarness';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();
runSyncBackendPerTest();

describe('edits made while the request is in flight', () => {
  it('survive the answer and are sent by the next pass', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    const id = await a.train([['9', '9', '9']], false);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 30 }));
    await a.store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '旧弓' }));
    await a.sync.synchronize();
    // Another phone changes the server's copies meanwhile.
    await b.sync.synchronize();
    await b.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 50 }));
    await b.store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '另一台的弓' }));
    // The server now holds 50 m and the other phone's bow name, while the first device still has
    // 30 m and the old name.
    await b.sync.synchronize();

    await a.score(id, 2, ['8', '8', '8']);
    a.wire.onAnswered = async () => {
      // The hook removes itself first, or the second pass below would repeat the edits and leave
      // the device dirty again.
      a.wire.onAnswered = undefined;
      await a.score(id, 3, ['7', '7', '7']);
      await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 70 }));
      await a.store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '新弓' }));
    };
    await a.sync.synchronize();

    const kept = (await a.repo.loadSessionById(id))!;
    expect(kept.groups.map((g) => g.groupNo)).toEqual([1, 2, 3]);
    // The request carried groups 1 and 2 only. Group 3 was scored afterwards, so the session must
    // stay pending or that group would never be uploaded.
    expect((await a.repo.loadPendingSessions()).map((s) => s.id)).toEqual([id]);
    // The answer brings 50 m, but the local 70 m is newer than the change mark of the pass and
    // stays, with its dirty flag.
    expect(await a.store.loadCloudTrainingSettings()).toMatchObject({ distanceMeters: 70 });
    expect(await a.store.trainingSettingsCloudDirty).toBe(true);
    expect((await a.store.loadBowProfiles())[0]!.name).toBe('新弓');
    expect(await a.store.bowLibraryCloudDirty).toBe(true);

    await a.sync.synchronize();
    const sent = a.wire.requests.at(-1)!;
    expect(sent).toMatchObject({ settingsDirty: true, bowLibraryDirty: true });
    // One session with all three groups: a session is sent whole, not as the groups added since
    // the last pass.
    expect((sent.sessions as JsonObject[]).map((s) => (s.groups as unknown[]).length)).toEqual([3]);
    expect(await a.repo.loadPendingSessions()).toEqual([]);
    expect(await a.store.trainingSettingsCloudDirty).toBe(false);

    await b.sync.synchronize();
    // Both stores have to end up equal, so the late edits reached the server and then the second
    // device.
    expect(await portableStore(b)).toEqual(await portableStore(a));
    expect(await b.store.loadCloudTrainingSettings()).toMatchObject({ distanceMeters: 70 });
    expect((await b.store.loadBowProfiles())[0]!.name).toBe('新弓');
  });

  it('applies the server copies and clears the flags when nothing changed during the pass', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 30 }));
    await a.sync.synchronize();
    await b.sync.synchronize();
    await b.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 50 }));
    await b.sync.synchronize();

    await a.sync.synchronize();
    // The first device's 30 m was already uploaded and not edited since, so the server's 50 m
    // replaces it.
    expect(await a.store.loadCloudTrainingSettings()).toMatchObject({ distanceMeters: 50 });
    expect(await a.store.trainingSettingsCloudDirty).toBe(false);
  });
});
