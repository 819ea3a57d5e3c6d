import { useEffect, useState } from 'react';
import { OpfsAppFiles } from '../../platform/web/opfsAppFiles';
import { createWebSqlDatabaseFactory } from '../../platform/web/webSqlDatabase';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { TrainingRepository } from '../../training/store/trainingRepository';

/** What the training store and the group photo folder hold, for the home shell's journeys. */
export interface HomeShellStoreReport {
  /** Sessions by owner ("" for rows stored before accounts existed). */
  readonly sessionsByOwner: Readonly<Record<string, number>>;
  /** Entries of documents/training_group_photos. */
  readonly photoFolders: readonly string[];
}

const SEED_OWNER = 'e2e-seed';

/**
 * "?seed=legacy" first stores two trainings without an owner (as an app from before accounts
 * left them) and a group photo folder; then the page reports what is there.
 */
async function run(seed: string | null): Promise<HomeShellStoreReport> {
  const repo = new TrainingRepository(createWebSqlDatabaseFactory());
  const db = await repo.database;
  if (seed === 'legacy') {
    await repo.activateUser(SEED_OWNER);
    await repo.createSession(TrainingModeSettings.defaults, 6);
    await repo.createSession(TrainingModeSettings.defaults, 6);
    await db.execute("UPDATE sessions SET owner_user_id = '' WHERE owner_user_id = ?", [SEED_OWNER]);
  }
  const rows = await db.query(
    "SELECT COALESCE(owner_user_id, '') AS owner, COUNT(*) AS n FROM sessions GROUP BY 1 ORDER BY 1",
    [],
  );
  await db.close();
  const files = new OpfsAppFiles();
  const entries = await files.list('documents', 'training_group_photos');
  return {
    sessionsByOwner: Object.fromEntries(rows.map((row) => [String(row['owner']), Number(row['n'])])),
    photoFolders: entries.map((entry) => entry.path),
  };
}

export default function HomeShellStoreDevPage() {
  const [text, setText] = useState('');
  useEffect(() => {
    const seed = new URLSearchParams(window.location.search).get('seed');
    run(seed).then(
      (report) => setText(JSON.stringify(report)),
      (error: unknown) => setText(JSON.stringify({ error: String(error) })),
    );
  }, []);
  return <pre data-key="home-shell-store">{text}</pre>;
}
