/*
 * Runs whole sync passes of simulated phones against one test backend that is started once for all
 * tests. A test lets a `Device` create training data, photos or videos, synchronizes it, then
 * often synchronizes a second `Device` of the same account; the two share no files or database, so
 * what the second one holds came through the server. Checks read the stored groups and bows, the
 * files on disk and the log of requests. Failures are provoked by switching the backend's
 * moderation, by answering a request in the server's place, by changing the sync answer, or by
 * file classes that misbehave.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMediaTestBackend, type MediaTestBackend } from '../../../server/testing/mediaTestBackend';
import type { AppFolder } from '../../platform/storage/appFiles';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import { BowProfile } from '../../training/records/bowProfile';
import { DateTime } from '../../lib/dateTime';
import { SettingsStore } from '../../training/settings/settingsStore';
import { ArrowEntry, TrainingModeSettings, type TrainingGroup } from '../../training/records/trainingRecords';
import { TrainingRepository } from '../../training/store/trainingRepository';
import { runInZoneEastOfUtc } from '../../training/store/trainingStoreTestSupport';
import { BackendApiException } from '../../backend/backendErrors';
import type { FetchFunction } from '../../backend/httpTransport';
import type { JsonObject } from '../../lib/jsonValues';
import { sha256Hex } from '../../backend/media/mediaDigests';
import { failureOf } from '../../backend/testing/scriptedServer';
import { TrainingCloudSyncService } from '../syncService';
import { TrainingSyncMediaPasses, trainingActionVideoAutoUploadKeys } from './mediaPasses';
import { isLocalStorageFailure } from './mediaContext';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';

// The refusal text is expected in local time: 04:05 UTC must read 12:05, so the tests need a fixed
// zone eight hours ahead instead of the machine's own.
runInZoneEastOfUtc();

let media: MediaTestBackend;
beforeAll(async () => {
  media = await startMediaTestBackend();
});
afterAll(() => media.close());
// The backend outlives each test, so a moderation result set by one test would still apply in the
// next without this reset.
beforeEach(() => media.switches({}));

/**
 * Byte i is (i * seed + 1) % 256, so seed 3 starts 1, 4, 7. The seeds used here are small and
 * differ at byte 1, which gives each its own content and hash, while a repeated call rebuilds the
 * same bytes for comparison.
 */
const image = (seed: number): Uint8Array => new Uint8Array(3000).map((_, i) => (i * seed + 1) % 256);
const arrows = [new ArrowEntry({ label: '9', points: 9 }), new ArrowEntry({ label: '10', points: 10 })];

interface Owner {
  readonly userId: string;
  readonly session: AuthSession;
}

function owner(name: string): Owner {
  // The random suffix gives each call a fresh account, so data left on the shared backend by
  // another test does not show up in this one's sync answer.
  const { userId, accessToken } = media.account(`${name}${Math.random()}`);
  return {
    userId,
    session: new AuthSession({
      accessToken,
      expiresAt: DateTime.utc(2099),
      user: new AuthUser({ id: userId, username: name, reviewOnly: false }),
    }),
  };
}

/** One phone of an account: its own files, database and preferences; every request is seen. */
class Device {
  readonly root = media.folder();
  readonly files: NodeAppFiles;
  readonly repo: TrainingRepository;
  readonly store: SettingsStore;
  readonly sync: TrainingCloudSyncService;
  readonly requests: string[] = [];
  /** Rewrites the sync answer before the device reads it. */
  rewriteSync: ((answer: JsonObject) => JsonObject) | undefined;
  /** Answers a request instead of the server ("PUT /api/…"). */
  intercept: ((request: string) => Response | undefined) | undefined;
  /**
   * Advances one minute per clock reading, so the first reading is 02:01 and no two records of a
   * device get the same time. The test of the twenty newest videos relies on that order.
   */
  private time = Date.UTC(2025, 0, 15, 2, 0, 0);

  /**
   * Private because a device is usable only after its user has been activated, which has to be
   * awaited; `of` does both steps.
   */
  private constructor(
    readonly account: Owner,
    preferences: Awaited<ReturnType<typeof createMemoryKeyValueStore>>,
    makeFiles: (root: string) => NodeAppFiles,
  ) {
    this.files = makeFiles(this.root);
    this.repo = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'), {
      clock: () => DateTime.fromEpochMilliseconds((this.time += 60_000)),
    });
    this.store = new SettingsStore({
      preferences,
      files: this.files,
      defaultBackendBaseUrl: media.url,
      appVersionText: '1.0.994+995',
    }).forUser(account.userId);
    // The request is logged before `intercept` is asked, so answered-in-place requests appear in
    // `requests` too although the server does not see them. Both hooks are looked up per request,
    // so a test can set or clear them between passes.
    const fetchFn: FetchFunction = async (url, init) => {
      const request = `${init.method ?? 'GET'} ${new URL(url).pathname}`;
      this.requests.push(request);
      const intercepted = this.intercept?.(request);
      if (intercepted) return intercepted;
      const response = await fetch(url, init);
      const rewrite = this.rewriteSync;
      // Error answers pass through untouched, since a rewrite expects the body of a successful
      // sync.
      if (!rewrite || !url.endsWith('/api/v1/training/sync') || !response.ok) return response;
      return Response.json(rewrite((await response.json()) as JsonObject));
    };
    this.sync = new TrainingCloudSyncService(account.session, this.repo, this.store, {
      http: { fetch: fetchFn },
      mediaPasses: new TrainingSyncMediaPasses(this.files),
    });
  }

  static async of(account: Owner, makeFiles = (root: string) => new NodeAppFiles(root)): Promise<Device> {
    const device = new Device(account, await createMemoryKeyValueStore(), makeFiles);
    await device.repo.activateUser(account.userId);
    return device;
  }

  /**
   * Returns both names of the session: `id` is the row in this device's database and is used for
   * saving, `syncId` is what the other device and the server know it by.
   */
  async training(options: { competitionId?: string } = {}): Promise<{ id: number; syncId: string }> {
    const id = await this.repo.createSession(new TrainingModeSettings(), 2, options);
    await this.repo.saveGroup(arrows, 'score', 1, id, { isClosed: true });
    const syncId = (await this.repo.loadSessionById(id))!.syncId;
    return { id, syncId };
  }

  /**
   * Leaves the group as a finished photo waits for its upload: file on disk, its hash stored,
   * pending flag set. The file is written first because the group's path refers to it.
   */
  async takePhoto(sessionId: number, groupNo: number, bytes: Uint8Array): Promise<string> {
    const path = `training_group_photos/local/${sessionId}_${groupNo}.jpg`;
    await this.files.write('documents', path, bytes);
    await this.repo.saveGroup(arrows, 'score', groupNo, sessionId, {
      isClosed: true,
      photoPath: `documents/${path}`,
      photoSha256: sha256Hex(bytes),
      photoSyncPending: true,
    });
    return `documents/${path}`;
  }

  /**
   * Stores no hash, size or object key, unlike `takePhoto`; the tests expect the sync pass to work
   * these out and save them.
   */
  async recordVideo(sessionId: number, groupNo: number, bytes: Uint8Array): Promise<void> {
    const path = `training_videos/local/${sessionId}_${groupNo}.webm`;
    await this.files.write('documents', path, bytes);
    await this.repo.saveGroup(arrows, 'score', groupNo, sessionId, {
      isClosed: true,
      actionVideoPath: `documents/${path}`,
      actionVideoMimeType: 'video/webm',
      actionVideoIsWebm: true,
    });
  }

  /**
   * Reloads from the database on each call, so it shows what a pass stored. A missing session or
   * group throws instead of giving a value that a loose check might accept.
   */
  async group(syncId: string, groupNo: number): Promise<TrainingGroup> {
    const session = (await this.repo.loadSessions()).find((s) => s.syncId === syncId)!;
    return session.groups.find((g) => g.groupNo === groupNo)!;
  }

  async bytesAt(stored: string | null | undefined): Promise<Uint8Array> {
    // Stored paths carry the folder as their first segment, while `read` takes folder and path
    // apart, so the prefix is cut off. A null path throws here, which fails the test.
    return this.files.read('documents', stored!.slice('documents/'.length));
  }

  /** Every file below the device's root, relative to it. */
  tree(): string[] {
    // Lists files only, so a folder left empty does not count as a leftover.
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? walk(join(dir, entry.name)) : [relative(this.root, join(dir, entry.name))],
      );
    // Directory order depends on the file system; sorting makes the list comparable with a fixed
    // one.
    return walk(this.root).sort();
  }
}

describe('group photos', () => {
  it('a photo taken on device A appears on device B with the same hash', async () => {
    const account = owner('photo');
    const a = await Device.of(account);
    const bytes = image(3);
    const { id, syncId } = await a.training();
    await a.takePhoto(id, 1, bytes);

    // A null warning also shows that the moderation note is absent once the photo is approved.
    expect(await a.sync.synchronize()).toMatchObject({ warning: null });
    expect(await a.group(syncId, 1)).toMatchObject({
      photoSyncPending: false,
      photoModerationStatus: 'approved',
    });

    // Starts with an empty database and no files, so the session itself has to arrive in the same
    // pass that fetches its photo.
    const b = await Device.of(account);
    await b.sync.synchronize();
    const hash = sha256Hex(bytes);
    const onB = await b.group(syncId, 1);
    expect(onB).toMatchObject({
      photoSha256: hash,
      photoPath: `documents/training_group_photos/${syncId}/group_1_${hash}.jpg`,
      photoModerationStatus: 'approved',
    });
    expect(await b.bytesAt(onB.photoPath)).toEqual(bytes);

    // Nothing moves once both sides hold the photo.
    b.requests.length = 0;
    await b.sync.synchronize();
    // Comparing the complete log, not just the photo requests, shows that neither an upload nor a
    // download was even attempted.
    expect(b.requests).toEqual(['POST /api/v1/training/sync']);
  });

  it('a photo under review is sent again on every pass with the note; competitions have no note', async () => {
    const account = owner('review');
    const a = await Device.of(account);
    const ordinary = await a.training();
    const competition = await a.training({ competitionId: 'c-1' });
    await a.takePhoto(ordinary.id, 1, image(5));
    await a.takePhoto(competition.id, 1, image(7));
    media.switches({ moderation: { status: 'pending' } });

    for (let pass = 0; pass < 2; pass++) {
      expect((await a.sync.synchronize()).warning).toBe('照片正在审核，审核完成后会自动更新');
    }
    const uploads = a.requests.filter((r) => r.endsWith('/photo/uploads'));
    // Two photos in each of two passes: the competition photo is sent again as well, although it
    // adds no note.
    expect(uploads).toHaveLength(4);
    expect(await a.group(ordinary.syncId, 1)).toMatchObject({
      photoSyncPending: true,
      photoModerationStatus: 'pending',
    });

    // Another device is not sent to fetch a photo the server does not hand out yet.
    const b = await Device.of(account);
    // The pass must succeed with the photo simply absent; the session is already there, or `group`
    // would throw.
    await b.sync.synchronize();
    expect((await b.group(ordinary.syncId, 1)).photoPath).toBeNull();

    media.switches({});
    // Order matters: A's pass sends the photo once more and gets the approval, and only after that
    // does the server hand it to B.
    expect((await a.sync.synchronize()).warning).toBeNull();
    await b.sync.synchronize();
    expect(await b.bytesAt((await b.group(ordinary.syncId, 1)).photoPath)).toEqual(image(5));

    // Needs its own account, because the ordinary photo of the first one would bring the note and
    // hide whether a competition photo causes it.
    const onlyCompetition = await Device.of(owner('cup'));
    const cup = await onlyCompetition.training({ competitionId: 'c-2' });
    await onlyCompetition.takePhoto(cup.id, 1, image(9));
    media.switches({ moderation: { status: 'pending' } });
    expect((await onlyCompetition.sync.synchronize()).warning).toBeNull();
  });

  it('a refused photo fails every pass with the restriction end in local time, and stays waiting', async () => {
    const a = await Device.of(owner('refused'));
    const { id, syncId } = await a.training();
    const path = await a.takePhoto(id, 1, image(11));
    media.switches({
      moderation: { status: 'rejected', restrictionUntil: '2030-01-16T04:05:00Z', rejectedCount: 3 },
    });

    // The second round shows that the first refusal did not clear the pending flag: the photo is
    // sent and refused again.
    for (let pass = 0; pass < 2; pass++) {
      const failure = (await failureOf(a.sync.synchronize())) as BackendApiException;
      expect(failure).toBeInstanceOf(BackendApiException);
      expect(failure.message).toBe(
        '照片审核未通过，内容违规，请更换照片后重试；比赛功能已限制至 2030-01-16 12:05',
      );
      expect(failure).toMatchObject({ code: 'photo_moderation_rejected', rejectedCount: 3 });
      // The exception keeps the exact instant; only the message is converted to local time and cut
      // to minutes.
      expect(failure.restrictionUntil?.toIsoString()).toBe('2030-01-16T04:05:00.000Z');
      expect(failure.isPhotoModerationRejected && failure.isCompetitionRestricted).toBe(true);
    }
    expect(await a.group(syncId, 1)).toMatchObject({ photoPath: path, photoSyncPending: true });

    // Without a restriction end, the sentence about the competition limit has to disappear from
    // the message.
    media.switches({ moderation: { status: 'rejected' } });
    expect(await failureOf(a.sync.synchronize())).toMatchObject({
      message: '照片审核未通过，内容违规，请更换照片后重试',
    });
  });

  it('a photo file replaced since it was marked is not sent', async () => {
    const a = await Device.of(owner('replaced'));
    const { id } = await a.training();
    const path = await a.takePhoto(id, 1, image(13));
    // Same path, new content: the group still stores the hash of `image(13)` while the file now
    // hashes as `image(17)`.
    await a.files.write('documents', path.slice('documents/'.length), image(17));
    await a.sync.synchronize();
    expect(a.requests.filter((r) => r.includes('/photo'))).toEqual([]);
  });

  it('a downloaded photo that does not match its hash is skipped', async () => {
    const account = owner('mismatch');
    const a = await Device.of(account);
    const { id, syncId } = await a.training();
    await a.takePhoto(id, 1, image(19));
    await a.sync.synchronize();

    const b = await Device.of(account);
    // Only the announced hash is changed; the server still delivers the real bytes, so the
    // mismatch appears after the download.
    b.rewriteSync = (answer) => ({
      ...answer,
      sessions: (answer.sessions as JsonObject[]).map((s) => ({
        ...s,
        groups: (s.groups as JsonObject[]).map((g) => ({ ...g, photoSha256: 'c'.repeat(64) })),
      })),
    });
    await b.sync.synchronize();
    // Proves that the download took place. Without it, a device that never asked for the photo
    // would pass the two checks below as well.
    expect(b.requests).toContain(`GET /api/v1/training/sessions/${syncId}/groups/1/photo`);
    expect((await b.group(syncId, 1)).photoPath).toBeNull();
    expect(b.tree().filter((file) => file.includes('training_group_photos'))).toEqual([]);
  });
});

describe('ids from the server never lead a file out of its folder', () => {
  it('a session id with ".." lands in an escaped folder inside the photo folder; ".." itself is skipped', async () => {
    const account = owner('dots');
    const a = await Device.of(account);
    const evil = await a.training();
    const plain = await a.training();
    await a.takePhoto(evil.id, 1, image(23));
    await a.takePhoto(plain.id, 1, image(29));
    // `createSession` offers no way here to choose the sync id, so both ids are written straight
    // into the table before the first pass sends the sessions.
    const db = await a.repo.database;
    await db.execute('UPDATE sessions SET sync_id = ? WHERE id = ?', ['../../databases/x', evil.id]);
    await db.execute('UPDATE sessions SET sync_id = ? WHERE id = ?', ['..', plain.id]);
    await a.sync.synchronize();

    const b = await Device.of(account);
    await b.sync.synchronize();
    const hash = sha256Hex(image(23));
    expect((await b.group('../../databases/x', 1)).photoPath).toBe(
      `documents/training_group_photos/_2e_2e_2f_2e_2e_2fdatabases_2fx/group_1_${hash}.jpg`,
    );
    // The escaped form `_2e_2e` would make a valid folder name, but `..` cannot stand in a request
    // path, so this photo has no address to travel by.
    expect((await b.group('..', 1)).photoPath).toBeNull();
    expect(b.tree().filter((file) => !file.startsWith('databases/'))).toEqual([
      `documents/training_group_photos/_2e_2e_2f_2e_2e_2fdatabases_2fx/group_1_${hash}.jpg`,
    ]);
    expect(b.requests.some((r) => /\/sessions\/\.\.(\/|$)/.test(r))).toBe(false);
  });
});

describe('action videos', () => {
  it('a video recorded on A is uploaded once and downloaded on B into a verified file', async () => {
    const account = owner('video');
    const a = await Device.of(account);
    const { id, syncId } = await a.training();
    const bytes = image(31);
    await a.recordVideo(id, 1, bytes);
    expect((await a.sync.synchronize()).warning).toBeNull();
    const hash = sha256Hex(bytes);
    // `recordVideo` stored none of these three values; the pass found the hash and the size of
    // 3000 bytes and saved them with the server's key.
    expect(await a.group(syncId, 1)).toMatchObject({
      actionVideoObjectKey: `action-videos/${hash}`,
      actionVideoSha256: hash,
      actionVideoSizeBytes: 3000,
    });

    const b = await Device.of(account);
    await b.sync.synchronize();
    const onB = await b.group(syncId, 1);
    // The extension comes from the MIME type that travelled with the group, and the session id
    // keeps its form as a folder because letters, digits and `-` are not escaped.
    expect(onB).toMatchObject({
      actionVideoPath: `documents/training_videos/${syncId}/group_1_${hash}.webm`,
      actionVideoSha256: hash,
    });
    expect(await b.bytesAt(onB.actionVideoPath)).toEqual(bytes);

    await a.sync.synchronize();
    await b.sync.synchronize();
    // The logs were not cleared, so they cover both passes of both devices; one PUT and one GET
    // mean that the second passes moved nothing.
    const sent = [...a.requests, ...b.requests].filter((r) => r.endsWith('/action-video'));
    expect(sent).toEqual([
      `PUT /api/v1/training/sessions/${syncId}/groups/1/action-video`,
      `GET /api/v1/training/sessions/${syncId}/groups/1/action-video`,
    ]);
  });

  it('a video that grows while it is hashed is left for the next pass with a warning', async () => {
    /** Files whose videos grow by a few bytes while they are read. */
    class GrowingFiles extends NodeAppFiles {
      /**
       * A generator continues when its reader asks for the next chunk, so the ten extra bytes land
       * after the first chunk was consumed and before the read has ended: the file grows from 3000
       * to 3010 bytes in the middle of hashing.
       */
      override async *readChunks(folder: 'documents', path: string, chunkBytes?: number) {
        let first = true;
        for await (const chunk of super.readChunks(folder, path, chunkBytes)) {
          yield chunk;
          if (first && path.startsWith('training_videos/'))
            await this.append(folder, path, image(2).subarray(0, 10));
          // Growing once is enough. Appending after each chunk could keep a read that runs to the
          // end of the file from ever finishing.
          first = false;
        }
      }
    }
    const a = await Device.of(owner('growing'), (root) => new GrowingFiles(root));
    const { id } = await a.training();
    await a.recordVideo(id, 1, image(41));
    expect((await a.sync.synchronize()).warning).toBe('视频文件正在变更，请稍后重新同步');
    // The change must be noticed before anything is sent, so the server does not receive a video
    // that differs from its hash.
    expect(a.requests.some((r) => r.endsWith('/action-video'))).toBe(false);
  });

  it("a file the device's plugin fails to write fails the pass with that error, not a warning", async () => {
    const account = owner('full');
    const a = await Device.of(account);
    const { id } = await a.training();
    await a.recordVideo(id, 1, image(43));
    await a.sync.synchronize();

    // The file plugin rejects with a plain error that names no system call.
    const full = new Error('Unable to write file');
    class FullFiles extends NodeAppFiles {
      override async append(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
        if (path.startsWith('training_videos/')) throw full;
        return super.append(folder, path, bytes);
      }
    }
    const b = await Device.of(account, (root) => new FullFiles(root));
    // Compares identity, not text: the error has to come through unwrapped, even though a failure
    // in a video pass would otherwise end as a warning.
    expect(await failureOf(b.sync.synchronize())).toBe(full);
    // This plain error has no `syscall` and none of the known classes, so it is accepted only
    // because the pass marked the object on its way through.
    expect(isLocalStorageFailure(full)).toBe(true);
  });

  it('only the twenty newest video groups are uploaded', async () => {
    const a = await Device.of(owner('twenty'));
    // One more video than the limit of twenty. The seeds 2 to 22 give each its own content, and
    // the device's clock gives each a later time, so exactly one group is the oldest.
    for (let n = 0; n < 21; n++) {
      const { id } = await a.training();
      await a.recordVideo(id, 1, image(n + 2));
    }
    await a.sync.synchronize();
    const sessions = await a.repo.loadSessions();
    const oldest = [...sessions].sort((x, y) => x.groups[0]!.createdAt.compareTo(y.groups[0]!.createdAt))[0]!;
    // The keys have the form `syncId/groupNo`. The selection is checked directly here, then
    // through the requests and the stored group.
    expect(trainingActionVideoAutoUploadKeys(sessions).has(`${oldest.syncId}/1`)).toBe(false);
    expect(a.requests.filter((r) => r.startsWith('PUT') && r.endsWith('/action-video'))).toHaveLength(20);
    expect(oldest.groups[0]!.actionVideoObjectKey).toBeNull();
  });

  // The last two columns are the expected warning and stored size. An unusable size falls back to
  // the 3000 bytes of the file, and 2999.5 is cut to 2999; a key or MIME type of the wrong kind
  // rejects the whole answer, so no size is stored. As a double, `2 ** 53 + 1` is 2 ** 53 itself,
  // still beyond the largest safe integer.
  it.each([
    ['a size past 2^53', { sizeBytes: 2 ** 53 + 1 }, null, 3000],
    ['an endless size', { sizeBytes: Number.POSITIVE_INFINITY }, null, 3000],
    ['a fractional size', { sizeBytes: 2999.5 }, null, 2999],
    ['an object key that is no text', { objectKey: 7 }, '服务器返回的动作视频信息不正确', null],
    ['a MIME type that is no text', { mimeType: ['video/webm'] }, '服务器返回的动作视频信息不正确', null],
  ])('an upload answer with %s is read with the video’s own rules', async (_, change, warning, size) => {
    const a = await Device.of(owner('answers'));
    const { id, syncId } = await a.training();
    const bytes = image(47);
    await a.recordVideo(id, 1, bytes);
    const hash = sha256Hex(bytes);
    // `change` comes last so that it overrides the good values; the two rows without a `sizeBytes`
    // leave that field out of the answer.
    const answer = { objectKey: `action-videos/${hash}`, sha256: hash, mimeType: 'video/webm', ...change };
    // JSON text cannot hold ±∞; a number too large for a double reads as one.
    const body = JSON.stringify(answer).replace('null', '1e400');
    // Answering in place of the server is what allows malformed values; the other requests of the
    // pass still reach the real one.
    a.intercept = (request) =>
      request.startsWith('PUT') && request.endsWith('/action-video')
        ? new Response(body, { headers: { 'content-type': 'application/json' } })
        : undefined;
    expect((await a.sync.synchronize()).warning).toBe(warning);
    expect((await a.group(syncId, 1)).actionVideoSizeBytes).toBe(size);
  });

  it('a refused upload or download only warns; the rest of the pass goes on', async () => {
    const account = owner('warned');
    const a = await Device.of(account);
    const { id, syncId } = await a.training();
    await a.recordVideo(id, 1, image(37));
    a.intercept = (request) =>
      request.startsWith('PUT') && request.endsWith('/action-video')
        ? Response.json({ detail: '存储已满' }, { status: 507 })
        : undefined;
    // The text combines the status with the `detail` of the answer, and `synchronize` resolves
    // instead of throwing.
    expect((await a.sync.synchronize()).warning).toBe('动作视频上传失败 (507)：存储已满');
    a.intercept = undefined;
    // Uploads the video that was refused before, which B needs: without a cloud copy it would have
    // nothing to download.
    await a.sync.synchronize();

    const b = await Device.of(account);
    b.intercept = (request) =>
      request.startsWith('GET') && request.endsWith('/action-video')
        ? new Response(null, { status: 401 })
        : undefined;
    // A 401 gives the login message in place of the status and detail form seen for the 507, but
    // in a video pass it is still just a warning.
    expect((await b.sync.synchronize()).warning).toBe('登录状态已失效，请重新验证手机号');
    expect((await b.group(syncId, 1)).actionVideoPath).toBeNull();
  });
});

describe('bow photos', () => {
  // Leaves the `photoPath` key out when there is none, so a bow without a photo does not carry an
  // explicit undefined.
  const bow = (id: string, photoPath?: string) =>
    new BowProfile({
      id,
      name: '反曲',
      createdAt: DateTime.utc(2030, 1, 1),
      ...(photoPath ? { photoPath } : {}),
    });

  it('a bow photo changed on A is uploaded, and B downloads it into the bow library folder', async () => {
    const account = owner('bows');
    const a = await Device.of(account);
    const bytes = image(41);
    await a.files.write('documents', 'bow_library/mine.jpg', bytes);
    await a.store.saveBowProfile(bow('bow-1', 'documents/bow_library/mine.jpg'));
    await a.sync.synchronize();
    expect(a.requests).toContain('POST /api/v1/training/bow-photos/bow-1/uploads');

    const b = await Device.of(account);
    await b.sync.synchronize();
    const [onB] = await b.store.loadBowProfiles();
    // The name is derived from the bow's id, not from A's `mine.jpg`; `bow-1` needs no escaping.
    expect(onB!.photoPath).toBe('documents/bow_library/cloud_bow-1.jpg');
    expect(await b.bytesAt(onB!.photoPath)).toEqual(bytes);
  });

  it('a downloaded bow photo is kept only when it matches the hash the server announced', async () => {
    const account = owner('bowhash');
    const a = await Device.of(account);
    await a.files.write('documents', 'bow_library/mine.jpg', image(43));
    await a.store.saveBowProfile(bow('bow_2', 'documents/bow_library/mine.jpg'));
    await a.sync.synchronize();

    const b = await Device.of(account);
    // Replaces the announced hash and keeps the other fields of the library and its profiles, so
    // the hash is the one reason left to drop the photo.
    b.rewriteSync = (answer) => {
      const library = answer.bowLibrary as JsonObject;
      const profiles = (library.profiles as JsonObject[]).map((p) => ({ ...p, photoSha256: 'd'.repeat(64) }));
      return { ...answer, bowLibrary: { ...library, profiles } };
    };
    await b.sync.synchronize();
    // The request carries the id as it is, while a file name would hold it escaped as `bow_5f2`.
    // It also shows that the photo was fetched before it was dropped.
    expect(b.requests).toContain('GET /api/v1/training/bow-photos/bow_2');
    expect((await b.store.loadBowProfiles())[0]!.photoPath).toBeUndefined();
    // Neither the rejected bytes nor a partial file may stay behind in the library folder.
    expect(b.tree().filter((file) => file.includes('bow_library'))).toEqual([]);
  });
});
