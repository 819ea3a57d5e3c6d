// The live board's target photos: downloaded from each side's records, kept in memory while the
// page is open, and swept for a while until every photo the board expects has come.
import { sha256Hex } from '../../../backend';
import type { CompetitionClient } from '../../competitionClient';
import type { CompetitionGroupRecordData } from '../../competitionParticipantRecords';
import { groupPhotoKey } from './liveGroupSubmission';

export const PHOTO_SWEEP_MS = 8_000;
export const PHOTO_SWEEP_TICKS = 12;

export type PhotoClient = Pick<
  CompetitionClient,
  'fetchCompetitionParticipantRecords' | 'downloadCompetitionParticipantGroupPhoto'
>;

/** One side of the board as the photos see it. */
export interface PhotoSide {
  readonly userId: string;
  /** Asynchronous ring match: the groups the server holds for this side. */
  readonly asyncSubmittedGroups: readonly number[];
  /** Live match: how many groups this side has shot. */
  readonly liveGroupCount: number;
}

export interface LiveGroupPhotosHost {
  readonly competitionId: string;
  readonly asyncRing: boolean;
  readonly groupCount: number;
  /** Left, then right; a side without a user is left out. */
  sides(): readonly PhotoSide[];
  /** A client for one pass; closed when the pass ends. */
  openClient(): Promise<PhotoClient & { close(): void }>;
  shown(): boolean;
  /** The page redraws: a photo or the record labels changed. */
  changed(): void;
  startRepeating(ms: number, tick: () => void): () => void;
}

/** What a photo slot shows, and the hash a report names. */
export interface PhotoSlotContent {
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

type Labels = Map<string, Map<number, readonly string[]>>;

export class LiveGroupPhotos {
  private readonly photos = new Map<string, Uint8Array>();
  private readonly hashes = new Map<string, string>();
  /** The user's own photos just taken, shown until the server's copy with their hash comes. */
  readonly localPhotos = new Map<string, Uint8Array>();
  private readonly expected = new Map<string, string>();
  private readonly downloads = new Set<string>();
  private recordLabels: Labels = new Map();
  private loading = false;
  private stopSweep: (() => void) | undefined;
  private ticksLeft = 0;

  constructor(
    private readonly host: LiveGroupPhotosHost,
    /** A page opened on a finished match re-checks replaced photos on its first sweep. */
    private recheckVersions: boolean,
  ) {}

  /** Arrow labels from the records, by user and group (asynchronous ring matches). */
  get asyncRecordLabels(): ReadonlyMap<string, ReadonlyMap<number, readonly string[]>> {
    return this.recordLabels;
  }

  /**
   * The user scored a group with a photo of this hash: a server copy is taken only with the same
   * hash; an older copy leaves the slot now.
   */
  expectPhoto(key: string, sha256: string): void {
    if (this.hashes.get(key) === sha256 && this.photos.has(key)) return;
    this.expected.set(key, sha256);
    this.photos.delete(key);
    this.hashes.delete(key);
  }

  /** After the user scored: keep sweeping even when nothing is missing, to notice replacements. */
  recheck(): void {
    this.recheckVersions = true;
  }

  /** The server's photos held now, by "<userId>:<group>" (the result share takes a copy). */
  get loadedPhotos(): ReadonlyMap<string, Uint8Array> {
    return this.photos;
  }

  /** The server's photo of the group, else the one the user just took. */
  photoBytes(userId: string | undefined, groupNo: number): Uint8Array | undefined {
    if (userId === undefined) return undefined;
    const key = groupPhotoKey(userId, groupNo);
    return this.photos.get(key) ?? this.localPhotos.get(key);
  }

  /** The photo and the hash a report names (computed for a photo only held here). */
  slot(userId: string | undefined, groupNo: number): PhotoSlotContent | undefined {
    const bytes = this.photoBytes(userId, groupNo);
    if (!bytes || userId === undefined) return undefined;
    return { bytes, sha256: this.hashes.get(groupPhotoKey(userId, groupNo)) ?? sha256Hex(bytes) };
  }

  get hasMissingPhoto(): boolean {
    const last = Math.max(this.host.groupCount, 1) + 1;
    for (const side of this.host.sides()) {
      const groups = this.host.asyncRing
        ? side.asyncSubmittedGroups.filter((g) => g >= 1 && g <= last)
        : Array.from({ length: side.liveGroupCount }, (_, i) => i + 1);
      if (groups.some((g) => !this.photos.has(groupPhotoKey(side.userId, g)))) return true;
    }
    return false;
  }

  /** One load pass; a pass asked for while one runs is dropped. */
  async load(): Promise<void> {
    if (this.loading || !this.host.shown()) return;
    this.loading = true;
    let client: (PhotoClient & { close(): void }) | undefined;
    try {
      client = await this.host.openClient();
      if (!this.host.shown()) return;
      const c = client;
      const sides = this.host.sides();
      const records = await Promise.all(sides.map((side) => this.recordsOrEmpty(c, side.userId)));
      if (!this.host.shown()) return;
      if (this.host.asyncRing) this.mergeLabels(sides, records);
      const queue: { key: string; groupNo: number; hash: string | undefined; userId: string }[] = [];
      sides.forEach((side, i) => {
        for (const record of records[i]!) {
          const key = groupPhotoKey(side.userId, record.groupNo);
          const awaited = this.expected.get(key);
          if (awaited !== undefined && !(record.photoAvailable && record.photoSha256 === awaited)) continue;
          const kept =
            record.photoAvailable &&
            (record.photoSha256 === undefined || record.photoSha256 === this.hashes.get(key));
          if (!kept && this.photos.has(key)) {
            this.photos.delete(key);
            this.hashes.delete(key);
            this.host.changed();
          }
          if (record.photoAvailable && !this.photos.has(key) && !this.downloads.has(key)) {
            this.downloads.add(key);
            queue.push({ key, groupNo: record.groupNo, hash: record.photoSha256, userId: side.userId });
          }
        }
      });
      if (queue.length === 0) return;
      await Promise.all(queue.map((item) => this.download(c, item)));
      this.stopSweepWhenDone();
    } catch {
      // a failed pass ends quietly; the sweep tries again
      this.stopSweepWhenDone();
    } finally {
      this.loading = false;
      client?.close();
    }
  }

  /** (Re)starts the sweep: at most eleven more passes, 8 s apart. */
  kickSweep(): void {
    this.ticksLeft = PHOTO_SWEEP_TICKS;
    if (this.stopSweep) return;
    this.stopSweep = this.host.startRepeating(PHOTO_SWEEP_MS, () => {
      this.ticksLeft--;
      if (!this.host.shown() || this.ticksLeft <= 0 || (!this.hasMissingPhoto && !this.recheckVersions)) {
        this.cancelSweep();
        this.recheckVersions = false;
        return;
      }
      void this.load();
    });
  }

  dispose(): void {
    this.cancelSweep();
  }

  private stopSweepWhenDone(): void {
    if (this.host.shown() && !this.hasMissingPhoto && !this.recheckVersions) this.cancelSweep();
  }

  private cancelSweep(): void {
    this.stopSweep?.();
    this.stopSweep = undefined;
  }

  private async recordsOrEmpty(
    client: PhotoClient,
    userId: string,
  ): Promise<readonly CompetitionGroupRecordData[]> {
    try {
      return (await client.fetchCompetitionParticipantRecords(this.host.competitionId, userId)).groups;
    } catch {
      return [];
    }
  }

  private async download(
    client: PhotoClient,
    item: { key: string; groupNo: number; hash: string | undefined; userId: string },
  ): Promise<void> {
    try {
      const bytes = await client.downloadCompetitionParticipantGroupPhoto(
        this.host.competitionId,
        item.groupNo,
        item.userId,
      );
      if (!this.host.shown()) return;
      const hash = sha256Hex(bytes);
      if (item.hash !== undefined && item.hash !== hash) return;
      const awaited = this.expected.get(item.key);
      if (awaited !== undefined && awaited !== hash) return;
      this.photos.set(item.key, bytes);
      this.hashes.set(item.key, hash);
      this.expected.delete(item.key);
      this.host.changed();
    } catch {
      // tried again by the next pass
    } finally {
      this.downloads.delete(item.key);
    }
  }

  private mergeLabels(
    sides: readonly PhotoSide[],
    records: readonly (readonly CompetitionGroupRecordData[])[],
  ): void {
    const merged: Labels = new Map();
    for (const [userId, groups] of this.recordLabels) merged.set(userId, new Map(groups));
    sides.forEach((side, i) => {
      let groups = merged.get(side.userId);
      for (const record of records[i]!) {
        if (!groups) merged.set(side.userId, (groups = new Map<number, readonly string[]>()));
        groups.set(record.groupNo, Object.freeze(record.arrows.map((arrow) => arrow.label)));
      }
    });
    if (labelsText(merged) === labelsText(this.recordLabels)) return;
    this.recordLabels = merged;
    this.host.changed();
  }
}

function labelsText(labels: Labels): string {
  return JSON.stringify([...labels].map(([user, groups]) => [user, [...groups].sort((a, b) => a[0] - b[0])]));
}
