/* eslint-disable @typescript-eslint/require-await -- fakes of asynchronous plugins over synchronous code */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FilesystemPlugin } from './deviceAppFiles';
import type { PreferencesPlugin } from './devicePreferences';
import type { SecureStoragePluginApi } from './deviceSecureStore';
import type { PluginSqlValue, SqlitePluginConnections, SqlitePluginDatabase } from './deviceSqlDatabase';

// Stand-ins for the Capacitor plugins, behaving as their Android side does as far as the adapters
// rely on it. They let the shared contract cases run against the device adapters in Node.

function bindable(value: PluginSqlValue): string | number | bigint | Buffer | null {
  // Blobs cross the bridge as number arrays, so [1, 2, 255] is bound here as a three-byte Buffer,
  // which SQLite stores as a BLOB.
  if (Array.isArray(value)) return Buffer.from(value);
  // better-sqlite3 binds a JavaScript number as a float and a BigInt as an integer. Without this
  // step 5 would reach a column of no type as 5.0. Fractions and whole numbers beyond 2^53 - 1
  // stay floats.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value;
}

/** Android reports SQLite failures as text with the code name at the end. */
function pluginError(error: unknown): Error {
  // An error without a code, such as the one for an unopened database, keeps its message
  // unchanged. One with a code reads, for example, "UNIQUE constraint failed: t.id (code
  // SQLITE_CONSTRAINT_UNIQUE)".
  const { message, code } = error as { message: string; code?: string };
  return new Error(code ? `${message} (code ${code})` : message);
}

/**
 * Callers run this before any SQL, so a wrong flag rejects the call with the database untouched.
 */
function noTransaction(transaction: boolean): void {
  if (transaction) throw new Error('fake plugin: the adapter must pass transaction=false');
}

/** Calls that went over the Capacitor bridge, one per plugin method call. */
export interface BridgeCrossings {
  /**
   * One object is shared by a FakeSqliteConnections and the databases it creates, so the count is
   * their sum. Methods raise it first, so calls that fail count too.
   */
  count: number;
}

class FakeSqliteDatabase implements SqlitePluginDatabase {
  /**
   * Undefined until open() and again after delete(). Statements issued in either state reject
   * through open_.
   */
  db: Database.Database | undefined;

  constructor(
    private readonly file: string,
    private readonly stampVersionOnCreate: boolean,
    private readonly crossings: BridgeCrossings,
  ) {}

  private get open_(): Database.Database {
    if (!this.db) throw new Error('Database not opened');
    return this.db;
  }

  /**
   * Reads the handle inside the try, so a missing connection and a failing statement both leave
   * through pluginError.
   */
  private call<T>(work: (db: Database.Database) => T): T {
    try {
      return work(this.open_);
    } catch (error) {
      throw pluginError(error);
    }
  }

  async open(): Promise<void> {
    this.crossings.count++;
    this.db = new Database(this.file);
    // SQLite keeps this setting per connection, not in the file, so it is set on each open.
    this.db.pragma('foreign_keys = ON');
    // With stamping on, a file at version 0 leaves here at 1, which the adapter has to undo when
    // the file holds no schema objects. A file at version 3 keeps its 3.
    if (this.stampVersionOnCreate && this.db.pragma('user_version', { simple: true }) === 0) {
      this.db.pragma('user_version = 1');
    }
  }
  async run(statement: string, values: PluginSqlValue[], transaction: boolean) {
    this.crossings.count++;
    noTransaction(transaction);
    return this.call((db) => {
      const result = db.prepare(statement).run(...values.map(bindable));
      return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
    });
  }
  async executeSet(
    set: { statement: string; values: PluginSqlValue[] | PluginSqlValue[][] }[],
    transaction: boolean,
  ) {
    this.crossings.count++;
    noTransaction(transaction);
    return this.call((db) => {
      // total_changes() runs over the whole connection, so the set's own count is a difference: 10
      // before and 13 after three one-row inserts gives 3. Savepoint entries add nothing to it.
      const before = db.prepare('SELECT total_changes() AS n').pluck().get() as number;
      let lastId = 0;
      // Entries run in order and nothing here undoes the earlier ones when a later one throws.
      // That is left to the caller, whose first entry opens a savepoint it can roll back to.
      for (const { statement, values } of set) {
        // Android takes a list whose first value is a list for several rows and splices them
        // into the SQL text; only a flat list is bound as parameters.
        if (Array.isArray(values[0])) {
          throw new Error('fake plugin: rows in one set entry are spliced into the SQL text on Android');
        }
        const result = db.prepare(statement).run(...(values as PluginSqlValue[]).map(bindable));
        // SQLite remembers the last inserted row id per connection, so a closing RELEASE entry
        // still reports the id of the INSERT before it. An empty set answers 0.
        lastId = Number(result.lastInsertRowid);
      }
      const after = db.prepare('SELECT total_changes() AS n').pluck().get() as number;
      return { changes: { changes: after - before, lastId } };
    });
  }
  async query(statement: string, values: PluginSqlValue[]) {
    this.crossings.count++;
    return this.call((db) => {
      const prepared = db.prepare(statement);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, such as a
      // plain UPDATE, so those go through run() and answer an empty list.
      if (!prepared.reader) {
        prepared.run(...values.map(bindable));
        return { values: [] };
      }
      // Integers come back as plain numbers although they were bound as BigInt. Blobs come back as
      // Buffers and are spread into number arrays, the form the adapter recognises as bytes.
      const rows = prepared.all(...values.map(bindable)) as Record<string, unknown>[];
      return {
        values: rows.map((row) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? [...v] : v])),
        ),
      };
    });
  }
  async execute(statements: string, transaction: boolean) {
    this.crossings.count++;
    noTransaction(transaction);
    return this.call((db) => {
      // exec() accepts several statements separated by semicolons but reports no change count,
      // hence the fixed 0 below.
      db.exec(statements);
      return { changes: { changes: 0 } };
    });
  }
  async beginTransaction() {
    this.crossings.count++;
    return this.call((db) => db.exec('BEGIN EXCLUSIVE'));
  }
  async commitTransaction() {
    this.crossings.count++;
    return this.call((db) => db.exec('COMMIT'));
  }
  async rollbackTransaction() {
    this.crossings.count++;
    return this.call((db) => db.exec('ROLLBACK'));
  }
  async delete(): Promise<void> {
    this.crossings.count++;
    // The handle is closed before its file is removed, then cleared so that a following
    // closeConnection() has nothing left to close. A database that was never opened can be deleted
    // too, and force ignores a missing file.
    this.db?.close();
    this.db = undefined;
    rmSync(this.file, { force: true });
  }
}

/** `SQLiteConnection` over better-sqlite3 files named as the plugin names them. */
export class FakeSqliteConnections implements SqlitePluginConnections {
  /**
   * Holds connections, not data: closing one drops its entry, while the file stays in the
   * directory for the next connection of that name.
   */
  readonly connections = new Map<string, FakeSqliteDatabase>();
  readonly crossings: BridgeCrossings = { count: 0 };

  constructor(
    private readonly directory: string,
    /** Acts like plugin versions that stamp user_version 1 on every new file. */
    private readonly stampVersionOnCreate = false,
  ) {
    mkdirSync(directory, { recursive: true });
  }

  /**
   * Makes "app" and "app.db" the same connection, stored as "appSQLite.db".
   */
  private static key(database: string): string {
    return database.endsWith('.db') ? database.slice(0, -3) : database;
  }

  async checkConnectionsConsistency() {
    this.crossings.count++;
    // With this fixed answer, the adapter's choice between retrieving and creating rests on
    // isConnection() alone.
    return { result: true };
  }
  async isConnection(database: string) {
    this.crossings.count++;
    return { result: this.connections.has(FakeSqliteConnections.key(database)) };
  }
  async retrieveConnection(database: string) {
    this.crossings.count++;
    const found = this.connections.get(FakeSqliteConnections.key(database));
    if (!found) throw new Error(`Connection ${database} does not exist`);
    return found;
  }
  async createConnection(database: string) {
    this.crossings.count++;
    const key = FakeSqliteConnections.key(database);
    // A second connection under one name is refused, so a caller has to ask isConnection() first.
    // The file itself is not touched until open().
    if (this.connections.has(key)) throw new Error(`Connection ${key} already exists`);
    const db = new FakeSqliteDatabase(
      join(this.directory, `${key}SQLite.db`),
      this.stampVersionOnCreate,
      this.crossings,
    );
    this.connections.set(key, db);
    return db;
  }
  async closeConnection(database: string) {
    this.crossings.count++;
    const key = FakeSqliteConnections.key(database);
    const db = this.connections.get(key);
    if (!db) throw new Error(`No available connection for database ${key}`);
    // A connection that was created but not opened has no handle, so the close is optional while
    // the entry is removed either way.
    db.db?.close();
    this.connections.delete(key);
  }
}

type Node = { readonly type: 'directory' } | { readonly type: 'file'; data: Uint8Array; mtime?: number };

/** `Filesystem` in memory, with Android's answers: errors for missing entries, rename replaces files. */
export class FakeFilesystem implements FilesystemPlugin {
  /**
   * A flat map with keys such as "DATA:photos/a.jpg". Folders are entries of their own, and what
   * they contain is found by key prefix.
   */
  readonly entries = new Map<string, Node>();

  private key(directory: string, path: string): string {
    return `${directory}:${path}`;
  }
  /**
   * "a/b/c.txt" gives "a/b", while "c.txt" gives undefined: it lies in the root, which needs no
   * entry.
   */
  private parentOf(path: string): string | undefined {
    const cut = path.lastIndexOf('/');
    return cut < 0 ? undefined : path.slice(0, cut);
  }
  private makeParents(directory: string, path: string, recursive: boolean): void {
    const parent = this.parentOf(path);
    if (parent === undefined) return;
    const node = this.entries.get(this.key(directory, parent));
    if (node?.type === 'directory') return;
    // A file standing where a folder is needed fails even with recursive set.
    if (node || !recursive) throw new Error('Parent folder doesn\u2019t exist');
    // Ancestors come first: for "a/b/c.txt" in an empty store, "a" is added and then "a/b". If an
    // ancestor turns out to be a file, nothing below it has been added.
    this.makeParents(directory, parent, true);
    this.entries.set(this.key(directory, parent), { type: 'directory' });
  }
  /**
   * Returns the stored node itself, not a copy, which is how appendFile() changes the entry in
   * place.
   */
  private file(directory: string, path: string): { type: 'file'; data: Uint8Array; mtime?: number } {
    const node = this.entries.get(this.key(directory, path));
    if (node?.type !== 'file') throw new Error('File does not exist');
    return node;
  }

  async readFile({ path, directory }: { path: string; directory: string }) {
    return { data: Buffer.from(this.file(directory, path).data).toString('base64') };
  }
  async writeFile({
    path,
    data,
    directory,
    recursive,
  }: {
    path: string;
    data: string;
    directory: string;
    recursive?: boolean;
  }) {
    this.makeParents(directory, path, recursive ?? false);
    this.entries.set(this.key(directory, path), {
      type: 'file',
      data: new Uint8Array(Buffer.from(data, 'base64')),
      mtime: Date.now(),
    });
    return { uri: `file:///${directory}/${path}` };
  }
  async appendFile({ path, data, directory }: { path: string; data: string; directory: string }) {
    const node = this.file(directory, path);
    // Builds a new array instead of altering the old one, so a chunked read already under way
    // keeps the bytes it started with.
    node.data = new Uint8Array([...node.data, ...Buffer.from(data, 'base64')]);
    node.mtime = Date.now();
  }
  async deleteFile({ path, directory }: { path: string; directory: string }) {
    // Called only for its error: a missing path or a folder is rejected before anything is
    // deleted.
    this.file(directory, path);
    this.entries.delete(this.key(directory, path));
  }
  async mkdir({ path, directory, recursive }: { path: string; directory: string; recursive?: boolean }) {
    if (this.entries.has(this.key(directory, path))) throw new Error('Directory exists');
    this.makeParents(directory, path, recursive ?? false);
    this.entries.set(this.key(directory, path), { type: 'directory' });
  }
  async rmdir({ path, directory, recursive }: { path: string; directory: string; recursive?: boolean }) {
    // The trailing slash keeps siblings apart: removing "a" matches "a/x" but not "ab/x".
    const prefix = this.key(directory, `${path}/`);
    const children = [...this.entries.keys()].filter((k) => k.startsWith(prefix));
    if (children.length > 0 && !recursive) throw new Error('Folder is not empty');
    for (const child of children) this.entries.delete(child);
    this.entries.delete(this.key(directory, path));
  }
  async readdir({ path, directory }: { path: string; directory: string }) {
    if (this.entries.get(this.key(directory, path))?.type !== 'directory')
      throw new Error('Folder does not exist.');
    const prefix = this.key(directory, `${path}/`);
    // Keeps direct children only. Listing "a" returns "a/x" as "x" and drops "a/b/y", whose
    // remainder still has a slash.
    const files = [...this.entries]
      .filter(([k]) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map(([k, node]) => ({
        name: k.slice(prefix.length),
        type: node.type,
        size: node.type === 'file' ? node.data.length : 4096,
      }));
    return { files };
  }
  async stat({ path, directory }: { path: string; directory: string }) {
    const node = this.entries.get(this.key(directory, path));
    if (!node) throw new Error('File does not exist');
    return {
      type: node.type,
      size: node.type === 'file' ? node.data.length : 4096,
      mtime: node.type === 'file' ? (node.mtime ?? 0) : 0,
    };
  }
  /** Like Android: the pieces arrive through the callback after the call returns, then an empty one. */
  async readFileInChunks(
    { path, directory, chunkSize }: { path: string; directory: string; chunkSize: number },
    callback: (chunk: { data: string } | null, error?: unknown) => void,
  ) {
    // Looked up before the timer starts, so a missing file rejects the call itself and the
    // callback is not run.
    const data = this.file(directory, path).data;
    setTimeout(() => {
      // Ten bytes with a chunkSize of 4 arrive as 4, 4 and 2, each encoded to base64 separately.
      // chunkSize must be above 0 or the loop would not advance. An empty file yields just the
      // closing empty piece.
      for (let at = 0; at < data.length; at += chunkSize) {
        callback({ data: Buffer.from(data.subarray(at, at + chunkSize)).toString('base64') });
      }
      callback({ data: '' });
    }, 0);
    return 'callback-1';
  }
  async rename({
    from,
    to,
    directory,
    toDirectory,
  }: {
    from: string;
    to: string;
    directory: string;
    toDirectory: string;
  }) {
    const node = this.file(directory, from);
    if (this.entries.get(this.key(toDirectory, to))?.type === 'directory')
      throw new Error('Cannot overwrite a directory');
    // Every check comes before the first change, so a failed rename leaves the source in place.
    // The target's parent folder must already exist.
    this.makeParents(toDirectory, to, false);
    // Deleting before setting matters when both paths are equal: the other order would lose the
    // file.
    this.entries.delete(this.key(directory, from));
    this.entries.set(this.key(toDirectory, to), node);
  }
}

/** `Preferences` in memory (values survive as long as the object does). */
export class FakePreferences implements PreferencesPlugin {
  readonly values = new Map<string, string>();
  async keys() {
    return { keys: [...this.values.keys()] };
  }
  async get({ key }: { key: string }) {
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}

/** `SecureStoragePlugin` in memory; like the real one, get and remove reject for a missing key. */
export class FakeSecureStorage implements SecureStoragePluginApi {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    const value = this.values.get(key);
    // Compared with undefined so that a stored empty string still counts as present.
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    // Map.delete() answers false when the key was absent, which saves a separate lookup.
    if (!this.values.delete(key)) throw new Error('Item with given key does not exist');
    return { value: true };
  }
  async keys() {
    return { value: [...this.values.keys()] };
  }
}
