/*
 * Checks what a second cloud snapshot does to sessions still marked pending when the server's copy
 * is one revision ahead. Three sessions are stored at revision 3, marked pending through SQL and
 * answered at revision 4: one with a photo hash added, one with an extra group, one with other
 * arrows. Row ids read before and after the second snapshot tell an update in place from a
 * rewrite, so the steps must keep this order.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import { TrainingGroup } from '../records/trainingRecords';
import { repeatArrows, serverCopy, serverGroups, runInZoneEastOfUtc } from './trainingStoreTestSupport';
import { repositoryPerTest } from './repositoryTestSupport';

runInZoneEastOfUtc();

const env = repositoryPerTest(createNodeSqlDatabaseFactory, 'u1');
const { sql, sessionBySync } = env;

describe('a pending copy the server answers one revision up', () => {
  it('takes its own sent copy back in place: arrows stay, the revision and the photo state come in', async () => {
    const sent = ['echo', 'regrouped', 'other'].map((syncId) =>
      serverCopy(syncId, { revision: 3, groups: serverGroups([6, 6]) }),
    );
    await env.repo.applyCloudSnapshot(new Set(), sent, new Set());
    // Changed here and sent: pending at revision 3; the server answers each as revision 4.
    await sql('UPDATE sessions SET sync_pending = 1');
    // Reads ids rather than contents: a rewrite with equal arrows would look the same by label,
    // but not by group and arrow row id.
    const rowIds = async (syncId: string) =>
      sql(
        `SELECT g.id AS group_id, a.id AS arrow_id FROM sessions s JOIN arrow_groups g ON g.session_id = s.id
         JOIN arrows a ON a.group_id = g.id WHERE s.sync_id = ? ORDER BY a.id`,
        [syncId],
      );
    const before = { echo: await rowIds('echo'), regrouped: await rowIds('regrouped') };
    const labels = async (syncId: string) =>
      (
        await sql(
          'SELECT a.label FROM arrows a JOIN sessions s ON s.id = a.session_id WHERE s.sync_id = ? ORDER BY a.id',
          [syncId],
        )
      ).map((row) => row['label']);
    const approved = 'a'.repeat(64);
    const withPhoto = serverGroups([6, 6]).map((group, index) =>
      index === 1 ? new TrainingGroup({ ...group, photoSha256: approved }) : group,
    );
    await env.repo.applyCloudSnapshot(
      new Set(),
      [
        serverCopy('echo', { revision: 4, groups: withPhoto }),
        // Group numbers that do not match the stored rows: taken over whole.
        serverCopy('regrouped', { revision: 4, groups: serverGroups([6, 6, 6]) }),
        // Another device's copy of the same revision and time: its arrows, not the stored ones.
        serverCopy('other', {
          revision: 4,
          groups: serverGroups([6, 6]).map(
            (group) => new TrainingGroup({ ...group, arrows: repeatArrows(6, '7') }),
          ),
        }),
      ],
      new Set(),
    );
    expect(await rowIds('echo')).toEqual(before.echo);
    expect((await rowIds('regrouped'))[0]!['group_id']).not.toBe(before.regrouped[0]!['group_id']);
    // Two groups of six give 12 labels. Group numbers and arrow counts match the stored copy here,
    // so the arrows themselves have to be compared to notice the difference.
    expect(await labels('other')).toEqual(Array(12).fill('7'));
    for (const syncId of ['echo', 'regrouped', 'other']) {
      expect(await sessionBySync(syncId)).toMatchObject({ sync_pending: 0, sync_revision: 4 });
    }
    // Three groups of six make 18 rows; had the 12 old arrows stayed beside the new ones, there
    // would be 30.
    expect(await sessionBySync('regrouped')).toMatchObject({ arrow_rows: 18 });
    const photos = await sql(
      "SELECT group_no, photo_sha256 FROM arrow_groups WHERE session_id = (SELECT id FROM sessions WHERE sync_id = 'echo') ORDER BY group_no",
    );
    expect(photos).toEqual([
      { group_no: 1, photo_sha256: null },
      { group_no: 2, photo_sha256: approved },
    ]);
  });
});
