import type { DateTime } from '../../lib/dateTime';
import { type LocalOffsetSpan, localOffsetSpans } from '../../lib/localOffsets';
import type { SqlExecutor, SqlStatement, SqlValue } from '../../platform/storage/sqlDatabase';
import { TrainingCompletionModes } from '../records/trainingRecords';
import { requiredTime } from './trainingRows';

/*
 * The finished ordinary trainings the statistics tab counts in its header and calendar: their
 * figures counted by local day in SQL, and the same figures of trainings in memory.
 */

/** A finished training that is neither daily practice nor a match: when it counts, and its arrows. */
export interface FinishedTraining {
  /** Its completion, or its start when it counts as finished without one. */
  readonly finishedAt: DateTime;
  readonly arrows: number;
}

/**
 * The finished trainings matching `where` that are neither daily practice (by their mode, or
 * every arrow from it) nor a match, by the rules of the summaries: their time (`finished_at`)
 * and arrow count (`n_arrows`), from the session rows alone.
 */
function finishedTrainingsQuery(where: string, params: readonly SqlValue[]): SqlStatement {
  // The session's stored arrow counts (see `RECOUNT_SESSION_ARROWS`): a training with arrows
  // counts when one of them is not from daily practice.
  return {
    sql: `SELECT COALESCE(s.completed_at, s.started_at) AS finished_at, s.arrow_count AS n_arrows
     FROM sessions s
     WHERE ${where}
       AND (s.completed_at IS NOT NULL OR (s.free_mode IS NOT 1 AND s.target_group_count = 0))
       AND COALESCE(s.completion_mode, '') NOT IN (?, ?) AND COALESCE(s.competition_id, '') = ''
       AND (s.scored_arrow_count > 0 OR s.arrow_count = 0)`,
    params: [...params, TrainingCompletionModes.daily, TrainingCompletionModes.competition],
  };
}

/** A local calendar date by its fields (month 1 to 12). */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The finished trainings of an account in figures: how many, their arrows, and their local days. */
export interface FinishedTrainingDays {
  readonly count: number;
  readonly arrows: number;
  /** Each local date at least one of them falls on (by its time), once. */
  readonly days: readonly LocalDay[];
}

const localDayOf = (time: DateTime): LocalDay => {
  const local = time.toLocal();
  return { year: local.year, month: local.month, day: local.day };
};

/** The figures of finished trainings in memory, as `loadFinishedTrainingDaysWhere` counts them (a reference for tests). */
export function finishedTrainingDaysOf(finished: readonly FinishedTraining[]): FinishedTrainingDays {
  const days = new Map<string, LocalDay>();
  let arrows = 0;
  for (const training of finished) {
    const day = localDayOf(training.finishedAt);
    days.set(`${day.year}-${day.month}-${day.day}`, day);
    arrows += training.arrows;
  }
  return { count: finished.length, arrows, days: [...days.values()] };
}

/** A time as `timeColumn` writes it, local (no zone) or, with the "Z", UTC. */
const STORED_TIME =
  '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]';
const LOCAL_TIMES = [STORED_TIME, `${STORED_TIME}[0-9][0-9][0-9]`];
const UTC_TIMES = LOCAL_TIMES.map((pattern) => `${pattern}Z`);

/** A whole UTC second as a stored time's text up to its seconds: it sorts with their texts. */
const secondText = (second: number) => new Date(second * 1000).toISOString().slice(0, 19);

const DAY_SECONDS = 86_400;
/** The years before today, and the days after it, whose UTC times the query places itself. */
const PLACED_YEARS = 31;
const PLACED_DAYS_AHEAD = 366;

/**
 * The device's offsets over the stretch the figures' query places UTC times in, newest first,
 * worked out once a day and zone: known without a read of the account's first and last time, the
 * count is one query, asked along with the others rather than after an answer.
 */
export class PlacingSpans {
  #kept: { readonly key: string; readonly spans: readonly LocalOffsetSpan[] } | undefined;

  current(): readonly LocalOffsetSpan[] {
    const today = Math.floor(Date.now() / 1000 / DAY_SECONDS);
    const key = `${Intl.DateTimeFormat().resolvedOptions().timeZone} ${today}`;
    if (this.#kept?.key !== key) {
      const from = (today - PLACED_YEARS * 366) * DAY_SECONDS;
      const spans = localOffsetSpans(from, (today + PLACED_DAYS_AHEAD) * DAY_SECONDS).reverse();
      this.#kept = { key, spans };
    }
    return this.#kept.spans;
  }
}

/**
 * The figures of `finishedTrainingsQuery` counted in SQL, so only one row, with every local day
 * in its text, crosses to the caller. A local time's date is its text's; a UTC time is moved by
 * the device's offset at that second (spans of it are sent along, over the last 31 years). A
 * time in any other form, naming no real date, or outside the spans, is read here as the full
 * load reads it.
 */
export async function loadFinishedTrainingDaysWhere(
  db: SqlExecutor,
  where: string,
  params: readonly SqlValue[],
  placing: PlacingSpans,
): Promise<FinishedTrainingDays> {
  const finished = finishedTrainingsQuery(where, params);
  const matches = (patterns: readonly string[]) => `(${patterns.map(() => 't GLOB ?').join(' OR ')})`;
  // True for a real date and time of day; never NULL.
  const real =
    'IFNULL(date(substr(t, 1, 10)) = substr(t, 1, 10) AND time(substr(t, 12, 8)) = substr(t, 12, 8), 0)';
  const spans = placing.current();
  // The shift of a UTC time to local: its span's offset, NULL outside them all, tried from the
  // newest span, where most trainings are. The spans' ends are whole seconds, compared with the
  // time's text as written, to the second: a text sorts as its instant does, and a time's own
  // reading (`strftime`) is dear when done for every training.
  const shift = `CASE WHEN t >= ? THEN NULL ${spans.map(() => 'WHEN t >= ? THEN ?').join(' ')} END`;
  const rows = await db.query(
    `WITH finished AS (${finished.sql}),
     placed AS MATERIALIZED (
       SELECT n_arrows, t, CASE
         WHEN NOT ${real} THEN NULL
         WHEN ${matches(LOCAL_TIMES)} THEN substr(t, 1, 10)
         WHEN ${matches(UTC_TIMES)} THEN date(t, ${shift})
       END AS day
       FROM (SELECT finished_at AS t, n_arrows FROM finished)),
     counted AS (
       SELECT day, CASE WHEN day IS NULL THEN t END AS unread, COUNT(*) AS n, TOTAL(n_arrows) AS arrows
       FROM placed GROUP BY day, unread)
     SELECT group_concat(day, ',') AS days, NULL AS unread, TOTAL(n) AS n, TOTAL(arrows) AS arrows
     FROM counted WHERE day IS NOT NULL
     UNION ALL
     SELECT NULL, unread, n, arrows FROM counted WHERE day IS NULL`,
    [
      ...finished.params,
      ...LOCAL_TIMES,
      ...UTC_TIMES,
      secondText(spans[0]!.toSecond),
      ...spans.flatMap((span) => [secondText(span.fromSecond), `${span.offsetSeconds} seconds`]),
    ],
  );
  const days = new Map<string, LocalDay>();
  let count = 0;
  let arrows = 0;
  const add = (day: LocalDay) => days.set(`${day.year}-${day.month}-${day.day}`, day);
  for (const row of rows) {
    count += Number(row['n']);
    arrows += Number(row['arrows']);
    const placed = row['days'];
    if (typeof placed === 'string') {
      // Every placed day in one text: one row crosses over, not one a day.
      for (const text of placed.split(',')) {
        add({
          year: Number(text.slice(0, 4)),
          month: Number(text.slice(5, 7)),
          day: Number(text.slice(8, 10)),
        });
      }
    } else if (row['unread'] !== null) {
      add(localDayOf(requiredTime(row['unread'], 'finished_at')));
    }
  }
  return { count, arrows, days: [...days.values()] };
}
