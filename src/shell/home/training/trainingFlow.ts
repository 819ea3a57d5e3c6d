/*
 * Carries a training from its creation to its saved result. Draft and settings writes run one
 * after another on the shell's queue, recheck the account when their turn comes, and then restart
 * a short timer that starts one cloud sync. Saving a result waits for that queue, turns the labels
 * back into scored arrows and stores all groups in one write before the shell state changes. The
 * shell state, the failed draft groups and the sync timer are shared between these paths, and work
 * after an await rechecks that the shell is still shown before changing its state.
 */
import { syncCloudData } from '../../session/cloudSyncRun';
import { sha256Hex } from '../../../backend';
import type { AppFiles } from '../../../platform/storage/appFiles';
import type { ManualScoringResult, TrainingDraftGroupChange, TrainingSetupResult } from '../../../scoring';
import {
  ArrowEntry,
  formatAppFilePath,
  type GroupWrite,
  MediaFolders,
  type TrainingModeSettings,
  type TrainingSession,
} from '../../../training';
import { groupPhotoFolderName } from '../../session/reviewData';
import type { AiRecognitionFeedback } from '../../../recognition';
import { uploadRecognitionFeedbackBatch } from './recognitionFeedback';
import type { ShellContext } from '../shellContext';
import { ShellMessages, ShellStateError } from '../shellErrors';
import { restoreWorkingTraining } from '../shellState';

/**
 * The first three are thrown as errors for the caller to handle; the other four are shown as snack
 * bars.
 */
export const TrainingFlowMessages = Object.freeze({
  notCreated: '本次训练尚未创建，请重新打开记分页',
  accountChanged: '登录账号已改变，请重新打开本次训练',
  unsavedGroups: '已有训练记录尚未成功保存，请先重试保存',
  nothingToSave: '没有可保存的手动成绩',
  completedNoAnalysis: '本次训练已完成，但暂时无法打开训练分析',
  endedNoAnalysis: '本次训练已中断，但暂时无法打开训练分析',
  progressKept: '当前组进度已保留',
});

/**
 * Counted from the latest write, since each new one restarts the wait.
 */
export const DRAFT_SYNC_DELAY_MS = 300;
/**
 * The completion mode with its own photo rules: a draft with new photo bytes starts no sync, and a
 * saved result marks its photos as pending.
 */
const COMPETITION = 'competition';

/** The transition page while a finished training is saved, and the analysis page after it. */
export interface TrainingPages {
  /** Puts the blank transition page up at once; answers a handle for it. */
  openTransition(): TransitionHandle;
  /** Shows the analysis page in place of the transition page; completes when it is closed. */
  showAnalysis(transition: TransitionHandle | undefined, session: TrainingSession): Promise<void>;
}

export interface TransitionHandle {
  /** Closes the transition page when it is still up. */
  dismiss(): void;
}

/**
 * The handle is opaque and goes back to the same object that made it. The global timers are the
 * default; another implementation can hold callbacks until told to run them.
 */
export interface FlowTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Each boolean counts as true when left out, so a plain save finishes the working training. An
 * edit of a stored session names its id and switches the working-state handling off, as its result
 * must not replace the training in progress.
 */
export interface SaveManualGroupsOptions {
  readonly sessionIdOverride?: number;
  readonly completionModeOverride?: string;
  readonly manageWorkingState?: boolean;
  readonly markCompleted?: boolean;
  readonly openAnalysis?: boolean;
  readonly waitForCloudSync?: boolean;
}

export interface StoredGroupPhoto {
  /** The stored path ("documents/training_group_photos/…"). */
  readonly path: string;
  /**
   * The hex digest of the bytes, the same one that is part of the file name.
   */
  readonly sha256: string;
}

/** The relative path of a group photo inside the documents folder. */
export function groupPhotoRelativePath(
  userId: string | undefined,
  sessionId: number,
  groupNo: number,
  sha256: string,
): string {
  const account = groupPhotoFolderName(userId ?? 'local');
  // Pads to at least four digits: 7 gives 0007, while 12345 stays whole, so large group numbers
  // cannot collide.
  const group = String(groupNo).padStart(4, '0');
  return `${MediaFolders.groupPhotos.directory}/${account}/session_${sessionId}/group_${group}/photo_${sha256}.jpg`;
}

/**
 * The shell's working training: starting and resuming it, the queued draft and settings writes the
 * scoring workspace streams, the debounced sync after them, and saving the workspace's result.
 */
export class TrainingFlow {
  /** Groups per session whose last draft write failed. */
  private readonly failedDraftGroups = new Map<number, Set<number>>();
  /**
   * Undefined while no sync is waiting.
   */
  private draftSyncTimer: unknown;

  constructor(
    private readonly shell: ShellContext,
    private readonly files: AppFiles,
    private readonly pages: TrainingPages,
    private readonly timers: FlowTimers = globalThis,
    /** The workspace's photo existence cache, told of every photo file written here. */
    private readonly photoFiles?: { noteWritten(path: string): void },
  ) {}

  /**
   * Stops the waiting sync; writes already queued are not cancelled by this.
   */
  dispose(): void {
    this.cancelDraftSync();
  }

  loadActiveTrainingSession(): Promise<TrainingSession | null> {
    return this.shell.repository.loadActiveSession();
  }

  /** Always creates a session; an unfinished earlier one stays as it is. */
  async startTrainingTask(setup: TrainingSetupResult, _options: { replaceActive: boolean }): Promise<void> {
    // The session is stored before the shell is checked, so it exists even if the shell has gone
    // by then and the state stays untouched.
    const id = await this.shell.repository.createSession(setup.settings, setup.groupSize, {
      selectionSerials: setup.selectionSerials,
    });
    if (!this.shell.shown) return;
    // Score, arrow count and group number restart, as they describe the new session and not the
    // one before.
    this.shell.update((state) => ({
      ...state,
      workingSessionId: id,
      workingScore: 0,
      workingArrowCount: 0,
      currentGroupNo: 1,
      workingSettings: setup.settings,
      workingGroupSize: setup.groupSize,
      dataRevision: state.dataRevision + 1,
    }));
    // Not awaited: the training can be used before the cloud has answered.
    void syncCloudData(this.shell);
  }

  /**
   * Changes the shell's state alone; nothing is written to the repository.
   */
  resumeTrainingTask(session: TrainingSession): void {
    if (this.shell.shown) this.shell.update((state) => restoreWorkingTraining(state, session));
  }

  /**
   * Returns the working session's id, creating the session first when there is none. Settings and
   * group size come from the working values, or from the defaults where those are missing.
   */
  async ensureWorkingSession(): Promise<number> {
    const state = this.shell.state;
    if (state.workingSessionId !== undefined) return state.workingSessionId;
    const settings = state.workingSettings ?? state.defaultSettings;
    const size = state.workingGroupSize ?? state.defaultGroupSize;
    const id = await this.shell.repository.createSession(settings, size);
    if (this.shell.shown) {
      // Builds on the state at this moment, not the one read before the await, so changes made
      // meanwhile to other fields survive.
      this.shell.update((now) => ({
        ...now,
        workingSessionId: id,
        workingSettings: settings,
        workingGroupSize: now.workingGroupSize ?? now.defaultGroupSize,
      }));
    }
    return id;
  }

  async changeTrainingModeSettings(settings: TrainingModeSettings, groupSize: number): Promise<void> {
    const store = this.shell.accounts.value?.settings;
    if (!store) throw new ShellStateError(ShellMessages.noAccountSettings);
    // Both values must be stored before the shared defaults change; if either save fails, the
    // rejection leaves the state in memory as it was.
    await Promise.all([store.saveTrainingModeSettings(settings), store.saveDefaultGroupSize(groupSize)]);
    if (this.shell.shown) {
      this.shell.accounts.value?.state.change((values) => ({
        ...values,
        defaultSettings: settings,
        defaultGroupSize: groupSize,
      }));
    }
  }

  persistCurrentTrainingSettingsChange(
    settings: TrainingModeSettings,
    groupSize: number,
    targetChanged: boolean,
  ): Promise<void> {
    // Session and user are fixed at the call, so a later switch of training cannot redirect the
    // queued write.
    const sessionId = this.shell.state.workingSessionId;
    const user = this.shell.state.session?.user;
    if (sessionId === undefined || !user) {
      return Promise.reject(new ShellStateError(TrainingFlowMessages.notCreated));
    }
    return this.persistTrainingSettingsChange(targetChanged, groupSize, sessionId, settings, user.id);
  }

  persistTrainingSettingsChange(
    targetChanged: boolean,
    groupSize: number,
    sessionId: number,
    settings: TrainingModeSettings,
    userId: string,
  ): Promise<void> {
    // Queued behind the drafts, so the outcome of every earlier write is known when the check for
    // failed groups runs.
    return this.shell.queue.enqueue(async () => {
      // Checked when the job runs, not when it was queued, because the login may change while it
      // waits.
      if (!this.writesFor(userId)) throw new ShellStateError(TrainingFlowMessages.accountChanged);
      // With a failed draft the stored session lags behind the workspace. The change is refused
      // until a retry of that group succeeds; for instance a failed group 2 blocks it even when
      // group 1 was stored.
      if ((this.failedDraftGroups.get(sessionId)?.size ?? 0) > 0) {
        if (this.shell.shown) this.shell.showSnack(ShellMessages.localStorageFailed);
        throw new ShellStateError(TrainingFlowMessages.unsavedGroups);
      }
      const session = await this.shell.repository.reconfigureSession(
        targetChanged,
        settings,
        groupSize,
        sessionId,
      );
      if (this.shell.shown && this.shell.state.session?.user.id === userId) {
        // The working values are refreshed just when the changed session is the one being worked
        // on; for another session the revision alone goes up.
        this.shell.update((state) => {
          const next = state.workingSessionId === sessionId ? restoreWorkingTraining(state, session) : state;
          return { ...next, dataRevision: state.dataRevision + 1 };
        });
      }
      this.scheduleDraftSync();
    });
  }

  /**
   * Without a working session or a user this resolves and stores nothing, whereas the matching
   * settings call rejects.
   */
  persistCurrentDraftGroup(change: TrainingDraftGroupChange): Promise<void> {
    const sessionId = this.shell.state.workingSessionId;
    const user = this.shell.state.session?.user;
    if (sessionId === undefined || !user) return Promise.resolve();
    return this.persistDraftGroupChange(change, sessionId, user.id);
  }

  /** Never fails: a failed write marks the group and tells the archer. */
  persistDraftGroupChange(
    change: TrainingDraftGroupChange,
    sessionId: number,
    userId: string,
    options: { completionModeOverride?: string } = {},
  ): Promise<void> {
    const mode = options.completionModeOverride ?? change.completionMode;
    const newBytes = change.photoChanged ? change.photoBytes : null;
    // The competition flow uploads such a photo itself, so no sync follows.
    const quiet = mode === COMPETITION && newBytes != null;
    return this.shell.queue.enqueue(async () => {
      // A draft of another or a review-only login is dropped without marking its group as failed,
      // so it blocks no later settings change.
      if (!this.writesFor(userId)) return;
      try {
        // Three cases: an unchanged photo passes no photo values, a changed one without new bytes
        // passes on the values the workspace already holds, and new bytes replace all four below.
        let photoPath = change.photoChanged ? change.savedPhotoPath : null;
        let photoSha256 = change.photoChanged ? change.savedPhotoSha256 : null;
        let photoSyncPending = change.photoChanged ? change.savedPhotoSyncPending : false;
        let photoModerationStatus = change.photoChanged ? change.savedPhotoModerationStatus : null;
        if (newBytes != null) {
          // The file comes before the row, so a failed file write ends in the catch and no row
          // points to a missing photo.
          const stored = await this.storeManualGroupPhoto(newBytes, change.groupNo, sessionId);
          photoPath = stored.path;
          photoSha256 = stored.sha256;
          photoSyncPending = true;
          photoModerationStatus = 'pending';
        }
        const video = change.actionVideo;
        await this.shell.repository.saveDraftGroup(change.entries, mode, change.groupNo, sessionId, {
          createdAt: change.createdAt,
          isClosed: change.isClosed,
          photoPath,
          photoSha256,
          photoSyncPending,
          photoModerationStatus,
          removePhoto: change.photoChanged ? change.photoRemoved : false,
          ...(video ? videoColumns(video) : {}),
          removeActionVideo: change.actionVideoRemoved,
        });
        // A success clears this group's earlier failure. The set goes once it is empty: with
        // groups 2 and 3 failed, storing 2 leaves 3 still blocking.
        const failed = this.failedDraftGroups.get(sessionId);
        failed?.delete(change.groupNo);
        if (failed?.size === 0) this.failedDraftGroups.delete(sessionId);
        if (!quiet) this.scheduleDraftSync();
      } catch {
        // The error is kept as a mark instead of being rethrown, so the caller's promise resolves
        // and settings changes are held back for this session.
        const failed = this.failedDraftGroups.get(sessionId) ?? new Set<number>();
        failed.add(change.groupNo);
        this.failedDraftGroups.set(sessionId, failed);
        if (this.shell.shown) this.shell.showSnack(ShellMessages.localStorageFailed);
      }
    });
  }

  /** One sync 300 ms after the last of a burst of writes. */
  scheduleDraftSync(): void {
    // Restarts the wait: writes finishing at 0, 100 and 250 ms lead to a single sync at 550 ms.
    this.cancelDraftSync();
    this.draftSyncTimer = this.timers.setTimeout(() => {
      // Forgotten before the sync starts, as a handle that has fired no longer needs clearing.
      this.draftSyncTimer = undefined;
      void syncCloudData(this.shell);
    }, DRAFT_SYNC_DELAY_MS);
  }

  /** At logout and when the app leaves the foreground. */
  async flushDraftPersistenceAndSync(): Promise<void> {
    // The waiting sync is replaced by an immediate one, which the caller can await. Nothing is
    // sent without a user or for a review-only one.
    this.cancelDraftSync();
    const user = this.shell.state.session?.user;
    if (user && !user.reviewOnly) await syncCloudData(this.shell);
  }

  /**
   * Covers the writes queued up to the moment it is read; a later write needs a fresh read.
   */
  get draftPersistenceSerial(): Promise<void> {
    return this.shell.queue.tail;
  }

  /** Stores a group photo file named by its content, reusing one already there. */
  async storeManualGroupPhoto(
    bytes: Uint8Array,
    groupNo: number,
    sessionId: number,
  ): Promise<StoredGroupPhoto> {
    const sha256 = sha256Hex(bytes);
    const folder = MediaFolders.groupPhotos.folder;
    const relative = groupPhotoRelativePath(this.shell.state.session?.user.id, sessionId, groupNo, sha256);
    // The name contains the digest, so an existing file counts as holding the same bytes and is
    // not written again.
    if (!(await this.files.exists(folder, relative))) await this.files.write(folder, relative, bytes);
    const path = formatAppFilePath(folder, relative);
    // Reported for a reused file too, since the cache may still hold an earlier answer that it was
    // missing.
    this.photoFiles?.noteWritten(path);
    return { path, sha256 };
  }

  /** Stores the workspace's result; with a finished training, shows its analysis afterwards. */
  async saveManualGroups(result: ManualScoringResult, options: SaveManualGroupsOptions = {}): Promise<void> {
    const {
      sessionIdOverride,
      completionModeOverride,
      manageWorkingState = true,
      markCompleted = true,
      openAnalysis = true,
      waitForCloudSync = true,
    } = options;
    const shell = this.shell;
    const hasArrows = result.groupLabels.some((labels) => labels.length > 0);
    const transition =
      openAnalysis && (result.completeTraining || result.ended) && shell.shown
        ? this.pages.openTransition()
        : undefined;
    // The transition page never outlives a failed save.
    let handedOver = false;
    try {
      // Drafts queued earlier must finish first, or one of them could overwrite the result saved
      // below. Inside the try, so a rejection here still takes the transition page down.
      await shell.queue.tail;
      if (
        !hasArrows &&
        !result.ended &&
        result.changedSettings === null &&
        !result.groupRemoved.some(Boolean)
      ) {
        // Reached when there are no arrows, no ending, no changed settings and no removed group;
        // any one of these is enough to go on.
        shell.showSnack(TrainingFlowMessages.nothingToSave);
        return;
      }
      const sessionId = sessionIdOverride ?? (await this.ensureWorkingSession());
      const mode = completionModeOverride ?? result.completionMode;
      // The labels are scored against this face, so it is settled before the first arrow is built.
      const face = await this.faceOf(result, sessionId, sessionIdOverride === undefined);
      // Numbers groups that bring none of their own: with a current group of 3, the entry at index
      // 1 becomes group 4.
      const baseGroupNo = shell.state.currentGroupNo;
      const feedback: AiRecognitionFeedback[] = [];
      const writes: GroupWrite[] = [];
      // The result's group lists run in parallel, and index i means the same group in each of
      // them.
      for (let i = 0; i < result.groupLabels.length; i += 1) {
        const labels = result.groupLabels[i]!;
        const groupNo = result.groupNumbers[i] ?? baseGroupNo + i;
        if (labels.length === 0) {
          // A group without arrows is skipped unless it was removed, in which case the stored one
          // is deleted. Skipping it silently keeps an untouched empty group from erasing anything.
          if (result.groupRemoved[i]) writes.push({ arrows: [], groupNo, options: {}, remove: true });
          continue;
        }
        // Rebuilds each arrow from its label and the face instead of taking a score from the
        // workspace. Source, serial and position are matched by arrow index j, with "manual" and
        // null where they are missing.
        const arrows = labels.map((label, j) => {
          const position = result.groupPositions[i]?.[j] ?? null;
          return ArrowEntry.fromLabel(label, face, {
            source: result.groupSources[i]?.[j] ?? 'manual',
            arrowSerial: result.groupSerials[i]?.[j] ?? null,
            normalizedX: position?.x ?? null,
            normalizedY: position?.y ?? null,
          });
        });
        const bytes = result.groupPhotos[i] ?? null;
        // Photo files are written ahead of the database. If the save then fails, they stay on
        // disk, and a retry with the same bytes finds them by name.
        const photo = bytes ? await this.storeManualGroupPhoto(bytes, groupNo, sessionId) : undefined;
        // Videos are looked up by group number, unlike the lists read by index.
        const video = result.actionVideos.get(groupNo);
        writes.push({
          arrows,
          groupNo,
          options: {
            isClosed: result.groupClosed[i] ?? null,
            photoPath: photo?.path ?? null,
            photoSha256: photo?.sha256 ?? null,
            photoModerationStatus: mode === COMPETITION && bytes ? 'pending' : null,
            ...(video ? videoColumns(video) : {}),
          },
        });
        // Collected now but sent after the scores are stored, so a failed save uploads nothing.
        const aiFeedback = result.groupAiFeedback[i];
        if (aiFeedback) feedback.push(aiFeedback);
      }
      // The groups and the completion are one write: a failure leaves the training as it was.
      const completed = result.completeTraining && markCompleted && shell.shown;
      await shell.repository.saveTrainingResult(sessionId, mode, writes, { complete: completed });
      // The result is stored by now; a shell that has gone just skips the state, the pages and the
      // sync.
      if (!shell.shown) return;
      const session = await shell.repository.loadSessionById(sessionId);
      if (!shell.shown) return;
      shell.update((state) => {
        let next = state;
        if (manageWorkingState) {
          // A completed or ended training leaves no working session; otherwise the reloaded
          // session takes over, so score and group number match what was stored.
          next = restoreWorkingTraining(state, completed || result.ended ? null : session);
        }
        return { ...next, dataRevision: state.dataRevision + 1 };
      });
      // Runs beside the rest, so slow uploads do not delay the analysis page.
      if (feedback.length > 0) void this.uploadRecognitionFeedbackBatch(feedback);
      const runSync = (): Promise<unknown> => syncCloudData(shell);
      if ((completed || result.ended) && openAnalysis) {
        // Left in the background even when waiting was asked for, because the analysis page comes
        // next.
        void runSync();
        // The training is saved but could not be read back, so the transition page is closed here
        // and a message takes the place of the analysis.
        if (!session) {
          transition?.dismiss();
          handedOver = true;
          shell.showSnack(
            completed ? TrainingFlowMessages.completedNoAnalysis : TrainingFlowMessages.endedNoAnalysis,
          );
          return;
        }
        // Set before the await, which lasts until the analysis page is closed. From here on the
        // pages object owns the transition page, and the finally block must leave it alone.
        handedOver = true;
        await this.pages.showAnalysis(transition, session);
        return;
      }
      if (waitForCloudSync) await runSync();
      else void runSync();
      // Shown for a save in the middle of a training, and just while someone is signed in.
      if (!completed && !result.ended && shell.state.session)
        shell.showSnack(TrainingFlowMessages.progressKept);
    } finally {
      // Covers the early returns and every error thrown before the handover.
      if (!handedOver) transition?.dismiss();
    }
  }

  /** The recognition material of a saved training; never fails (the scores are saved already). */
  uploadRecognitionFeedbackBatch(items: readonly AiRecognitionFeedback[]): Promise<void> {
    return uploadRecognitionFeedbackBatch(this.shell, items);
  }

  /** "结束训练" from the analysis page. */
  async endTrainingFromAnalysis(session: TrainingSession): Promise<void> {
    if (session.isCompleted || !this.shell.shown) return;
    // Stored first; the working state is cleared after the repository has succeeded.
    await this.shell.repository.completeSession(session.id, session.completionMode);
    this.afterAnalysisChange(session.id);
  }

  /** "删除" from the analysis page. */
  async deleteTrainingFromAnalysis(session: TrainingSession): Promise<void> {
    await this.shell.repository.deleteSession(session.id);
    this.afterAnalysisChange(session.id);
  }

  /** A group photo replaced or removed on the analysis page. */
  async changeAnalysisGroupPhoto(
    session: TrainingSession,
    groupNo: number,
    photo: Uint8Array | null,
  ): Promise<void> {
    const group = session.groups.find((g) => g.groupNo === groupNo);
    // The session given is the page's own copy; a group number it lacks changes nothing.
    if (!group) return;
    const mode = session.completionMode;
    // Null and an empty array both mean removal and take the other branch.
    if (photo && photo.length > 0) {
      const stored = await this.storeManualGroupPhoto(photo, groupNo, session.id);
      // The group's arrows are saved again unchanged, together with the new photo. The photo is
      // marked for sync in any mode, but for moderation just in a competition.
      await this.shell.repository.saveGroup(group.arrows, mode, groupNo, session.id, {
        photoPath: stored.path,
        photoSha256: stored.sha256,
        photoSyncPending: true,
        photoModerationStatus: mode === COMPETITION ? 'pending' : null,
      });
    } else {
      await this.shell.repository.saveGroup(group.arrows, mode, groupNo, session.id, {
        removePhoto: true,
        photoSyncPending: false,
      });
    }
    this.afterStoredChange();
  }

  /** An action video attached or removed on the analysis page. */
  async changeAnalysisActionVideo(
    session: TrainingSession,
    groupNo: number,
    video: NonNullable<TrainingDraftGroupChange['actionVideo']> | null,
  ): Promise<void> {
    const group = session.groups.find((g) => g.groupNo === groupNo);
    if (!group) return;
    // Null removes the video; otherwise its columns are written beside the unchanged arrows.
    await this.shell.repository.saveGroup(group.arrows, session.completionMode, groupNo, session.id, {
      ...(video ? videoColumns(video) : {}),
      removeActionVideo: video === null,
    });
    this.afterStoredChange();
  }

  /**
   * For a session that was ended or deleted: the shell stops working on it if it was the current
   * one, and another training in progress stays as it is.
   */
  private afterAnalysisChange(sessionId: number): void {
    if (!this.shell.shown) return;
    this.shell.update((state) => {
      const next = state.workingSessionId === sessionId ? restoreWorkingTraining(state, null) : state;
      return { ...next, dataRevision: state.dataRevision + 1 };
    });
    void syncCloudData(this.shell);
  }

  /**
   * For changed photos and videos: the session itself goes on, so the revision is raised and the
   * working values are kept.
   */
  private afterStoredChange(): void {
    if (!this.shell.shown) return;
    this.shell.update((state) => ({ ...state, dataRevision: state.dataRevision + 1 }));
    void syncCloudData(this.shell);
  }

  private async faceOf(result: ManualScoringResult, sessionId: number, working: boolean): Promise<string> {
    // Settings changed in the workspace come first, then the working training's, then those stored
    // with the session being edited.
    if (result.changedSettings) return result.changedSettings.targetFace;
    if (working) return (this.shell.state.workingSettings ?? this.shell.state.defaultSettings).targetFace;
    return (await this.shell.repository.loadSessionById(sessionId))?.settings.targetFace ?? '';
  }

  /**
   * True just for the signed-in user who owns the write, and not when that login is review-only.
   */
  private writesFor(userId: string): boolean {
    const user = this.shell.state.session?.user;
    return user !== undefined && !user.reviewOnly && user.id === userId;
  }

  private cancelDraftSync(): void {
    // Safe to call with nothing waiting; clearing the field lets a repeated cancel do nothing.
    if (this.draftSyncTimer !== undefined) this.timers.clearTimeout(this.draftSyncTimer);
    this.draftSyncTimer = undefined;
  }
}

function videoColumns(video: NonNullable<TrainingDraftGroupChange['actionVideo']>) {
  // The duration is rounded to whole milliseconds, 1234.6 becoming 1235, while an unknown one
  // stays null and does not turn into 0.
  return {
    actionVideoPath: video.path,
    actionVideoMimeType: video.mimeType,
    actionVideoDurationMs: video.durationMs === null ? null : Math.round(video.durationMs),
    actionVideoIsWebm: video.isWebm,
    actionVideoWidth: video.width,
    actionVideoHeight: video.height,
  };
}
