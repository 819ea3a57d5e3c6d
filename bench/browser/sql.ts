/** The SQL workload of bench/sql.bench.ts in Chromium: SQLite WASM on OPFS in its worker. */
export default { name: 'SQL (Chromium, SQLite WASM on OPFS)', path: '/__dev/bench-sql' };
