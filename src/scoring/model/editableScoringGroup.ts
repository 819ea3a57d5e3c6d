import type { AiRecognitionFeedback } from '../../recognition';
import type { DateTime } from '../../lib/dateTime';
import { ArrowSources, type Point, type ScoreValue } from '../../training';

/** One arrow being scored. Replaced, never changed in place. */
export interface PendingScore {
  readonly score: ScoreValue;
  /** "manual" or "recognition". */
  readonly source: string;
  readonly arrowSerial: number | null;
  /** The impact normalised to the scoring canvas, 0..1 on each axis; null for a ring button. */
  readonly position: Point | null;
}

export function pendingScore(
  score: ScoreValue,
  source: string,
  arrowSerial: number | null,
  position: Point | null,
): PendingScore {
  return Object.freeze({ score, source, arrowSerial, position });
}

export interface EditableScoringGroupFields {
  readonly groupNo: number;
  /** When the group was first opened (local time). */
  readonly createdAt: DateTime;
  /** In slot order; never longer than the group size. */
  readonly arrows: readonly PendingScore[];
  /** Came from the store already complete (in free mode: any stored group). */
  readonly savedComplete: boolean;
  /** Differs from what the host holds and belongs in the result. */
  readonly dirty: boolean;
  /** A closed free-mode group. */
  readonly isClosed: boolean;
  /** A new photo the host has not stored yet. */
  readonly photoBytes: Uint8Array | null;
  readonly savedPhotoPath: string | null;
  readonly savedPhotoSha256: string | null;
  readonly savedPhotoSyncPending: boolean;
  /** "pending", "approved", "rejected" or null. */
  readonly savedPhotoModerationStatus: string | null;
  /** Raised by every photo replacement, removal and rejection. */
  readonly photoRevision: number;
  /** The photo was removed or rejected while the page ran. */
  readonly photoRemoved: boolean;
  /** Material of the last recognition written into the group. */
  readonly aiFeedback: AiRecognitionFeedback | null;
  /** Came from the host's stored groups (the host must hear of it even when it ends up empty). */
  readonly stored: boolean;
}

export type EditableScoringGroupInit = Pick<
  EditableScoringGroupFields,
  'groupNo' | 'createdAt' | 'arrows' | 'savedComplete'
> &
  Partial<EditableScoringGroupFields>;

/** One group in the workspace. Immutable: every edit makes a new group, so views can compare by identity. */
export class EditableScoringGroup implements EditableScoringGroupFields {
  readonly groupNo: number;
  readonly createdAt: DateTime;
  readonly arrows: readonly PendingScore[];
  readonly savedComplete: boolean;
  readonly dirty: boolean;
  readonly isClosed: boolean;
  readonly photoBytes: Uint8Array | null;
  readonly savedPhotoPath: string | null;
  readonly savedPhotoSha256: string | null;
  readonly savedPhotoSyncPending: boolean;
  readonly savedPhotoModerationStatus: string | null;
  readonly photoRevision: number;
  readonly photoRemoved: boolean;
  readonly aiFeedback: AiRecognitionFeedback | null;
  readonly stored: boolean;

  constructor(init: EditableScoringGroupInit) {
    this.groupNo = init.groupNo;
    this.createdAt = init.createdAt;
    this.arrows = Object.freeze([...init.arrows]);
    this.savedComplete = init.savedComplete;
    this.dirty = init.dirty ?? false;
    this.isClosed = init.isClosed ?? false;
    this.photoBytes = init.photoBytes ?? null;
    this.savedPhotoPath = init.savedPhotoPath ?? null;
    this.savedPhotoSha256 = init.savedPhotoSha256 ?? null;
    this.savedPhotoSyncPending = init.savedPhotoSyncPending ?? false;
    this.savedPhotoModerationStatus = init.savedPhotoModerationStatus ?? null;
    this.photoRevision = init.photoRevision ?? 0;
    this.photoRemoved = init.photoRemoved ?? false;
    this.aiFeedback = init.aiFeedback ?? null;
    this.stored = init.stored ?? false;
    Object.freeze(this);
  }

  get arrowCount(): number {
    return this.arrows.length;
  }

  get points(): number {
    let sum = 0;
    for (const arrow of this.arrows) sum += arrow.score.points;
    return sum;
  }

  get labels(): readonly string[] {
    return this.arrows.map((arrow) => arrow.score.label);
  }

  get containsRecognition(): boolean {
    return this.arrows.some((arrow) => arrow.source === ArrowSources.recognition);
  }

  get fields(): EditableScoringGroupFields {
    return {
      groupNo: this.groupNo,
      createdAt: this.createdAt,
      arrows: this.arrows,
      savedComplete: this.savedComplete,
      dirty: this.dirty,
      isClosed: this.isClosed,
      photoBytes: this.photoBytes,
      savedPhotoPath: this.savedPhotoPath,
      savedPhotoSha256: this.savedPhotoSha256,
      savedPhotoSyncPending: this.savedPhotoSyncPending,
      savedPhotoModerationStatus: this.savedPhotoModerationStatus,
      photoRevision: this.photoRevision,
      photoRemoved: this.photoRemoved,
      aiFeedback: this.aiFeedback,
      stored: this.stored,
    };
  }

  copyWith(changes: Partial<EditableScoringGroupFields>): EditableScoringGroup {
    return new EditableScoringGroup({ ...this.fields, ...changes });
  }

  /** A new photo taken over: it awaits upload, and in a competition its review. */
  replacePhoto(bytes: Uint8Array, inCompetition: boolean): EditableScoringGroup {
    return this.copyWith({
      photoRevision: this.photoRevision + 1,
      photoBytes: bytes.slice(),
      savedPhotoPath: null,
      savedPhotoSha256: null,
      savedPhotoSyncPending: true,
      savedPhotoModerationStatus: inCompetition ? 'pending' : null,
      photoRemoved: false,
      dirty: true,
    });
  }
}

/** The row of one group that the views receive. */
export interface GroupDisplayData {
  /** Position in the group list. */
  readonly index: number;
  readonly groupNo: number;
  readonly labels: readonly string[];
  readonly serials: readonly (number | null)[];
  readonly points: number;
  /** The arrow count when the group came from the store complete, else 0. */
  readonly savedArrowCount: number;
  readonly active: boolean;
  /** The same position again, handed to the photo tile. */
  readonly photoIndex: number;
  readonly photoBytes: Uint8Array | null;
  readonly savedPhotoPath: string | null;
  readonly savedPhotoModerationStatus: string | null;
  readonly photoRemoved: boolean;
  readonly freeMode: boolean;
}
