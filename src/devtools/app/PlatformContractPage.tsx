/*
 * Runs the storage contract suites one after another against the browser adapters, then checks
 * persistence with a small probe. The probe reads what earlier loads left in SQL, preferences,
 * files and the secure store, and only afterwards writes a new label to all four. The page starts
 * this run through a module-level promise, then publishes the outcome on the window and renders it
 * as a list, or as an error text if the run itself rejected.
 */
import { useEffect, useState } from 'react';
import { appFilesContractCases } from '../../platform/contract/appFilesContract';
import { runContractCases, type ContractResult } from '../../platform/contract/contractCase';
import { keyValueContractCases } from '../../platform/contract/keyValueContract';
import { secureStoreContractCases } from '../../platform/contract/secureStoreContract';
import { sqlContractCases } from '../../platform/contract/sqlContract';
import type { SqlSchema } from '../../platform/storage/sqlDatabase';
import { OpfsAppFiles } from '../../platform/web/opfsAppFiles';
import { createWebKeyValueStore } from '../../platform/web/webKeyValueStore';
import { dumpWebSecureStore, forgetWebSecureKey, WebSecureStore } from '../../platform/web/webSecureStore';
import { createWebSqlDatabaseFactory } from '../../platform/web/webSqlDatabase';
import { sessionSummaryContractCases } from '../../training/store/sessionSummaryContract';

/** What each load of the page found from earlier loads, then wrote for the next one. */
export interface ReloadProbe {
  /**
   * Labels of all earlier loads in insertion order, without the row this load adds; empty on the
   * first load.
   */
  readonly sqlRows: readonly string[];
  /**
   * This and the two fields below hold only the latest earlier label, since each load overwrites
   * it, and are null when nothing was stored.
   */
  readonly preference: string | null;
  readonly file: string | null;
  readonly secret: string | null;
}

export interface PlatformContractReport {
  readonly results: readonly ContractResult[];
  readonly reload: ReloadProbe;
}

/**
 * Named apart from the probe's secure store, which is opened without a name, because the suite
 * makes this database lose its key.
 */
const SECURE_DB = 'tolvane-secure-contract';
const probeSchema: SqlSchema = {
  version: 1,
  async onCreate(db) {
    await db.execute('CREATE TABLE probe (id INTEGER PRIMARY KEY, label TEXT NOT NULL)');
  },
  // The schema has only version 1, so there is no older layout to convert.
  onUpgrade: () => Promise.resolve(),
};

async function runAll(): Promise<PlatformContractReport> {
  const sql = createWebSqlDatabaseFactory();
  const files = new OpfsAppFiles();
  // The awaits inside the array run the suites strictly in turn, and the results keep that order.
  // The first two suites share one SQL factory.
  const results = [
    ...(await runContractCases('SqlDatabase', sqlContractCases(sql))),
    ...(await runContractCases('Session summaries', sessionSummaryContractCases(sql))),
    ...(await runContractCases('AppFiles', appFilesContractCases(files))),
    ...(await runContractCases(
      'KeyValueStore',
      keyValueContractCases(() => createWebKeyValueStore()),
    )),
    ...(await runContractCases(
      'SecureStore',
      secureStoreContractCases(() => Promise.resolve(new WebSecureStore(SECURE_DB)), {
        // Joins the secure database's dump and all localStorage entries, as "key,value" lines,
        // into one text of what is physically stored.
        rawStorage: async () => {
          const local = Object.entries(localStorage).join('\n');
          return `${await dumpWebSecureStore(SECURE_DB)}\n${local}`;
        },
        loseKey: () => forgetWebSecureKey(SECURE_DB),
      }),
    )),
  ];

  const db = await sql.open('reload-probe.db', probeSchema);
  const preferences = await createWebKeyValueStore();
  const secure = new WebSecureStore();
  const rows = await db.query('SELECT label FROM probe ORDER BY id');
  // All four reads must come before the writes below, or the probe would report this load's own
  // label instead of an earlier one.
  const reload: ReloadProbe = {
    sqlRows: rows.map((r) => String(r.label)),
    preference: preferences.getString('reload_probe') ?? null,
    file: (await files.exists('support', 'probe/reload.txt'))
      ? await files.readText('support', 'probe/reload.txt')
      : null,
    secret: (await secure.read('reload_probe')) ?? null,
  };
  // The row count numbers the load. The first finds no rows and writes "load 1"; the second finds
  // that label in all four places and writes "load 2".
  const label = `load ${rows.length + 1}`;
  await db.execute('INSERT INTO probe (label) VALUES (?)', [label]);
  await db.close();
  await preferences.setString('reload_probe', label);
  await files.writeText('support', 'probe/reload.txt', label);
  await secure.write('reload_probe', label);
  return { results, reload };
}

// One run per page load, even when a development build mounts the page twice.
let running: Promise<PlatformContractReport> | undefined;

/**
 * Runs the platform contract cases against the browser adapters and reports on
 * `window.__platformContract`; the end-to-end test reloads it to check what persisted.
 */
export default function PlatformContractPage() {
  const [report, setReport] = useState<PlatformContractReport | { error: string } | null>(null);

  useEffect(() => {
    const target = window as { __platformContract?: PlatformContractReport | { error: string } };
    // A second run would insert another probe row and shift the numbering. A rejected promise is
    // kept too, so only a page reload tries again.
    running ??= runAll();
    running.then(
      (done) => {
        // Set before the state, so the global is already there once the list appears in the
        // document.
        target.__platformContract = done;
        setReport(done);
      },
      (error: unknown) => {
        // Anything can be thrown, so values that are not Error objects are turned into text with
        // String.
        const failed = { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
        target.__platformContract = failed;
        setReport(failed);
      },
    );
  }, []);

  if (!report) return <p>运行中…</p>;
  // Only the failure object has an 'error' key at the top level; a single failing case is shown in
  // red in the list instead.
  if ('error' in report) return <pre data-key="platform-contract-error">{report.error}</pre>;
  return (
    <ul data-key="platform-contract" style={{ fontSize: 12 }}>
      {report.results.map((r) => (
        <li key={`${r.suite}/${r.name}`} style={{ color: r.ok ? 'green' : 'red' }}>
          {r.suite}: {r.name}
          {r.error ? ` — ${r.error}` : ''}
        </li>
      ))}
    </ul>
  );
}
