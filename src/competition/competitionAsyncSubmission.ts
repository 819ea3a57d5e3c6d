// After an asynchronous-ring group was shot: post the shot groups to the server in the background,
// with two quick retries. The groups are on the device already; only the last failure is shown.
import type { AuthSession, BackendApiClient } from '../backend';
import type { ManualScoringResult } from '../scoring';
import type { Point } from '../training';
import { CompetitionClient } from './competitionClient';
import type { CompetitionData } from './competitionRecords';
import { delayOf, type CompetitionScoringHost } from './competitionScoringHost';

export const ASYNC_SUBMISSION_ATTEMPTS = 3;
/** The pause after attempt 1 and after attempt 2. */
export const ASYNC_SUBMISSION_PAUSES_MS: readonly number[] = Object.freeze([350, 700]);
export const ASYNC_SUBMISSION_FAILED = '本局成绩已保存，比赛服务器同步失败，将在刷新或重连后重试';

/** The gold arrow's position: the last one-arrow group's first position, when it has one. */
export function tieBreakPositionOf(result: ManualScoringResult): Point | undefined {
  for (let i = result.groupLabels.length - 1; i >= 0; i--) {
    if (result.groupLabels[i]!.length !== 1) continue;
    const first = (result.groupPositions[i] ?? [])[0];
    if (first) return { x: first.x, y: first.y };
  }
  return undefined;
}

/** Never fails. */
export async function submitAsyncCompetitionGroupsInBackground(
  host: CompetitionScoringHost,
  login: { readonly session: AuthSession; loadBackendBaseUrl(): Promise<string> },
  competition: CompetitionData,
  result: ManualScoringResult,
  syncId: string,
): Promise<void> {
  const { groupCount, groupSize } = competition.rules;
  const gold = tieBreakPositionOf(result);
  for (let attempt = 1; attempt <= ASYNC_SUBMISSION_ATTEMPTS; attempt++) {
    let client: BackendApiClient | undefined;
    try {
      client = host.openClient(await login.loadBackendBaseUrl(), login.session.accessToken);
      const api = new CompetitionClient(client, host.now);
      for (let i = 0; i < result.groupLabels.length; i++) {
        const groupNo = result.groupNumbers[i];
        const labels = result.groupLabels[i]!;
        if (groupNo === undefined || groupNo < 1 || groupNo > groupCount + 1) continue;
        const tieBreak = groupNo > groupCount;
        if (labels.length !== (tieBreak ? 1 : groupSize)) continue;
        await api.submitAsyncCompetitionGroupScore(competition.id, groupNo, labels, {
          trainingSessionSyncId: syncId,
          ...(tieBreak && gold ? { positions: [gold] } : {}),
        });
      }
      client.close();
      return;
    } catch {
      const pause = ASYNC_SUBMISSION_PAUSES_MS[attempt - 1];
      if (pause !== undefined) await delayOf(host)(pause);
      client?.close();
      if (attempt === ASYNC_SUBMISSION_ATTEMPTS && host.shown()) host.showSnack(ASYNC_SUBMISSION_FAILED);
    }
  }
}
