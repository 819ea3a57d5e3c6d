import type { Database, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import type { SqlRunResult, SqlValue } from '../storage/sqlDatabase';

// Worker side only. Statements are bound, stepped and read through SQLite's own C functions
// (the WASM exports) rather than the object layer above them: that layer converts every argument
// and reads every column name again on each row, which cost most of the time of a large batch.

/** The C functions used here, as the WASM module exports them. */
interface SqliteExports {
  sqlite3_bind_parameter_count(stmt: WasmPointer): number;
  sqlite3_bind_null(stmt: WasmPointer, index: number): number;
  sqlite3_bind_int(stmt: WasmPointer, index: number, value: number): number;
  sqlite3_bind_int64(stmt: WasmPointer, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: WasmPointer, index: number, value: number): number;
  sqlite3_bind_text(stmt: WasmPointer, index: number, text: WasmPointer, bytes: number, dtor: number): number;
  sqlite3_bind_blob(stmt: WasmPointer, index: number, blob: WasmPointer, bytes: number, dtor: number): number;
  sqlite3_step(stmt: WasmPointer): number;
  sqlite3_reset(stmt: WasmPointer): number;
  sqlite3_clear_bindings(stmt: WasmPointer): number;
  sqlite3_column_count(stmt: WasmPointer): number;
  sqlite3_column_type(stmt: WasmPointer, column: number): number;
  sqlite3_column_double(stmt: WasmPointer, column: number): number;
  sqlite3_column_text(stmt: WasmPointer, column: number): WasmPointer;
  sqlite3_column_blob(stmt: WasmPointer, column: number): WasmPointer;
  sqlite3_column_bytes(stmt: WasmPointer, column: number): number;
  sqlite3_changes(db: WasmPointer): number;
  sqlite3_last_insert_rowid(db: WasmPointer): bigint;
  sqlite3_extended_errcode(db: WasmPointer): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** SQLITE_TRANSIENT: SQLite copies the bound bytes at once, so one scratch buffer serves every value. */
const COPY_NOW = -1;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** A failure with SQLite's extended result code name, e.g. "SQLITE_CONSTRAINT_NOTNULL". */
export class SqliteStatementError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** A prepared statement kept for its SQL text, with a fast bind/step/read loop. */
export class CachedStatement {
  constructor(
    private readonly engine: StatementEngine,
    readonly pointer: WasmPointer,
    private readonly parameterCount: number,
    readonly sql: string,
    readonly finalize: () => void,
  ) {}

  bind(params: readonly SqlValue[]): void {
    if (params.length !== this.parameterCount) {
      throw new SqliteStatementError(
        `SQLITE_RANGE: the statement takes ${this.parameterCount} parameter(s), ${params.length} given`,
        'SQLITE_RANGE',
      );
    }
    for (let i = 0; i < params.length; i++) this.engine.bindOne(this.pointer, i + 1, params[i]!);
  }

  /** Steps once; true when a row is ready. */
  step(): boolean {
    const rc = this.engine.c.sqlite3_step(this.pointer);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    throw this.engine.lastError(rc);
  }

  /** Steps to the end, dropping rows: a statement run for its effect. */
  run(params: readonly SqlValue[]): void {
    this.bind(params);
    while (this.step()) {
      // see above
    }
    this.engine.c.sqlite3_reset(this.pointer);
  }

  /** Ready for the next use, bindings cleared; also after a failure. */
  release(): void {
    this.engine.c.sqlite3_reset(this.pointer);
    this.engine.c.sqlite3_clear_bindings(this.pointer);
  }

  row(columns: number): SqlValue[] {
    const values = new Array<SqlValue>(columns);
    for (let i = 0; i < columns; i++) values[i] = this.engine.column(this.pointer, i);
    return values;
  }

  get columnCount(): number {
    return this.engine.c.sqlite3_column_count(this.pointer);
  }
}

/** One connection's statements: prepared once per SQL text, least recently used dropped first. */
export class StatementEngine {
  readonly c: SqliteExports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private scratch: WasmPointer = 0;
  private scratchSize = 0;
  private readonly cache = new Map<string, CachedStatement>();

  constructor(
    private readonly api: Sqlite3Static,
    readonly db: Database,
    private readonly cacheSize: number,
  ) {
    this.c = api.wasm.exports as SqliteExports;
  }

  private get dbPointer(): WasmPointer {
    return this.db.pointer!;
  }

  statement(sql: string): CachedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const prepared = this.db.prepare(sql);
    const statement = new CachedStatement(this, prepared.pointer!, prepared.parameterCount, sql, () =>
      prepared.finalize(),
    );
    this.cache.set(sql, statement);
    if (this.cache.size > this.cacheSize) {
      const [oldest, old] = this.cache.entries().next().value!;
      this.cache.delete(oldest);
      old.finalize();
    }
    return statement;
  }

  /** Runs `work` with the statement for `sql` and leaves it reset, also when `work` throws. */
  using<T>(sql: string, work: (statement: CachedStatement) => T): T {
    const statement = this.statement(sql);
    try {
      return work(statement);
    } finally {
      statement.release();
    }
  }

  changes(): number {
    return this.c.sqlite3_changes(this.dbPointer);
  }

  result(changes: number): SqlRunResult {
    return { changes, lastInsertRowId: Number(this.c.sqlite3_last_insert_rowid(this.dbPointer)) };
  }

  lastError(rc: number): SqliteStatementError {
    const extended = this.c.sqlite3_extended_errcode(this.dbPointer) || rc;
    const code = this.api.capi.sqlite3_js_rc_str(extended);
    return new SqliteStatementError(`${code ?? rc}: ${this.api.capi.sqlite3_errmsg(this.dbPointer)}`, code);
  }

  private check(rc: number): void {
    if (rc !== 0) throw this.lastError(rc);
  }

  /** A WASM buffer of at least `bytes`, reused; SQLite copies out of it during each bind. */
  private buffer(bytes: number): WasmPointer {
    if (bytes > this.scratchSize) {
      if (this.scratch) this.api.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(bytes, 1024, this.scratchSize * 2);
      this.scratch = this.api.wasm.alloc(this.scratchSize);
    }
    return this.scratch;
  }

  bindOne(stmt: WasmPointer, index: number, value: SqlValue): void {
    if (value === null) {
      this.check(this.c.sqlite3_bind_null(stmt, index));
    } else if (typeof value === 'number') {
      // Integral numbers go in as INTEGER, as on the other platforms; past 2^53 they are REAL.
      if (value >= INT32_MIN && value <= INT32_MAX && Number.isInteger(value)) {
        this.check(this.c.sqlite3_bind_int(stmt, index, value));
      } else if (Number.isSafeInteger(value)) {
        this.check(this.c.sqlite3_bind_int64(stmt, index, BigInt(value)));
      } else {
        this.check(this.c.sqlite3_bind_double(stmt, index, value));
      }
    } else if (typeof value === 'string') {
      // UTF-8 takes at most three bytes per UTF-16 unit.
      const at = this.buffer(value.length * 3 + 1);
      const start = Number(at);
      const { written } = this.encoder.encodeInto(
        value,
        this.api.wasm.heap8u().subarray(start, start + this.scratchSize),
      );
      this.check(this.c.sqlite3_bind_text(stmt, index, at, written, COPY_NOW));
    } else {
      // A zero-length blob still needs a pointer, or SQLite stores NULL.
      const at = this.buffer(value.byteLength + 1);
      this.api.wasm.heap8u().set(value, Number(at));
      this.check(this.c.sqlite3_bind_blob(stmt, index, at, value.byteLength, COPY_NOW));
    }
  }

  column(stmt: WasmPointer, index: number): SqlValue {
    switch (this.c.sqlite3_column_type(stmt, index)) {
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        // Exact for every integer up to 2^53, the range the app uses.
        return this.c.sqlite3_column_double(stmt, index);
      case SQLITE_TEXT: {
        const text = Number(this.c.sqlite3_column_text(stmt, index));
        const bytes = this.c.sqlite3_column_bytes(stmt, index);
        return this.decoder.decode(this.api.wasm.heap8u().subarray(text, text + bytes));
      }
      case SQLITE_BLOB: {
        const blob = Number(this.c.sqlite3_column_blob(stmt, index));
        const bytes = this.c.sqlite3_column_bytes(stmt, index);
        return bytes === 0 ? new Uint8Array(0) : this.api.wasm.heap8u().slice(blob, blob + bytes);
      }
      default:
        return null;
    }
  }

  columnNames(statement: CachedStatement, count: number): string[] {
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(this.api.capi.sqlite3_column_name(statement.pointer, i) ?? '');
    return names;
  }

  close(): void {
    for (const statement of this.cache.values()) statement.finalize();
    this.cache.clear();
    if (this.scratch) this.api.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.db.close();
  }
}
