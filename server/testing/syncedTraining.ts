import { expect } from 'vitest';
import type { LocalBackend } from '../app';
import { historySession } from '../../src/history/testing/historySessions';
import type { DateTime } from '../../src/lib/dateTime';
import { sessionToJson } from '../../src/sync/request';

/**
 * Stores a completed training for the archer as the training sync would, so the server keeps its
 * figures (rankings, boards, points) as it does for a real device.
 */
export async function storeTrainingThroughSync(
  backend: LocalBackend,
  archer: { readonly accessToken: string },
  completedAt: DateTime,
  groups: string[],
  extra: Omit<Parameters<typeof historySession>[0], 'startedAt' | 'completedAt' | 'groups'> = {},
): Promise<void> {
  const session = historySession({ startedAt: completedAt, completedAt, groups, ...extra });
  const synced = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/training/sync',
    headers: { authorization: `Bearer ${archer.accessToken}` },
    payload: {
      settings: {},
      bowLibrary: { profiles: [], currentBowProfileId: null },
      sessions: [sessionToJson(session)],
    },
  });
  expect(synced.statusCode).toBe(200);
}
