// The room's REST calls: one client per piece of work, the entry snapshot and the quiet withdrawal.
import { BackendApiException, type BackendApiClient } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { CompetitionClient } from '../competitionClient';
import type { CompetitionData } from '../competitionRecords';

export const WITHDRAW_RETRY_MS = 600;
const NOT_JOINED = '你还没有参加这场比赛';

export class RoomCalls {
  constructor(
    private readonly openClient: () => Promise<BackendApiClient>,
    private readonly now: () => DateTime,
  ) {}

  async withClient<T>(work: (calls: CompetitionClient) => Promise<T>): Promise<T> {
    const client = await this.openClient();
    try {
      return await work(new CompetitionClient(client, this.now));
    } finally {
      client.close();
    }
  }

  async withdrawInBackground(id: string): Promise<void> {
    let client: BackendApiClient | undefined;
    try {
      client = await this.openClient();
      const calls = new CompetitionClient(client, this.now);
      try {
        await calls.withdrawCompetition(id);
      } catch {
        await new Promise((resolve) => setTimeout(resolve, WITHDRAW_RETRY_MS));
        await calls.withdrawCompetition(id);
      }
    } catch {
      // Given up quietly: the server's own timeout frees the seat.
    } finally {
      client?.close();
    }
  }
}

/** The room as the user may see it: a user who has not joined gets the preview. */
export async function fetchEntrySnapshot(
  calls: CompetitionClient,
  competition: CompetitionData,
): Promise<CompetitionData> {
  try {
    return await calls.fetchCompetition(competition.id);
  } catch (error) {
    if (
      error instanceof BackendApiException &&
      error.statusCode === 403 &&
      error.message.includes(NOT_JOINED)
    )
      return calls.previewCompetition(competition.code);
    throw error;
  }
}
