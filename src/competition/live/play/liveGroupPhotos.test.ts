/*
 * Drives LiveGroupPhotos through its host interface and checks which photos it holds, how often it
 * asks the server and when its sweep ends. The host built by open() reads the shared sides, shown
 * and server at call time, so a test can change them between passes. FakeServer answers from maps
 * and counts calls, which makes one pass visible as one record fetch per side. Fake timers must be
 * on before a sweep starts, because it repeats through setInterval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../../../backend';
import { CompetitionGroupRecordData } from '../../competitionParticipantRecords';
import { LiveGroupPhotos, PHOTO_SWEEP_MS, type PhotoSide } from './liveGroupPhotos';

// The photo passes against a fake server whose records and photos the test sets, on fake timers.

const bytes = (...values: number[]) => new Uint8Array(values);
const OLD = bytes(1, 1, 1);
const NEW = bytes(2, 2, 2);
const OTHER = bytes(3, 3, 3);

/**
 * The photo argument picks one of three announcements: undefined is no photo, 'no-hash' a photo
 * without photoSha256, and bytes a photo with their real hash.
 */
function record(groupNo: number, photo?: Uint8Array | 'no-hash', labels: string[] = ['9', '8', '7']) {
  return CompetitionGroupRecordData.fromJson({
    groupNo,
    createdAt: '2026-05-01T10:00:00Z',
    arrowCount: labels.length,
    totalScore: 0,
    xCount: 0,
    tenCount: 0,
    photoAvailable: photo !== undefined,
    ...(photo instanceof Uint8Array ? { photoSha256: sha256Hex(photo) } : {}),
    arrows: labels.map((label, index) => ({ index, label, points: 0 })),
  });
}

/**
 * A user without an entry in records gets an empty list, while 'fail' rejects the fetch; a photo
 * without an entry makes the download throw.
 */
class FakeServer {
  readonly records = new Map<string, CompetitionGroupRecordData[] | 'fail'>();
  readonly photos = new Map<string, Uint8Array>();
  readonly downloads: string[] = [];
  /**
   * Counts one per side and pass, so a pass over the two default sides adds 2.
   */
  recordFetches = 0;
  clientsOpen = 0;
  /** Holds each download until the test lets it go. */
  holdDownloads = false;
  readonly held: (() => void)[] = [];

  client() {
    this.clientsOpen++;
    return {
      fetchCompetitionParticipantRecords: (_id: string, userId: string) => {
        this.recordFetches++;
        const groups = this.records.get(userId) ?? [];
        return groups === 'fail'
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({ groups } as never);
      },
      downloadCompetitionParticipantGroupPhoto: async (_id: string, groupNo: number, userId: string) => {
        const key = `${userId}:${groupNo}`;
        this.downloads.push(key);
        if (this.holdDownloads) await new Promise<void>((resolve) => this.held.push(resolve));
        const photo = this.photos.get(key);
        if (!photo) throw new Error('gone');
        return photo;
      },
      close: () => this.clientsOpen--,
    };
  }
}

let server: FakeServer;
let sides: PhotoSide[];
let shown: boolean;
let changes: number;
let photos: LiveGroupPhotos;

function open(options: { asyncRing?: boolean; recheck?: boolean } = {}): LiveGroupPhotos {
  photos = new LiveGroupPhotos(
    {
      competitionId: 'c1',
      asyncRing: options.asyncRing ?? false,
      groupCount: 3,
      sides: () => sides,
      openClient: () => Promise.resolve(server.client()),
      shown: () => shown,
      changed: () => changes++,
      // The interval runs on the fake clock, so vi.getTimerCount() tells whether a sweep is
      // running: 1 while it does, 0 once the returned function cleared it.
      startRepeating: (ms, tick) => {
        const timer = setInterval(tick, ms);
        return () => clearInterval(timer);
      },
    },
    options.recheck ?? false,
  );
  return photos;
}

const side = (userId: string, liveGroupCount: number, asyncSubmittedGroups: number[] = []): PhotoSide => ({
  userId,
  liveGroupCount,
  asyncSubmittedGroups,
});

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeServer();
  sides = [side('me', 3), side('rival', 2)];
  shown = true;
  changes = 0;
});

afterEach(() => {
  photos.dispose();
  vi.useRealTimers();
});

describe('a load pass', () => {
  it("downloads both sides' photos once, and closes its client", async () => {
    server.records.set('me', [record(1, OLD), record(2)]);
    server.records.set('rival', [record(1, NEW)]);
    server.photos.set('me:1', OLD).set('rival:1', NEW);
    open();
    await photos.load();
    expect(server.downloads.sort()).toEqual(['me:1', 'rival:1']);
    expect(photos.photoBytes('me', 1)).toBe(OLD);
    expect(photos.slot('rival', 1)?.sha256).toBe(sha256Hex(NEW));
    expect(photos.photoBytes('me', 2)).toBeUndefined();
    await photos.load();
    expect(server.downloads).toHaveLength(2);
    expect(server.clientsOpen).toBe(0);
  });

  it('drops a pass asked for while one runs', async () => {
    server.records.set('me', [record(1, OLD)]);
    server.photos.set('me:1', OLD);
    server.holdDownloads = true;
    open();
    const first = photos.load();
    // Lets the first pass run up to its held download, so loading is still set when the second
    // call comes and that call returns at once.
    await vi.advanceTimersByTimeAsync(0);
    await photos.load();
    server.held.forEach((release) => release());
    await first;
    expect(server.recordFetches).toBe(2);
    expect(server.downloads).toEqual(['me:1']);
  });

  it('keeps a photo when its records fail, drops it when the server has none, replaces it when the hash moved', async () => {
    server.records.set('me', [record(1, OLD), record(2, OLD)]);
    server.photos.set('me:1', OLD).set('me:2', OLD);
    open();
    await photos.load();
    // A failed fetch counts as an empty list, so the pass meets no record for me:1 and leaves its
    // photo alone. Removal needs a record that says there is no photo.
    server.records.set('me', 'fail');
    await photos.load();
    expect(photos.photoBytes('me', 1)).toBe(OLD);

    // Group 1 is now announced without a photo and is deleted. Group 2 has another hash, so its
    // old bytes go and the new ones are downloaded in the same pass.
    server.records.set('me', [record(1), record(2, NEW)]);
    server.photos.set('me:2', NEW);
    await photos.load();
    expect(photos.photoBytes('me', 1)).toBeUndefined();
    expect(photos.photoBytes('me', 2)).toBe(NEW);
  });

  it('drops a download whose bytes do not match the announced hash, and tries again next pass', async () => {
    server.records.set('me', [record(1, NEW)]);
    // The record announces the hash of NEW but the server hands out OTHER, so the download returns
    // before storing anything. Its key still leaves the downloads set, which lets the next pass
    // queue it again.
    server.photos.set('me:1', OTHER);
    open();
    await photos.load();
    expect(photos.photoBytes('me', 1)).toBeUndefined();
    server.photos.set('me:1', NEW);
    await photos.load();
    expect(photos.photoBytes('me', 1)).toBe(NEW);
    expect(server.downloads).toEqual(['me:1', 'me:1']);
  });

  it('takes a photo announced without a hash as it comes', async () => {
    server.records.set('me', [record(1, 'no-hash')]);
    server.photos.set('me:1', OTHER);
    open();
    await photos.load();
    expect(photos.slot('me', 1)?.sha256).toBe(sha256Hex(OTHER));
  });

  it('touches nothing once the page is gone', async () => {
    server.records.set('me', [record(1, OLD)]);
    server.photos.set('me:1', OLD);
    server.holdDownloads = true;
    open();
    const pass = photos.load();
    await vi.advanceTimersByTimeAsync(0);
    // The page goes away while the download waits. The check after the await keeps the bytes from
    // being stored, and the finally block still closes the client.
    shown = false;
    server.held.forEach((release) => release());
    await pass;
    expect(photos.photoBytes('me', 1)).toBeUndefined();
    expect(changes).toBe(0);
    expect(server.clientsOpen).toBe(0);
  });
});

describe('the photo the user just took', () => {
  it('shows the local photo until the server announces its hash, then takes the server copy', async () => {
    server.records.set('me', [record(3, OLD)]);
    server.photos.set('me:3', OLD);
    open();
    await photos.load();
    photos.localPhotos.set('me:3', NEW);
    // The stored hash is that of OLD, so the server copy is deleted and photoBytes() falls back to
    // the local photo.
    photos.expectPhoto('me:3', sha256Hex(NEW));
    // The older copy leaves the slot and is not downloaded again.
    expect(photos.photoBytes('me', 3)).toBe(NEW);
    await photos.load();
    expect(server.downloads).toEqual(['me:3']);
    expect(photos.photoBytes('me', 3)).toBe(NEW);

    const local = photos.localPhotos.get('me:3');
    // Same content as NEW in another array: the hashes agree, but toBe can tell the server copy
    // from the local photo.
    const serverCopy = bytes(...NEW);
    server.records.set('me', [record(3, NEW)]);
    server.photos.set('me:3', serverCopy);
    await photos.load();
    expect(photos.photoBytes('me', 3)).toBe(serverCopy);
    expect(photos.photoBytes('me', 3)).not.toBe(local);
    // The expected hash is forgotten: a later replacement is taken as usual.
    server.records.set('me', [record(3, OTHER)]);
    server.photos.set('me:3', OTHER);
    await photos.load();
    expect(photos.photoBytes('me', 3)).toBe(OTHER);
  });

  it('keeps a server copy that already has the expected hash', async () => {
    server.records.set('me', [record(1, NEW)]);
    server.photos.set('me:1', NEW);
    open();
    await photos.load();
    photos.expectPhoto('me:1', sha256Hex(NEW));
    expect(photos.photoBytes('me', 1)).toBe(NEW);
  });

  it('is not removed by a pass where the server has no photo yet', async () => {
    open();
    photos.localPhotos.set('me:1', NEW);
    photos.expectPhoto('me:1', sha256Hex(NEW));
    // While a hash is expected, a record without a photo is skipped before the step that deletes.
    server.records.set('me', [record(1)]);
    await photos.load();
    expect(photos.photoBytes('me', 1)).toBe(NEW);
  });
});

describe('missing photos', () => {
  // The columns are the ring mode, the sides, the photos loaded and the expected answer. With 3
  // groups the gold group is 4, so the async rows count submitted groups 1 to 4 and ignore 0 and
  // 5; the live rows count from 1 to liveGroupCount.
  it.each([
    ['live: every shot group has its photo', false, [side('me', 2)], ['me:1', 'me:2'], false],
    ['live: a shot group lacks its photo', false, [side('me', 2)], ['me:1'], true],
    ['live: no side has shot', false, [side('me', 0), side('rival', 0)], [], false],
    ['async: the submitted groups have their photos', true, [side('me', 0, [1, 3])], ['me:1', 'me:3'], false],
    ['async: the gold group counts', true, [side('me', 0, [4])], [], true],
    ['async: numbers past the gold group do not', true, [side('me', 0, [0, 5])], [], false],
  ])('%s', async (_name, asyncRing, given, present, missing) => {
    sides = given;
    for (const key of present) {
      const [userId, groupNo] = key.split(':') as [string, string];
      const list = server.records.get(userId);
      const groups = Array.isArray(list) ? list : [];
      server.records.set(userId, [...groups, record(Number(groupNo), OLD)]);
      server.photos.set(key, OLD);
    }
    open({ asyncRing });
    await photos.load();
    expect(photos.hasMissingPhoto).toBe(missing);
  });
});

describe('the sweep', () => {
  // kickSweep() sets 12 ticks and a tick counts down before it loads, so the twelfth reaches 0 and
  // stops without a pass, leaving 11. The server has no records here, so the photos stay missing
  // throughout.
  it('runs eleven passes 8 s apart after a kick while a photo is missing, then stops', async () => {
    open();
    photos.kickSweep();
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS * 20);
    expect(server.recordFetches / sides.length).toBe(11);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer through a second kick, counting again from it', async () => {
    open();
    photos.kickSweep();
    // Ticks at 8, 16 and 24 s make 3 passes; the next is due at 32 s.
    await vi.advanceTimersByTimeAsync(30_000);
    photos.kickSweep();
    expect(vi.getTimerCount()).toBe(1);
    const before = server.recordFetches / sides.length;
    expect(before).toBe(3);
    // The second kick sets the count back to 12 but leaves the interval as it is, so its twelfth
    // tick falls at 32 + 11 × 8 = 120 s. This advance of 89,999 ms from 30 s ends 1 ms before it.
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS * 11 - 30_000 + 32_000 - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS * 2);
    expect(vi.getTimerCount()).toBe(0);
    expect(server.recordFetches / sides.length).toBe(before + 11);
  });

  it('stops at the pass that brings the last photo, unless a re-check was asked', async () => {
    sides = [side('me', 1)];
    server.records.set('me', [record(1, OLD)]);
    server.photos.set('me:1', OLD);
    open();
    photos.kickSweep();
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS);
    expect(photos.photoBytes('me', 1)).toBe(OLD);
    expect(vi.getTimerCount()).toBe(0);

    // With a re-check wanted the sweep goes on although no photo is missing: three ticks add 3
    // fetches for the single side to the earlier 1.
    photos.recheck();
    photos.kickSweep();
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS * 3);
    expect(vi.getTimerCount()).toBe(1);
    expect(server.recordFetches).toBe(4);
  });

  it('re-checks on a page opened on a finished match, then forgets the re-check', async () => {
    sides = [side('me', 0)];
    open({ recheck: true });
    photos.kickSweep();
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS * 12);
    expect(server.recordFetches).toBe(11);
    // The twelfth tick of the first sweep cleared the re-check and no photo is missing, so this
    // sweep ends at its first tick without a pass.
    photos.kickSweep();
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(server.recordFetches).toBe(11);
  });

  it('stops when the page is gone', async () => {
    open();
    photos.kickSweep();
    shown = false;
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(server.recordFetches).toBe(0);
  });
});

describe('the record labels of an asynchronous ring match', () => {
  it('overlays fetched groups on the stored ones and redraws only when they changed', async () => {
    sides = [side('me', 0, [1]), side('rival', 0, [1])];
    server.records.set('me', [record(1, undefined, ['X', '9', '8'])]);
    open({ asyncRing: true });
    await photos.load();
    expect(photos.asyncRecordLabels.get('me')?.get(1)).toEqual(['X', '9', '8']);
    expect(changes).toBe(1);
    await photos.load();
    expect(changes).toBe(1);

    // Group 1 is no longer in the answer but stays, since fetched groups are laid over a copy of
    // the stored ones. Both sides change here, yet that makes one redraw.
    server.records.set('me', [record(2, undefined, ['M', 'M', 'M'])]);
    server.records.set('rival', [record(1, undefined, ['7', '7', '7'])]);
    await photos.load();
    expect([...photos.asyncRecordLabels.get('me')!]).toEqual([
      [1, ['X', '9', '8']],
      [2, ['M', 'M', 'M']],
    ]);
    expect(photos.asyncRecordLabels.get('rival')?.get(1)).toEqual(['7', '7', '7']);
    expect(changes).toBe(2);
  });

  it('reads no labels in a live match', async () => {
    server.records.set('me', [record(1, undefined, ['X', '9', '8'])]);
    open();
    await photos.load();
    expect(photos.asyncRecordLabels.size).toBe(0);
  });
});
