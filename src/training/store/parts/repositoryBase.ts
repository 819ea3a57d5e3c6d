import { DateTime } from '../../../lib/dateTime';
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlValue,
} from '../../../platform/storage/sqlDatabase';
import {
  TrainingCompletionModes,
  type TrainingModeSettings,
  type TrainingSession,
  type TrainingSessionSummary,
} from '../../records/trainingRecords';
import { SQL_BLANK_CHARS, TRAINING_DATABASE_NAME, trainingDatabaseSchema } from '../trainingDatabase';
import { type FinishedTrainingDays, PlacingSpans } from '../finishedTrainingRows';
import { instantOf, parseStoredTime, timeColumn } from '../trainingRows';
import {
  TrainingStoreArgumentError,
  TrainingStoreMessages,
  TrainingStoreStateError,
} from '../trainingStoreErrors';

/** One group photo that waits for upload or for review. */
export interface PendingTrainingGroupPhoto {
  readonly syncId: string;
  readonly groupNo: number;
  readonly photoPath: string;
  readonly photoSha256: string;
}

export interface CreateSessionOptions {
  readonly selectionSerials?: readonly number[];
  /** Stored only when it is one of the six completion modes. */
  readonly completionMode?: string;
  readonly competitionId?: string | null;
}

/** Named values of a group save; a value left out (or null) is "none". */
export interface SaveGroupOptions {
  readonly isClosed?: boolean | null;
  readonly createdAt?: DateTime | null;
  readonly photoPath?: string | null;
  readonly photoSha256?: string | null;
  /** Applies to a newly given photo; defaults to true. */
  readonly photoSyncPending?: boolean;
  readonly photoModerationStatus?: string | null;
  readonly removePhoto?: boolean;
  readonly actionVideoPath?: string | null;
  readonly actionVideoMimeType?: string | null;
  readonly actionVideoDurationMs?: number | null;
  readonly actionVideoIsWebm?: boolean;
  readonly actionVideoWidth?: number | null;
  readonly actionVideoHeight?: number | null;
  readonly removeActionVideo?: boolean;
}

/** The uploaded or downloaded copy of a group's action video. */
export interface ActionVideoCloudState {
  /** The video the caller worked on; the update happens only while the group still has it. */
  readonly expectedPath: string | null;
  readonly groupNo: number;
  /** Replaces the stored path when given. */
  readonly newPath: string | null;
  /** Replaces the stored MIME type when given. */
  readonly mimeType: string | null;
  readonly objectKey: string;
  readonly syncId: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

export interface TrainingRepositoryOptions {
  /** The local wall-clock time; tests pin it. */
  readonly clock?: () => DateTime;
}

const COMPLETION_MODES: ReadonlySet<string> = new Set<string>(TrainingCompletionModes.all);
export const FREE_MODE_GROUP_SIZE = 12;
export const FREE_MODE_MAX_GROUP_NO = 1000;

export function knownCompletionMode(mode: string | null | undefined): string | null {
  return mode !== null && mode !== undefined && COMPLETION_MODES.has(mode) ? mode : null;
}

export function checkFreeModeShape(settings: TrainingModeSettings, groupSize: number): void {
  if (!settings.freeMode) return;
  const accepted =
    groupSize === FREE_MODE_GROUP_SIZE &&
    settings.roundCount === 1 &&
    settings.groupCount === 0 &&
    settings.distanceMeters === 0;
  if (!accepted) throw new TrainingStoreArgumentError(TrainingStoreMessages.freeModeShape);
}

export const SESSION_OF_SYNC_ID =
  '(SELECT id FROM sessions WHERE owner_user_id = ? AND sync_id = ? ORDER BY id LIMIT 1)';
export const DELETE_ARROWS_OF_GROUP_NO =
  'DELETE FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id = ? AND group_no = ?)';
export const NOT_BLANK = (column: string) =>
  `${column} IS NOT NULL AND TRIM(${column}, ${SQL_BLANK_CHARS}) <> ''`;

/** One load per account and data revision, shared by its callers; a failed load is not kept. */
export class AccountRevisionCache<T> {
  #result: Promise<T> | null = null;
  #userId: string | null = null;
  #revision = 0;

  get(userId: string | null, revision: number, force: boolean, load: () => Promise<T>): Promise<T> {
    const cached = this.#result;
    if (!force && cached && this.#userId === userId && this.#revision === revision) return cached;
    this.#userId = userId;
    this.#revision = revision;
    const loading = load();
    this.#result = loading;
    loading.catch(() => {
      if (this.#result === loading) this.#result = null;
    });
    return loading;
  }

  clear(): void {
    this.#result = null;
    this.#userId = null;
  }
}

/**
 * What every part of the training store works with: the database, opened on first use, and the
 * account it is bound to; every owner-scoped query uses that account's id.
 */
export abstract class RepositoryBase {
  protected opening: Promise<SqlDatabase> | null = null;
  protected activeUserId: string | null = null;
  protected readonly displayCache = new AccountRevisionCache<TrainingSession[]>();
  protected readonly summaryCache = new AccountRevisionCache<TrainingSessionSummary[]>();
  protected readonly finishedDaysCache = new AccountRevisionCache<FinishedTrainingDays>();
  protected readonly placingSpans = new PlacingSpans();
  protected readonly clock: () => DateTime;

  constructor(
    protected readonly databases: SqlDatabaseFactory,
    options: TrainingRepositoryOptions = {},
  ) {
    this.clock = options.clock ?? (() => DateTime.now());
  }

  /** Opens the database on first use; calls during the open share it, and a failed open is retried next time. */
  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const attempt = this.databases.open(TRAINING_DATABASE_NAME, trainingDatabaseSchema);
      this.opening = attempt;
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    return this.opening;
  }

  get activeAccountId(): string | null {
    return this.activeUserId;
  }

  /**
   * Now, or just after `previous` when the clock has not passed it, so the update time always
   * moves forward. Our times carry milliseconds, so the step is one millisecond.
   */
  protected forwardTime(previous: DateTime | null): DateTime {
    const now = this.clock();
    if (previous === null || now.isAfter(previous)) return now;
    return DateTime.fromEpochMilliseconds(Math.floor(instantOf(previous) / 1000) + 1, {
      isUtc: previous.isUtc,
    });
  }

  /**
   * The update time a change of the session gets. The merge compares it with the server copy's,
   * so a device clock that stepped back must not make a new edit look older than the last one.
   */
  protected async nextUpdateTime(tx: SqlExecutor, sessionId: number): Promise<string> {
    const [row] = await tx.query('SELECT updated_at FROM sessions WHERE id = ?', [sessionId]);
    return this.updateTimeAfter(row?.['updated_at']);
  }

  /** As `nextUpdateTime`, for a stored update time read already. */
  protected updateTimeAfter(stored: SqlValue | undefined): string {
    return timeColumn(this.forwardTime(parseStoredTime(stored)));
  }

  /** The active account and the open database, or the state error when no account is bound. */
  protected async scope(): Promise<{ owner: string; db: SqlDatabase }> {
    const owner = this.activeUserId;
    if (owner === null || owner === '')
      throw new TrainingStoreStateError(TrainingStoreMessages.accountRequired);
    return { owner, db: await this.database };
  }
}
