/*
 * Keeps competitions in SQLite, with the columns that queries filter and sort on beside the whole
 * match state as JSON. The constructor prepares the statements once, so the tables must exist
 * before a store is built. Reads turn each row into a new object, and changes to it stay in memory
 * until save. Insert and save write the competition and its member rows in one transaction, so
 * lists that join on membership do not miss a seated player.
 */
import type { ServerDatabase } from '../database';
import type { MatchState } from './matchRules';

/**
 * Status and is_public repeat what the state JSON and password_hash already say, so that lists can
 * filter without parsing; insert and save must write them together. The UNIQUE rule on reports
 * admits one report per reporter for the same photo of a group. SQLite applies the cascades only
 * on connections with foreign keys turned on.
 */
export const COMPETITION_SCHEMA = `
CREATE TABLE IF NOT EXISTS competitions (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  host_user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  is_public INTEGER NOT NULL,
  password_hash TEXT,
  duration_hours INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  revision INTEGER NOT NULL,
  state_json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS competitions_listing ON competitions(is_public, status, updated_at);
CREATE TABLE IF NOT EXISTS competition_members (
  competition_id TEXT NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  dismissed INTEGER NOT NULL DEFAULT 0,
  banned INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (competition_id, user_id)
);
CREATE INDEX IF NOT EXISTS competition_members_user ON competition_members(user_id, dismissed);
CREATE TABLE IF NOT EXISTS competition_photo_reports (
  id TEXT PRIMARY KEY,
  competition_id TEXT NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  reporter_user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  participant_user_id TEXT NOT NULL,
  group_no INTEGER NOT NULL,
  photo_sha256 TEXT NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (competition_id, reporter_user_id, participant_user_id, group_no, photo_sha256)
);
`;

/** One competition as kept: what lists and look-ups need in columns, the match as JSON. */
export interface StoredCompetition {
  readonly id: string;
  readonly code: string;
  readonly hostUserId: string;
  title: string;
  /**
   * Null means a public room: is_public is derived from this on each write.
   */
  passwordHash: string | null;
  durationHours: number;
  readonly createdAt: number;
  updatedAt: number;
  /**
   * Starts at 1 and grows by one with each save, so a higher number means a newer state.
   */
  revision: number;
  state: MatchState;
}

interface CompetitionRow {
  id: string;
  code: string;
  host_user_id: string;
  title: string;
  status: string;
  is_public: number;
  password_hash: string | null;
  duration_hours: number;
  created_at: number;
  updated_at: number;
  revision: number;
  state_json: string;
}

/**
 * Status and is_public are not copied back, because state.status and passwordHash are the source
 * for both. The JSON is cast without a check, so a change to MatchState must still cope with rows
 * written earlier.
 */
const fromRow = (row: CompetitionRow): StoredCompetition => ({
  id: row.id,
  code: row.code,
  hostUserId: row.host_user_id,
  title: row.title,
  passwordHash: row.password_hash,
  durationHours: row.duration_hours,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  revision: row.revision,
  state: JSON.parse(row.state_json) as MatchState,
});

export interface Membership {
  readonly dismissed: boolean;
  readonly banned: boolean;
}

/** Lists never grow without bound. */
const LIST_LIMIT = 100;
/** The lobby shows at most this many ended competitions. */
export const LOBBY_ENDED_LIMIT = 20;

/** Every statement of the competition tables, bound parameters only. */
export class CompetitionStore {
  private readonly selectById;
  private readonly selectByCode;
  private readonly insertRow;
  private readonly updateRow;
  private readonly upsertMember;
  private readonly selectMember;
  private readonly setDismissedRow;
  private readonly setBannedRow;
  private readonly selectMine;
  private readonly selectHistory;
  private readonly selectOpen;
  private readonly selectEnded;

  constructor(private readonly db: ServerDatabase) {
    this.selectById = db.prepare<[string], CompetitionRow>('SELECT * FROM competitions WHERE id = ?');
    this.selectByCode = db.prepare<[string], CompetitionRow>('SELECT * FROM competitions WHERE code = ?');
    this.insertRow = db.prepare(
      `INSERT INTO competitions (id, code, host_user_id, title, status, is_public, password_hash, duration_hours,
         created_at, updated_at, revision, state_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.updateRow = db.prepare(
      `UPDATE competitions SET title = ?, status = ?, is_public = ?, password_hash = ?, duration_hours = ?,
         updated_at = ?, revision = ?, state_json = ? WHERE id = ?`,
    );
    // An existing row is left alone, flags included. Replacing it would clear dismissed and banned
    // on the next save.
    this.upsertMember = db.prepare(
      'INSERT OR IGNORE INTO competition_members (competition_id, user_id) VALUES (?, ?)',
    );
    this.selectMember = db.prepare<[string, string], { dismissed: number; banned: number }>(
      'SELECT dismissed, banned FROM competition_members WHERE competition_id = ? AND user_id = ?',
    );
    // Touches an existing row only; for a user without a member row it does nothing.
    this.setDismissedRow = db.prepare(
      'UPDATE competition_members SET dismissed = 1 WHERE competition_id = ? AND user_id = ?',
    );
    // Creates the row if it is missing, so the ban holds either way, and leaves the dismissed flag
    // of an existing row as it was.
    this.setBannedRow = db.prepare(
      `INSERT INTO competition_members (competition_id, user_id, banned) VALUES (?, ?, 1)
       ON CONFLICT (competition_id, user_id) DO UPDATE SET banned = 1`,
    );
    // Covers active and ended competitions alike, newest first. Dismissing hides an entry here,
    // but not in the history below.
    this.selectMine = db.prepare<[string, number], CompetitionRow>(
      `SELECT c.* FROM competitions c JOIN competition_members m ON m.competition_id = c.id
        WHERE m.user_id = ? AND m.dismissed = 0 AND m.banned = 0 ORDER BY c.created_at DESC LIMIT ?`,
    );
    this.selectHistory = db.prepare<[string, number], CompetitionRow>(
      `SELECT c.* FROM competitions c JOIN competition_members m ON m.competition_id = c.id
        WHERE m.user_id = ? AND m.banned = 0 AND c.status <> 'active' ORDER BY c.updated_at DESC LIMIT ?`,
    );
    // Private rooms appear only to users with an unbanned member row. EXISTS is used instead of a
    // join so that a public room with several members is listed once.
    this.selectOpen = db.prepare<[string, number], CompetitionRow>(
      `SELECT c.* FROM competitions c WHERE c.status = 'active' AND (c.is_public = 1 OR EXISTS (
         SELECT 1 FROM competition_members m WHERE m.competition_id = c.id AND m.user_id = ? AND m.banned = 0))
        ORDER BY c.created_at DESC LIMIT ?`,
    );
    this.selectEnded = db.prepare<[string, number], CompetitionRow>(
      `SELECT c.* FROM competitions c WHERE c.status <> 'active' AND (c.is_public = 1 OR EXISTS (
         SELECT 1 FROM competition_members m WHERE m.competition_id = c.id AND m.user_id = ? AND m.banned = 0))
        ORDER BY c.updated_at DESC LIMIT ?`,
    );
  }

  byId(id: string): StoredCompetition | undefined {
    const row = this.selectById.get(id);
    return row && fromRow(row);
  }

  byCode(code: string): StoredCompetition | undefined {
    const row = this.selectByCode.get(code);
    return row && fromRow(row);
  }

  insert(c: StoredCompetition): void {
    // The transaction call only wraps the function; the trailing parentheses run it. If a member
    // row fails, the competition row is rolled back too.
    this.db.transaction(() => {
      this.insertRow.run(
        c.id,
        c.code,
        c.hostUserId,
        c.title,
        c.state.status,
        c.passwordHash === null ? 1 : 0,
        c.passwordHash,
        c.durationHours,
        c.createdAt,
        c.updatedAt,
        c.revision,
        JSON.stringify(c.state),
      );
      this.members(c);
    })();
  }

  /** Writes the competition under its next revision. */
  save(c: StoredCompetition, now: number): void {
    // Raised on the object first, so the row and the caller's copy carry the same number. The
    // update does not compare the stored revision, so load, change and save must follow each other
    // without an await, or a newer state would be overwritten.
    c.revision += 1;
    c.updatedAt = now;
    this.db.transaction(() => {
      this.updateRow.run(
        c.title,
        c.state.status,
        c.passwordHash === null ? 1 : 0,
        c.passwordHash,
        c.durationHours,
        c.updatedAt,
        c.revision,
        JSON.stringify(c.state),
        c.id,
      );
      this.members(c);
    })();
  }

  /**
   * Undefined means that the user has neither held a seat nor been banned here. The 0 and 1 of the
   * columns become booleans.
   */
  membership(competitionId: string, userId: string): Membership | undefined {
    const row = this.selectMember.get(competitionId, userId);
    return row && { dismissed: row.dismissed === 1, banned: row.banned === 1 };
  }

  dismiss(competitionId: string, userId: string): void {
    this.setDismissedRow.run(competitionId, userId);
  }

  ban(competitionId: string, userId: string): void {
    this.setBannedRow.run(competitionId, userId);
  }

  list(scope: 'mine' | 'history' | 'all', userId: string): StoredCompetition[] {
    const rows =
      scope === 'mine'
        ? this.selectMine.all(userId, LIST_LIMIT)
        : scope === 'history'
          ? this.selectHistory.all(userId, LIST_LIMIT)
          : [...this.selectOpen.all(userId, LIST_LIMIT), ...this.selectEnded.all(userId, LOBBY_ENDED_LIMIT)];
    return rows.map(fromRow);
  }

  /** Everyone who ever took a seat keeps the competition in their lists. */
  private members(c: StoredCompetition): void {
    // Runs on each write over the whole participant list, former players included; only newcomers
    // add a row, and none is removed.
    for (const p of c.state.participants) this.upsertMember.run(c.id, p.userId);
  }
}
