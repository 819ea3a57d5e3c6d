import type { ServerContext } from '../context';
import { insertUser } from '../auth/accounts';
import { sessionFigures, trainingFigures, type StoredFigures } from '../routes/trainingFigures';
import { sessionToJson } from '../../src/sync/request';
import type { TrainingSession } from '../../src/training/records/trainingRecords';

export interface SeededArcher {
  readonly username: string;
  /** The leaderboard choice; undefined leaves it undecided. */
  readonly participating?: boolean;
  readonly sessions: Iterable<TrainingSession>;
}

/**
 * Stores accounts, their leaderboard choice and their trainings straight into the server's
 * tables, in one transaction: the session rows, figures and period totals a first sync of each
 * account would write (through the same figures code), without a request per account. For
 * benches that need far more data than syncing it would allow. Answers the accounts' ids in order.
 */
export function seedTrainings(context: ServerContext, archers: Iterable<SeededArcher>): string[] {
  const db = context.db;
  const participate = db.prepare(
    'INSERT INTO leaderboard_participation (user_id, participating) VALUES (?, ?)',
  );
  const storeSession = db.prepare(
    'INSERT INTO training_sync_sessions (user_id, sync_id, revision, session_json) VALUES (?, ?, ?, ?)',
  );
  const figures = trainingFigures(db);
  return db.transaction(() => {
    const ids: string[] = [];
    for (const archer of archers) {
      const userId = insertUser(context, { username: archer.username }).id;
      ids.push(userId);
      // Before the figures, so that their totals take the choice as the sync's would.
      if (archer.participating !== undefined) participate.run(userId, archer.participating ? 1 : 0);
      const saved: StoredFigures[] = [];
      for (const session of archer.sessions) {
        // As the sync stores a first upload: the sent shape with its revision raised to 1.
        const text = JSON.stringify({ ...sessionToJson(session), revision: session.revision + 1 });
        storeSession.run(userId, session.syncId, session.revision + 1, text);
        saved.push({
          userId,
          syncId: session.syncId,
          bytes: Buffer.byteLength(text),
          figures: sessionFigures(session),
          storedBefore: false,
        });
      }
      figures.save(saved);
    }
    return ids;
  })();
}
