import { useEffect, useState } from 'react';
import { createWebSqlDatabaseFactory } from '../../platform/web/webSqlDatabase';
import { TRAINING_DATABASE_NAME } from '../../training/store/trainingDatabase';
import { TrainingRepository } from '../../training/store/trainingRepository';
import { benchSessions } from '../bench/benchSessions';
import { pausingFactory } from './faultySqlDatabase';

/** What the store holds, as each step of the crash journey reads it. */
export interface CrashProbeReport {
  readonly step: string;
  readonly integrity: string;
  /** Sessions per sync id prefix ("early", "late"). */
  readonly sessions: Readonly<Record<string, number>>;
  readonly arrows: number;
}

const ACCOUNT = 'crash-archer';
/** Many more pages than the page cache holds during the interrupted merge. */
const INTERRUPTED_SESSIONS = 1_000;

async function describeStore(repo: TrainingRepository, step: string): Promise<CrashProbeReport> {
  const db = await repo.database;
  const [check] = await db.query('PRAGMA integrity_check');
  const sessions: Record<string, number> = {};
  let arrows = 0;
  for (const session of await repo.loadSessions()) {
    const prefix = session.syncId.split('-')[0]!;
    sessions[prefix] = (sessions[prefix] ?? 0) + 1;
    arrows += session.totalArrows;
  }
  return { step, integrity: String(check?.['integrity_check']), sessions, arrows };
}

/**
 * "commit": a fresh store with one committed merge. "interrupt": a large merge that stops, inside
 * its transaction, right after its arrows went in; the journey closes or crashes the page then.
 * "check": what the store holds now.
 */
async function runStep(step: string, announce: (report: Partial<CrashProbeReport>) => void) {
  const web = createWebSqlDatabaseFactory();
  if (step === 'commit') await web.deleteDatabase(TRAINING_DATABASE_NAME);
  const databases =
    step === 'interrupt'
      ? pausingFactory(
          web,
          (sql) => sql.startsWith('INSERT INTO arrows'),
          () => announce({ step: 'merging' }),
        )
      : web;
  const repo = new TrainingRepository(databases);
  await repo.activateUser(ACCOUNT);
  if (step === 'commit') {
    await repo.applyCloudSnapshot(new Set(), benchSessions('early', 20, { revision: 1 }), new Set());
  } else if (step === 'interrupt') {
    // A small page cache: the merge's pages reach the file long before its commit.
    await (await repo.database).execute('PRAGMA cache_size = 64');
    await repo.applyCloudSnapshot(
      new Set(),
      benchSessions('late', INTERRUPTED_SESSIONS, { revision: 1 }),
      new Set(),
    );
  }
  announce(await describeStore(repo, step));
}

/** The page the crash journey opens once per step, e.g. "/__dev/training-store-crash?step=check". */
export default function TrainingStoreCrashPage() {
  const [text, setText] = useState('…');
  useEffect(() => {
    const step = new URLSearchParams(location.search).get('step') ?? 'check';
    const announce = (report: Partial<CrashProbeReport>) => {
      (window as { __crashProbe?: unknown }).__crashProbe = report;
      setText(JSON.stringify(report));
    };
    runStep(step, announce).catch((error: unknown) => announce({ step: `failed: ${String(error)}` }));
  }, []);
  return <pre data-key="training-store-crash">{text}</pre>;
}
