// Every competition group is shot in the ordinary scoring workspace, opened here: the local
// competition session, the start call, the workspace's settings, the group's time limit, the save
// on the device and the result the calling page submits.
import { failureMessage, sha256Hex } from '../backend';
import { ScoringWorkspaceMode, type ManualScoringResult, type ScoringWorkspaceParams } from '../scoring';
import { TrainingModeSettings, type Point, type TrainingSession } from '../training';
import { submitAsyncCompetitionGroupsInBackground, tieBreakPositionOf } from './competitionAsyncSubmission';
import { CompetitionClient } from './competitionClient';
import {
  COMPETITION_MODE,
  CompetitionPhotoRetry,
  persistCompetitionDraft,
  validateCompetitionGroupPhoto,
} from './competitionGroupPhotos';
import type { CompetitionData, CompetitionRules } from './competitionRecords';
import { competitionAllowsScoringForSession, isLive, scoringGroupDeadline } from './competitionRules';
import { repeatingOf, type CompetitionLogin, type CompetitionScoringHost } from './competitionScoringHost';

export const CompetitionLaunchTexts = Object.freeze({
  signedOut: '登录状态已失效，请重新登录',
  noLocalSession: '无法创建本地比赛记录，请稍后重试',
  asyncSaveFailed: '本局记录未能完整保存到本机，请检查存储空间；比赛提交结果请查看房间状态',
  saveFailedPrefix: '本局成绩已提交，但本地记录保存失败：',
});

/**
 * The deadline is polled once a second, so the workspace closes on the first tick at or after it
 * and not at the exact instant.
 */
export const DEADLINE_TICK_MS = 1_000;

/**
 * Thrown before the workspace opens, when nobody is logged in or the local session cannot be
 * loaded or created.
 */
export class CompetitionLaunchError extends Error {
  override readonly name = 'CompetitionLaunchError';
}

/** What one launch answers; an empty `groupLabels` means nothing was shot. */
export class CompetitionGroupResult {
  readonly groupLabels: readonly (readonly string[])[];
  /**
   * In the order of `groupLabels`: the same index means the same group.
   */
  readonly groupNumbers: readonly number[];
  readonly photosByGroup: ReadonlyMap<number, Uint8Array>;
  readonly tieBreakPosition: Point | undefined;
  readonly lastPhotoSha256: string | undefined;
  readonly timedOut: boolean;
  /**
   * The submission still under way, set for asynchronous rules once groups were shot. The launch
   * hands it over without waiting for it.
   */
  readonly asyncSubmission: Promise<void> | undefined;

  /**
   * The two outer lists are copied and frozen, but `photosByGroup` is kept as the map that was
   * passed in.
   */
  constructor(fields: Partial<Omit<CompetitionGroupResult, 'isEmpty'>> = {}) {
    this.groupLabels = Object.freeze([...(fields.groupLabels ?? [])]);
    this.groupNumbers = Object.freeze([...(fields.groupNumbers ?? [])]);
    this.photosByGroup = fields.photosByGroup ?? new Map();
    this.tieBreakPosition = fields.tieBreakPosition;
    this.lastPhotoSha256 = fields.lastPhotoSha256;
    this.timedOut = fields.timedOut ?? false;
    this.asyncSubmission = fields.asyncSubmission;
    Object.freeze(this);
  }

  /**
   * Also true after a timeout, so a caller that wants to tell the two apart has to read
   * `timedOut`.
   */
  get isEmpty(): boolean {
    return this.groupLabels.length === 0;
  }
}

function trainingSettingsOf(rules: CompetitionRules): TrainingModeSettings {
  return new TrainingModeSettings({
    roundCount: 1,
    groupCount: rules.groupCount,
    distanceMeters: rules.distanceMeters,
    bowType: rules.bowType,
    targetFace: rules.targetFace,
    targetPreset: rules.targetPreset,
    freeMode: false,
  });
}

/**
 * The competition scoring launcher of one account. The competition pages hold it and call
 * `launch`; no competition page opens the workspace itself.
 */
export class CompetitionLauncher {
  /** One per account: it outlives single launches and the competition pages. */
  readonly photoRetry: CompetitionPhotoRetry;

  constructor(private readonly host: CompetitionScoringHost) {
    this.photoRetry = new CompetitionPhotoRetry(host);
  }

  dispose(): void {
    // Stops the photo retry alone; a launch with an open workspace carries on.
    this.photoRetry.cancel();
  }

  /**
   * Resolves once the workspace has closed. A group given as `startGroupNo` is shot from scratch:
   * its stored copy is deleted before opening, and again when the archer backs out or the time
   * runs out. Without it the session resumes at its own next group and its groups are kept.
   */
  async launch(
    competition: CompetitionData,
    options: { readonly startGroupNo?: number } = {},
  ): Promise<CompetitionGroupResult> {
    const host = this.host;
    const { startGroupNo } = options;
    const login = host.login();
    if (!login) throw new CompetitionLaunchError(CompetitionLaunchTexts.signedOut);
    const rules = competition.rules;
    const settings = trainingSettingsOf(rules);
    const session = await this.localSession(competition, settings);

    // A refused launch waits for one sync and answers empty. A failure of that sync reaches the
    // caller, unlike the background syncs further down.
    if (!competitionAllowsScoringForSession(competition, session.isCompleted, startGroupNo, host.now())) {
      await host.syncCloudData();
      return new CompetitionGroupResult();
    }
    // Not awaited, so a slow or failing start call does not keep the workspace from opening.
    this.sendStart(login, competition.id, session.syncId);
    // The pages may have gone while the session was loaded; checked before groups are deleted and
    // again before opening.
    if (!host.shown()) return new CompetitionGroupResult();

    let groups = [...session.groups];
    if (startGroupNo !== undefined) {
      // Groups without arrows go as well as the start group, from the store and from the list for
      // the workspace, so both agree. With arrows in group 1, only photos in 2 and 3, and start
      // group 3, group 1 remains.
      const stale = new Set(groups.filter((g) => g.arrows.length === 0).map((g) => g.groupNo));
      stale.add(startGroupNo);
      for (const groupNo of stale) await host.repository.deleteGroup(groupNo, session.id);
      groups = groups.filter((g) => !stale.has(g.groupNo));
    }
    if (!host.shown()) return new CompetitionGroupResult();

    // With five groups, start group 6 is the tie-break and gets a group size of one arrow.
    const tieBreakGroup = startGroupNo !== undefined && startGroupNo > rules.groupCount;
    const userId = login.session.user.id;
    // One recognised arrow anywhere in the session is enough to reopen it in the recognition mode.
    const params: ScoringWorkspaceParams = {
      mode: session.arrows.some((a) => a.source === 'recognition')
        ? ScoringWorkspaceMode.ai
        : ScoringWorkspaceMode.score,
      groupSize: tieBreakGroup ? 1 : rules.groupSize,
      startGroupNo: startGroupNo ?? session.resumeGroupNo,
      initialEntries: [],
      trainingSettings: settings,
      ...(host.liveRecognition ? { onConfiguredAiRecognition: host.liveRecognition } : {}),
      // The retry belongs to the launcher, so a photo taken here keeps being synced after this
      // workspace has closed.
      onDraftGroupChanged: (change) =>
        persistCompetitionDraft(host, this.photoRetry, competition, session.id, userId, change),
      existingGroups: Object.freeze(groups),
      selectionSerials: null,
      isSelection: false,
      isCompetition: true,
      onValidateCompetitionGroupPhoto: (groupNo) =>
        validateCompetitionGroupPhoto(host, competition.id, groupNo),
      singleGroupRound: isLive(rules) || startGroupNo !== undefined,
      tieBreakGroup,
      editFromAnalysis: false,
    };

    const deadline = scoringGroupDeadline(competition, host.now());
    let timedOut = false;
    // Opened before the timer is set up, because the timer's callback has to close this very
    // workspace.
    const opening = host.openWorkspace(params);
    const stopTimer = deadline
      ? repeatingOf(host)(DEADLINE_TICK_MS, () => {
          if (timedOut || host.now().epochMilliseconds < deadline.epochMilliseconds) return;
          // Set before closing, so the answer that closing brings about is already known to be
          // late.
          timedOut = true;
          stopTimer?.();
          opening.close();
        })
      : undefined;
    let answer: ManualScoringResult | undefined;
    try {
      answer = await opening.result;
    } finally {
      // Also runs when the workspace fails, so no timer is left ticking.
      stopTimer?.();
    }
    // Arrows shot in a group whose time ran out do not count: the late answer is dropped and the
    // launch continues as if the archer had backed out.
    if (timedOut) answer = undefined;

    let asyncSubmission: Promise<void> | undefined;
    let savedAlready = false;
    if (rules.asyncGroupSubmission && answer?.ended && answer.groupLabels.length > 0) {
      try {
        // Awaited, so the device has its record before the submission begins. A failure does not
        // stop the submission, and since `savedAlready` stays false the save at the end is tried
        // too.
        await host.saveManualGroups(answer, {
          sessionIdOverride: session.id,
          completionModeOverride: COMPETITION_MODE,
          manageWorkingState: false,
          openAnalysis: false,
          waitForCloudSync: false,
        });
        savedAlready = true;
      } catch {
        if (host.shown()) host.showSnack(CompetitionLaunchTexts.asyncSaveFailed);
      }
      asyncSubmission = submitAsyncCompetitionGroupsInBackground(
        host,
        login,
        competition,
        answer,
        session.syncId,
      );
    }

    if (!answer?.ended) {
      if (startGroupNo !== undefined) {
        // Drafts still in the queue would write the group back after its deletion, so the queue
        // has to run out first.
        await host.draftQueueTail();
        // A group left behind is emptied again by the next launch with it.
        await host.repository.deleteGroup(startGroupNo, session.id).catch(() => undefined);
        // The photo the retry was waiting for went with the group.
        this.photoRetry.cancel();
      }
      void host.syncCloudData().catch(() => undefined);
      return new CompetitionGroupResult({ timedOut });
    }

    const photosByGroup = new Map<number, Uint8Array>();
    answer.groupNumbers.forEach((groupNo, i) => {
      const photo = answer.groupPhotos[i];
      if (groupNo > 0 && photo) photosByGroup.set(groupNo, photo);
    });
    // The photo of the last group, not the latest one present: when that group has none, the
    // digest stays undefined even if earlier groups have photos.
    const lastPhoto = answer.groupPhotos.at(-1);
    const result = new CompetitionGroupResult({
      groupLabels: answer.groupLabels,
      groupNumbers: answer.groupNumbers,
      photosByGroup,
      tieBreakPosition: tieBreakPositionOf(answer),
      lastPhotoSha256: lastPhoto ? sha256Hex(lastPhoto) : undefined,
      timedOut: false,
      asyncSubmission,
    });
    // Runs in the background so the page can submit the result at once; a failure shows up as a
    // message while the pages are still shown.
    if (!savedAlready) {
      host
        .saveManualGroups(answer, {
          sessionIdOverride: session.id,
          completionModeOverride: COMPETITION_MODE,
          manageWorkingState: false,
          openAnalysis: false,
        })
        .catch((error: unknown) => {
          if (host.shown()) host.showSnack(CompetitionLaunchTexts.saveFailedPrefix + failureMessage(error));
        });
    }
    return result;
  }

  /** The first session of the owner for this competition; created once, reused after. */
  private async localSession(
    competition: CompetitionData,
    settings: TrainingModeSettings,
  ): Promise<TrainingSession> {
    const repository = this.host.repository;
    let session = await repository.loadCompetitionSession(competition.id);
    if (!session) {
      const id = await repository.createSession(settings, competition.rules.groupSize, {
        completionMode: COMPETITION_MODE,
        competitionId: competition.id,
      });
      // Loaded back from the store because `createSession` answers just the id, while the launch
      // needs the whole record, its sync id included.
      session = await repository.loadSessionById(id);
    }
    if (!session) throw new CompetitionLaunchError(CompetitionLaunchTexts.noLocalSession);
    return session;
  }

  /** Repeated on every launch; its failure is ignored. */
  private sendStart(login: CompetitionLogin, competitionId: string, syncId: string): void {
    // Loading the server address happens inside this block too, so its failure is swallowed like
    // that of the call.
    void (async () => {
      const client = this.host.openClient(await login.loadBackendBaseUrl(), login.session.accessToken);
      try {
        await new CompetitionClient(client, this.host.now).startCompetition(competitionId, syncId);
      } finally {
        client.close();
      }
    })().catch(() => undefined);
  }
}
