import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../app';
import { insertUser, issueToken } from '../auth/accounts';
import type { FetchFunction } from '../../src/backend/httpTransport';
import { TrainingCloudSyncService } from '../../src/sync/syncService';
import { AuthSession, AuthUser } from '../../src/backend/auth/userRecords';
import { NodeAppFiles } from '../../src/platform/node/nodeAppFiles';
import { createMemoryKeyValueStore } from '../../src/platform/node/memoryPreferences';
import { createNodeSqlDatabaseFactory } from '../../src/platform/node/nodeSqlDatabase';
import { DateTime } from '../../src/lib/dateTime';
import { deferred } from '../../src/lib/deferred';
import { SettingsStore } from '../../src/training/settings/settingsStore';
import {
  ArrowEntry,
  TrainingModeSettings,
  type TrainingSession,
} from '../../src/training/records/trainingRecords';
import { TrainingRepository } from '../../src/training/store/trainingRepository';

/**
 * Several devices of one account edit, reduce and delete trainings and sync in a random order
 * while some answers are lost on the way back (the server did the work, the device never hears
 * of it) and some are held while the device goes on scoring. Once everyone has synced until
 * nothing is pending, every device must hold the same trainings, and an arrow may be missing
 * only when its training was deleted, it was taken out by a reduction, or another device edited
 * that training without having seen the arrow yet. The device clocks agree, are skewed, or are
 * skewed and step back and forth during the trace.
 */

const SEEDS = 50;
const STEPS = 36;
const DEVICES = 3;

/** mulberry32: small, seeded, the same sequence on every machine. */
function randomSource(seed: number): {
  next(): number;
  int(below: number): number;
  chance(p: number): boolean;
} {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (below) => Math.floor(next() * below), chance: (p) => next() < p };
}

let backend: LocalBackend;
let dataDir: string;
const folders: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvane-convergence-'));
  backend = await createServer({ dbPath: ':memory:', dataDir });
});
afterAll(async () => {
  await backend.close();
  for (const folder of [dataDir, ...folders]) rmSync(folder, { recursive: true, force: true });
});

/** A reply the server has made that waits for `release` before the device hears of it. */
interface HeldAnswer {
  readonly reached: () => void;
  readonly release: Promise<void>;
}

/** What happens to a device's next reply: lost after the server handled it, or held. */
interface Wire {
  dropNext: boolean;
  holdNext: HeldAnswer | undefined;
}

/** The in-process backend as `fetch`, through the device's wire. */
function injectingFetch(wire: Wire): FetchFunction {
  return async (url, init) => {
    const { pathname, search } = new URL(url);
    const answer = await backend.app.inject({
      method: (init.method ?? 'GET') as 'POST',
      url: pathname + search,
      headers: init.headers as Record<string, string>,
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    const { dropNext, holdNext } = wire;
    wire.dropNext = false;
    wire.holdNext = undefined;
    if (holdNext) {
      holdNext.reached();
      await holdNext.release;
    }
    if (dropNext) throw new TypeError('fetch failed: connection reset');
    const headers = new Headers();
    for (const [key, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers.set(key, String(value));
    }
    return new Response(new Uint8Array(answer.rawPayload), { status: answer.statusCode, headers });
  };
}

interface Device extends Wire {
  readonly name: string;
  readonly repo: TrainingRepository;
  readonly sync: TrainingCloudSyncService;
  /** Arrow serials this device has held at some time. */
  readonly seen: Set<number>;
  /** How far this device's clock is from the true time, in milliseconds; steps change it. */
  clockOffsetMs: number;
}

/** What one trace did, and what it allows to be missing at the end. */
class Ledger {
  /** Every arrow made, by training. */
  readonly made = new Map<string, Set<number>>();
  readonly deletedTrainings = new Set<string>();
  readonly removedArrows = new Set<number>();
  /**
   * Arrows of concurrent edits: those a device wrote over before it had seen them, and those it
   * added while doing so (the other device's copy may win).
   */
  readonly concurrent = new Set<number>();
  private serial = 0;

  newSerial(syncId: string): number {
    this.serial += 1;
    let arrows = this.made.get(syncId);
    if (!arrows) {
      arrows = new Set();
      this.made.set(syncId, arrows);
    }
    arrows.add(this.serial);
    return this.serial;
  }

  /**
   * `device` is about to write `copy`, its copy of a training: the arrows it never saw may be
   * lost, and so may the ones it adds now when there are such. A copy that still holds an arrow
   * another device took out was made before that change: its edit is concurrent too. Answers
   * whether the edit is concurrent.
   */
  editing(device: Device, copy: TrainingSession): boolean {
    let concurrent = [...arrowSerials(copy)].some((serial) => this.removedArrows.has(serial));
    for (const serial of this.made.get(copy.syncId) ?? []) {
      if (device.seen.has(serial) || this.removedArrows.has(serial)) continue;
      this.concurrent.add(serial);
      concurrent = true;
    }
    return concurrent;
  }

  lostWithoutCause(held: ReadonlyMap<string, ReadonlySet<number>>): string[] {
    const lost: string[] = [];
    for (const [syncId, serials] of this.made) {
      if (this.deletedTrainings.has(syncId)) continue;
      for (const serial of serials) {
        if (this.removedArrows.has(serial) || this.concurrent.has(serial)) continue;
        if (!held.get(syncId)?.has(serial)) lost.push(`${syncId}#${serial}`);
      }
    }
    return lost;
  }
}

function arrowSerials(session: TrainingSession): Set<number> {
  return new Set(session.groups.flatMap((group) => group.arrows.map((arrow) => arrow.arrowSerial ?? -1)));
}

async function remember(device: Device): Promise<void> {
  for (const session of await device.repo.loadSessions()) {
    for (const serial of arrowSerials(session)) device.seen.add(serial);
  }
}

/** A device's trainings in a form every device must share. */
async function holdings(device: Device): Promise<string[]> {
  const sessions = await device.repo.loadSessions();
  return sessions
    .map((session) =>
      JSON.stringify({
        syncId: session.syncId,
        revision: session.revision,
        groups: session.groups.map((group) => ({
          groupNo: group.groupNo,
          arrows: group.arrows.map((arrow) => arrow.arrowSerial),
        })),
      }),
    )
    .sort();
}

/**
 * `count` devices of a new account, each with its own store. One true time moves a second on
 * every reading; each device reads it off by its own offset (none unless given).
 */
async function devicesOfOneAccount(
  username: string,
  count: number,
  offsetsMs: readonly number[] = [],
): Promise<Device[]> {
  const user = insertUser(backend.context, { username });
  let time = Date.UTC(2025, 2, 1, 2, 0, 0);
  const devices: Device[] = [];
  for (let index = 0; index < count; index += 1) {
    const { accessToken } = issueToken(backend.context, user.id);
    const session = new AuthSession({
      accessToken,
      expiresAt: DateTime.utc(2099),
      user: new AuthUser({ id: user.id, username, reviewOnly: false }),
    });
    const clock = (): DateTime => DateTime.fromEpochMilliseconds((time += 1000) + device.clockOffsetMs);
    const repo = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'), { clock });
    await repo.activateUser(user.id);
    const folder = mkdtempSync(join(tmpdir(), 'tolvane-convergence-device-'));
    folders.push(folder);
    const store = new SettingsStore({
      preferences: await createMemoryKeyValueStore(),
      files: new NodeAppFiles(folder),
      defaultBackendBaseUrl: 'http://127.0.0.1:9',
      appVersionText: '1.0.994+995',
    }).forUser(user.id);
    const device: Device = {
      name: `device${index}`,
      repo,
      seen: new Set(),
      dropNext: false,
      holdNext: undefined,
      clockOffsetMs: offsetsMs[index] ?? 0,
      sync: undefined as unknown as TrainingCloudSyncService,
    };
    Object.assign(device, {
      sync: new TrainingCloudSyncService(session, repo, store, { http: { fetch: injectingFetch(device) } }),
    });
    devices.push(device);
  }
  return devices;
}

type DeviceClocks = 'agreeing' | 'skewed' | 'stepping';

const FIVE_MINUTES_MS = 5 * 60_000;

async function runTrace(seed: number, clocks: DeviceClocks): Promise<void> {
  const random = randomSource(seed);
  // Clocks and held answers draw from their own source, so the steps are those of the seed.
  const aside = randomSource(seed * 7919 + 17);
  const offset = (): number => Math.round((aside.next() * 2 - 1) * FIVE_MINUTES_MS);
  const ledger = new Ledger();
  const devices = await devicesOfOneAccount(
    `archer${seed}${clocks}`,
    DEVICES,
    clocks === 'agreeing' ? [] : Array.from({ length: DEVICES }, offset),
  );

  const arrowsFor = (syncId: string, count: number): ArrowEntry[] =>
    Array.from(
      { length: count },
      () => new ArrowEntry({ label: '9', points: 9, arrowSerial: ledger.newSerial(syncId) }),
    );

  const syncOnce = async (device: Device, drop: boolean): Promise<void> => {
    device.dropNext = drop;
    try {
      await device.sync.synchronize();
    } catch (error) {
      if (!drop) throw error;
    }
    await remember(device);
  };

  /** Adds arrows to the last group or a new one, as scoring does. */
  const addArrows = async (device: Device, target: TrainingSession): Promise<void> => {
    const concurrent = ledger.editing(device, target);
    const last = target.groups.at(-1);
    const appendToLast = last !== undefined && last.arrows.length < 6 && random.chance(0.5);
    const groupNo = appendToLast ? last.groupNo : (last?.groupNo ?? 0) + 1;
    const kept = appendToLast ? last.arrows : [];
    const added = arrowsFor(target.syncId, 1 + random.int(Math.min(3, 6 - kept.length)));
    if (concurrent) for (const arrow of added) ledger.concurrent.add(arrow.arrowSerial!);
    await device.repo.saveGroup([...kept, ...added], 'impact', groupNo, target.id);
    await remember(device);
  };

  /** A sync whose answer is held while the device adds arrows to a training it had sent. */
  const syncWhileScoring = async (device: Device): Promise<void> => {
    const reached = deferred<void>();
    const release = deferred<void>();
    device.holdNext = { reached: () => reached.resolve(), release: release.promise };
    const pass = syncOnce(device, false);
    await reached.promise;
    const sessions = await device.repo.loadSessions();
    const target = sessions[aside.int(sessions.length)];
    if (target) await addArrows(device, target);
    release.resolve();
    await pass;
  };

  for (let step = 0; step < STEPS; step += 1) {
    const device = devices[random.int(DEVICES)]!;
    if (clocks === 'stepping' && aside.chance(0.25)) {
      // A manual change or a network time correction: back or forward by up to five minutes.
      device.clockOffsetMs += offset();
    }
    const sessions = await device.repo.loadSessions();
    const target = sessions.length > 0 ? sessions[random.int(sessions.length)] : undefined;
    const roll = random.next();
    if (roll < 0.4) {
      if (aside.chance(0.2)) await syncWhileScoring(device);
      else await syncOnce(device, random.chance(0.35));
    } else if (roll < 0.52 || !target) {
      const id = await device.repo.createSession(new TrainingModeSettings({ groupCount: 100 }), 6);
      const created = (await device.repo.loadSessionById(id))!;
      await device.repo.saveGroup(arrowsFor(created.syncId, 1 + random.int(3)), 'impact', 1, id);
      await remember(device);
    } else if (roll < 0.8) {
      await addArrows(device, target);
    } else if (roll < 0.9) {
      const group = target.groups.find((g) => g.arrows.length > 0);
      if (!group) continue;
      ledger.editing(device, target);
      const dropped = random.int(group.arrows.length);
      ledger.removedArrows.add(group.arrows[dropped]!.arrowSerial!);
      const rest = group.arrows.filter((_, index) => index !== dropped);
      if (rest.length > 0) await device.repo.saveGroup(rest, 'impact', group.groupNo, target.id);
      else await device.repo.deleteGroup(group.groupNo, target.id);
    } else {
      ledger.deletedTrainings.add(target.syncId);
      await device.repo.deleteSession(target.id);
    }
  }

  // Everyone syncs, answers arriving, until no device has anything left to send.
  let rounds = 0;
  const pendingSomewhere = async (): Promise<boolean> => {
    for (const device of devices) {
      if ((await device.repo.loadPendingSessions()).length > 0) return true;
      if ((await device.repo.loadPendingDeletedSessionIds()).length > 0) return true;
    }
    return false;
  };
  do {
    for (const device of devices) await syncOnce(device, false);
    rounds += 1;
    expect(rounds, `seed ${seed}: still pending after ${rounds} rounds`).toBeLessThan(10);
  } while (await pendingSomewhere());
  for (const device of devices) await syncOnce(device, false);

  const first = await holdings(devices[0]!);
  for (const device of devices.slice(1)) {
    expect(await holdings(device), `seed ${seed}: ${device.name} differs from device0`).toEqual(first);
  }
  const held = new Map(
    (await devices[0]!.repo.loadSessions()).map((session) => [session.syncId, arrowSerials(session)]),
  );
  expect(ledger.lostWithoutCause(held), `seed ${seed}: arrows lost`).toEqual([]);
}

const arrows = (...serials: number[]): ArrowEntry[] =>
  serials.map((serial) => new ArrowEntry({ label: '9', points: 9, arrowSerial: serial }));
const tenGroups = new TrainingModeSettings({ groupCount: 10 });

/** Holds the device's next answer; answers the release, to call once the server has replied. */
async function syncHeld(device: Device, meanwhile: () => Promise<unknown>): Promise<void> {
  const reached = deferred<void>();
  const release = deferred<void>();
  device.holdNext = { reached: () => reached.resolve(), release: release.promise };
  const pass = device.sync.synchronize();
  await reached.promise;
  await meanwhile();
  release.resolve();
  await pass;
}

async function heldArrows(devices: readonly Device[]): Promise<number[][]> {
  const held: number[][] = [];
  for (const device of devices) {
    const [session] = await device.repo.loadSessions();
    held.push([...arrowSerials(session!)]);
  }
  return held;
}

/**
 * The phone saves its group 1 again and uploads it, but the answer is lost; the tablet then
 * takes the server's copy and adds a group 2 of arrows 4 and 5.
 */
async function tabletScoresAfterLostAnswer(
  phone: Device,
  tablet: Device,
  id: number,
  phoneGroup: ArrowEntry[],
): Promise<void> {
  await phone.repo.saveGroup(phoneGroup, 'impact', 1, id);
  phone.dropNext = true;
  await expect(phone.sync.synchronize()).rejects.toThrow();

  await tablet.sync.synchronize();
  const onTablet = (await tablet.repo.loadSessions())[0]!;
  await tablet.repo.saveGroup(arrows(4, 5), 'impact', 2, onTablet.id);
  await tablet.sync.synchronize();
}

describe('devices of one account with lost sync answers', () => {
  it('never let a stale resend replace the newer copy another device uploaded', async () => {
    const [phone, tablet] = await devicesOfOneAccount('resender', 2);
    const id = await phone!.repo.createSession(tenGroups, 6);
    await phone!.repo.saveGroup(arrows(1, 2), 'impact', 1, id);
    await phone!.sync.synchronize();
    await tabletScoresAfterLostAnswer(phone!, tablet!, id, arrows(1, 2, 3));

    // The phone still holds its copy as pending and sends it again.
    expect(await phone!.repo.loadPendingSessions()).toHaveLength(1);
    await phone!.sync.synchronize();
    await tablet!.sync.synchronize();
    expect(await heldArrows([phone!, tablet!])).toEqual([
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5],
    ]);
  });

  it('keep an arrow scored while a sync was out after the clock stepped back', async () => {
    const [phone, tablet] = await devicesOfOneAccount('stepper', 2);
    const id = await phone!.repo.createSession(tenGroups, 6);
    await phone!.repo.saveGroup(arrows(1), 'impact', 1, id);
    phone!.clockOffsetMs -= 90_000;
    await syncHeld(phone!, () => phone!.repo.saveGroup(arrows(1, 2), 'impact', 1, id));
    await phone!.sync.synchronize();
    await tablet!.sync.synchronize();
    expect(await heldArrows([phone!, tablet!])).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('never let an unchanged resend win on a clock that runs ahead', async () => {
    // The phone's clock is five minutes ahead, the tablet's five minutes behind.
    const [phone, tablet] = await devicesOfOneAccount('skewed', 2, [FIVE_MINUTES_MS, -FIVE_MINUTES_MS]);
    const id = await phone!.repo.createSession(tenGroups, 6);
    await phone!.repo.saveGroup(arrows(1, 2, 3), 'impact', 1, id);
    await phone!.sync.synchronize();
    // The phone takes an arrow out, which lets its copy win over one with more arrows.
    await tabletScoresAfterLostAnswer(phone!, tablet!, id, arrows(1, 2));

    // The resend is refused; its copy is older than it looks and holds nothing new.
    await phone!.sync.synchronize();
    await phone!.sync.synchronize();
    await tablet!.sync.synchronize();
    expect(await heldArrows([phone!, tablet!])).toEqual([
      [1, 2, 4, 5],
      [1, 2, 4, 5],
    ]);
  });

  it('never let an unchanged resend beat a later copy from a build that takes its clock as it is', async () => {
    const [phone] = await devicesOfOneAccount('olderbuild', 1);
    const id = await phone!.repo.createSession(tenGroups, 6);
    await phone!.repo.saveGroup(arrows(1, 2, 3), 'impact', 1, id);
    await phone!.sync.synchronize();
    // The phone takes an arrow out, which lets its copy win over one with more arrows.
    await phone!.repo.saveGroup(arrows(1, 2), 'impact', 1, id);
    phone!.dropNext = true;
    await expect(phone!.sync.synchronize()).rejects.toThrow();

    // An older build on a tablet whose clock stepped back ten minutes adds a group to the copy
    // the server holds, and stamps it with its clock as it is.
    const post = async (sessions: unknown[]) => {
      const answer = await backend.app.inject({
        method: 'POST',
        url: '/api/v1/training/sync',
        headers: { authorization: `Bearer ${phone!.sync.session.accessToken}` },
        payload: { settings: {}, bowLibrary: { profiles: [] }, sessions },
      });
      expect(answer.statusCode).toBe(200);
      return answer.json<{ sessions: Record<string, unknown>[] }>().sessions;
    };
    const [held] = await post([]);
    const behind = new Date(Date.parse(held!.updatedAt as string) - 10 * 60_000).toISOString();
    const added = [4, 5].map((serial) => ({ label: '9', points: 9, source: 'manual', arrowSerial: serial }));
    const groups = [...(held!.groups as unknown[]), { groupNo: 2, createdAt: behind, arrows: added }];
    await post([{ ...held, updatedAt: behind, groups }]);

    await phone!.sync.synchronize();
    await phone!.sync.synchronize();
    expect(await heldArrows([phone!])).toEqual([[1, 2, 4, 5]]);
  });

  it.each<DeviceClocks>(['agreeing', 'skewed', 'stepping'])(
    'converge without losing arrows over seeded traces with %s clocks',
    { timeout: 180_000 },
    async (clocks) => {
      for (let seed = 1; seed <= SEEDS; seed += 1) await runTrace(seed, clocks);
    },
  );
});
