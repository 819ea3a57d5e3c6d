import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import type { SqlDatabaseFactory } from '../../platform/storage/sqlDatabase';
import { DateTime } from '../../lib/dateTime';
import { TRAINING_DATABASE_NAME } from './trainingDatabase';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
  type TrainingSessionInit,
} from '../records/trainingRecords';

/** A temporary databases folder with the real Node adapter over it. */
export interface TrainingDatabaseFolder {
  readonly directory: string;
  readonly file: string;
  readonly factory: SqlDatabaseFactory;
  /** Runs `work` on a direct connection to the file, around the adapter, then closes it. */
  withRaw<T>(work: (db: Database.Database) => T): T;
  remove(): void;
}

/** The Node adapter's factory maker; tests pass it in, since only tests choose adapters. */
export type NodeFactoryMaker = (directory: string) => SqlDatabaseFactory;

export function trainingDatabaseFolder(makeFactory: NodeFactoryMaker): TrainingDatabaseFolder {
  const directory = mkdtempSync(join(tmpdir(), 'tolvane-store-'));
  const file = join(directory, TRAINING_DATABASE_NAME);
  return {
    directory,
    file,
    factory: makeFactory(directory),
    withRaw: (work) => {
      const db = new Database(file);
      try {
        return work(db);
      } finally {
        db.close();
      }
    },
    remove: () => rmSync(directory, { recursive: true, force: true }),
  };
}

export { faultyFactory, INJECTED_FAILURE } from '../../devtools/store/faultySqlDatabase';

/**
 * Runs the file's tests in a zone east of UTC, where a local "10:05" is "02:05Z": local and
 * UTC texts of one day then sort apart from their instants.
 */
export function runInZoneEastOfUtc(): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** A clock that tests move by hand; it starts at a local 2025-03-01 10:00. */
export class TestClock {
  private current: DateTime = DateTime.local(2025, 3, 1, 10, 0, 0);

  readonly read = (): DateTime => this.current;

  set(time: DateTime): void {
    this.current = time;
  }

  /** Moves forward by whole minutes. */
  advance(minutes = 1): DateTime {
    this.current = DateTime.fromEpochMilliseconds(this.current.epochMilliseconds + minutes * 60_000);
    return this.current;
  }
}

/** Manual arrows worth their label's number ("X" counts 10, "M" 0). */
export function arrowsOf(...labels: string[]): ArrowEntry[] {
  return labels.map(
    (label) => new ArrowEntry({ label, points: label === 'X' ? 10 : label === 'M' ? 0 : Number(label) }),
  );
}

export function repeatArrows(count: number, label = '9'): ArrowEntry[] {
  return arrowsOf(...Array.from({ length: count }, () => label));
}

// The layout every version up to 3 had: what no upgrade step adds.
export const V1_DDL = `
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    started_at TEXT NOT NULL,
    group_size INTEGER NOT NULL
  );
  CREATE TABLE arrow_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL,
    group_no INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    FOREIGN KEY (session_id) REFERENCES sessions (id) ON DELETE CASCADE
  );
  CREATE TABLE arrows (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL,
    group_id INTEGER NOT NULL,
    group_no INTEGER NOT NULL,
    arrow_index INTEGER NOT NULL,
    label TEXT NOT NULL,
    points INTEGER NOT NULL,
    source TEXT NOT NULL,
    FOREIGN KEY (session_id) REFERENCES sessions (id) ON DELETE CASCADE,
    FOREIGN KEY (group_id) REFERENCES arrow_groups (id) ON DELETE CASCADE
  );
  CREATE INDEX idx_groups_session ON arrow_groups (session_id, group_no);
  CREATE INDEX idx_arrows_group ON arrows (group_id, arrow_index);
`;

/** Writes an old-version file with `ddl`, seeded by `seed`. */
export function buildFixture(
  folder: TrainingDatabaseFolder,
  version: number,
  ddl: string,
  seed: (db: Database.Database) => void = () => {},
): void {
  folder.withRaw((db) => {
    db.exec(ddl);
    seed(db);
    db.pragma(`user_version = ${version}`);
  });
}

/** Three old sessions: one with a recognised arrow, one manual, one without groups. */
export function seedOldSessions(db: Database.Database): void {
  const session = db.prepare('INSERT INTO sessions (started_at, group_size) VALUES (?, ?)');
  const group = db.prepare('INSERT INTO arrow_groups (session_id, group_no, created_at) VALUES (?, ?, ?)');
  const arrow = db.prepare(
    'INSERT INTO arrows (session_id, group_id, group_no, arrow_index, label, points, source) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const s1 = Number(session.run('2024-05-01T09:00:00.000', 6).lastInsertRowid);
  const g1 = Number(group.run(s1, 1, '2024-05-01T09:01:00.000').lastInsertRowid);
  arrow.run(s1, g1, 1, 1, '10', 10, 'manual');
  arrow.run(s1, g1, 1, 2, '9', 9, 'recognition');
  const g2 = Number(group.run(s1, 2, '2024-05-01T09:05:00.000').lastInsertRowid);
  arrow.run(s1, g2, 2, 1, 'X', 10, 'manual');
  const s2 = Number(session.run('2024-05-02T10:00:00.000', 3).lastInsertRowid);
  const g3 = Number(group.run(s2, 1, '2024-05-02T10:01:00.000').lastInsertRowid);
  arrow.run(s2, g3, 1, 1, '8', 8, 'manual');
  session.run('2024-05-03T11:00:00.000', 6);
}

/** A server copy as the sync reads it: row id 0, UTC times, no photo paths; one full group of six. */
export function serverCopy(syncId: string, fields: Partial<TrainingSessionInit> = {}): TrainingSession {
  const time = DateTime.utc(2025, 3, 1, 2, 0, 0);
  return new TrainingSession({
    syncId,
    startedAt: time,
    updatedAt: time,
    groupSize: 6,
    groups: [new TrainingGroup({ groupNo: 1, arrows: repeatArrows(6), createdAt: time })],
    targetGroupCount: 10,
    settings: new TrainingModeSettings({ roundCount: 1, groupCount: 10 }),
    completedAt: time,
    ...fields,
  });
}

/** Server groups numbered from 1 with the given arrow counts. */
export function serverGroups(
  counts: readonly number[],
  createdAt = DateTime.utc(2025, 3, 1, 2, 0, 0),
): TrainingGroup[] {
  return counts.map(
    (count, index) => new TrainingGroup({ groupNo: index + 1, arrows: repeatArrows(count), createdAt }),
  );
}
