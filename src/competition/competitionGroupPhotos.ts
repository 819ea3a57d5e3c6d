// The photo check the workspace asks before the user leaves a competition group, the draft
// callback that stores each change, and the retry that keeps syncing until the competition's
// group photos are uploaded.
import { BackendApiException } from '../backend';
import type { TrainingDraftGroupChange } from '../scoring';
import { CompetitionClient } from './competitionClient';
import type { CompetitionData } from './competitionRecords';
import { scoringGroupDeadline } from './competitionRules';
import { repeatingOf, type CompetitionScoringHost } from './competitionScoringHost';

export const COMPETITION_MODE = 'competition';
export const PHOTO_RETRY_INTERVAL_MS = 10_000;
export const PHOTO_RETRY_MAX_RUNS = 180;

export const CompetitionPhotoTexts = Object.freeze({
  rejected: '照片审核未通过，内容违规，请更换照片后重试',
});

/**
 * True when the group's photo is on the device; false without the group or its file. A photo
 * the server rejected fails with the rejection, which the workspace turns into its dialog.
 * Local only: it waits for the draft queue, not for the upload or the moderation.
 */
export async function validateCompetitionGroupPhoto(
  host: CompetitionScoringHost,
  competitionId: string,
  groupNo: number,
): Promise<boolean> {
  await host.draftQueueTail();
  const session = await host.repository.loadCompetitionSession(competitionId);
  const group = session?.groups.find((g) => g.groupNo === groupNo);
  if (!group) return false;
  if (group.photoModerationStatus === 'rejected') {
    throw new BackendApiException(CompetitionPhotoTexts.rejected, { code: 'photo_moderation_rejected' });
  }
  const path = group.photoPath?.trim() ?? '';
  return path !== '' && (await host.photoFileExists(path));
}

/**
 * Stores one draft change in the local competition session. A new photo (re)starts the photo
 * retry, which then drives the sync that uploads it.
 */
export function persistCompetitionDraft(
  host: CompetitionScoringHost,
  retry: CompetitionPhotoRetry,
  competition: CompetitionData,
  sessionId: number,
  userId: string,
  change: TrainingDraftGroupChange,
): Promise<void> {
  if (change.photoChanged && change.photoBytes) retry.schedule(competition, change.groupNo);
  return host.persistDraftGroupChange(change, sessionId, userId, {
    completionModeOverride: COMPETITION_MODE,
  });
}

/** Whether the server recorded the user's group (asynchronous rules read the submitted groups). */
function groupRecorded(competition: CompetitionData, groupNo: number): boolean {
  const current = competition.currentParticipant;
  if (!current) return false;
  return competition.rules.asyncGroupSubmission
    ? current.asyncSubmittedGroups.includes(groupNo)
    : current.liveGroups.length >= groupNo;
}

/**
 * One per account: scheduling again replaces the group and the deadline and starts the count
 * again. Every 10 s one sync runs while a group photo of the competition waits for its upload;
 * it stops by itself after 180 runs, once nothing waits, without a login, or when the group's
 * time is over and the server did not record it (its photo is never needed then).
 */
export class CompetitionPhotoRetry {
  private stopTimer: (() => void) | undefined;
  private ticks = 0;
  private busy = false;

  constructor(private readonly host: CompetitionScoringHost) {}

  get running(): boolean {
    return this.stopTimer !== undefined;
  }

  schedule(competition: CompetitionData, groupNo: number): void {
    this.cancel();
    this.ticks = 0;
    const deadline = scoringGroupDeadline(competition, this.host.now());
    const stop = repeatingOf(this.host)(PHOTO_RETRY_INTERVAL_MS, () => {
      if (this.busy) return;
      void this.run(stop, competition, groupNo, deadline);
    });
    this.stopTimer = stop;
  }

  cancel(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  private stop(timer: () => void): void {
    timer();
    if (this.stopTimer === timer) this.stopTimer = undefined;
  }

  private async run(
    timer: () => void,
    competition: CompetitionData,
    groupNo: number,
    deadline: ReturnType<typeof scoringGroupDeadline>,
  ): Promise<void> {
    this.busy = true;
    try {
      this.ticks += 1;
      if (this.ticks > PHOTO_RETRY_MAX_RUNS) return this.stop(timer);
      if (deadline && this.host.now().epochMilliseconds >= deadline.epochMilliseconds) {
        const login = this.host.login();
        if (!login) return this.stop(timer);
        let fresh: CompetitionData;
        const client = this.host.openClient(await login.loadBackendBaseUrl(), login.session.accessToken);
        try {
          fresh = await new CompetitionClient(client, this.host.now).fetchCompetition(competition.id);
        } catch {
          return;
        } finally {
          client.close();
        }
        if (!groupRecorded(fresh, groupNo)) return this.stop(timer);
      }
      const session = await this.host.repository.loadCompetitionSession(competition.id);
      if (!session?.groups.some((g) => g.photoSyncPending)) return this.stop(timer);
      await this.host.syncCloudData();
    } catch {
      // A failed read or sync only ends this run.
    } finally {
      this.busy = false;
    }
  }
}
