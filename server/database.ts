import Database from 'better-sqlite3';

export type ServerDatabase = Database.Database;

/** Opens the backend's one SQLite file (":memory:" for tests) and creates every module's tables. */
export function openServerDatabase(path: string, schemas: readonly string[]): ServerDatabase {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows (a deleted account's) are overwritten, not left in free pages of the file.
  db.pragma('secure_delete = ON');
  for (const ddl of schemas) db.exec(ddl);
  return db;
}
