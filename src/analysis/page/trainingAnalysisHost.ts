import type { LevelProgress, UserProfile } from '../../backend';
import type { TrainingSession } from '../../training';

/** A group's prepared action video, handed to the host unchanged. */
export interface ActionVideoDraft {
  readonly groupNo: number;
  readonly path: string;
  readonly mimeType: string;
  readonly durationMs: number | null;
  readonly isWebm: boolean;
  readonly width: number;
  readonly height: number;
}

/** Where the poster's signature comes from: the active account's store. */
export interface ProfileSource {
  loadUserProfile(): Promise<UserProfile | undefined>;
}

/**
 * What a host gives the analysis page. The page changes nothing itself: continue, end, delete,
 * score editing, group photos and action videos all go through these callbacks.
 */
export interface TrainingAnalysisHost {
  /** The training shown, until score editing hands back another. */
  readonly session: TrainingSession;
  /** "继续训练": not awaited; the host takes over the navigation. */
  readonly onContinue: (session: TrainingSession) => void;
  /** "结束训练" after confirmation; awaited, then the page leaves. */
  readonly onEnd: (session: TrainingSession) => Promise<void>;
  /** "删除" after confirmation; awaited, then the page pops itself. */
  readonly onDelete: (session: TrainingSession) => Promise<void>;
  /** "修改"; a returned session replaces the shown one. */
  readonly onEditScores: () => Promise<TrainingSession | null | undefined>;
  /** Given: the header back, the system back and the end of "结束训练" call it instead of popping. */
  readonly onBack?: (() => void) | null;
  readonly displayName?: string | null;
  readonly avatarPath?: string | null;
  readonly signature?: string | null;
  readonly level?: LevelProgress | null;
  readonly onGroupPhotoChanged?:
    ((session: TrainingSession, groupNo: number, photo: Uint8Array | null) => Promise<void>) | null;
  readonly onActionVideoChanged?:
    ((session: TrainingSession, groupNo: number, video: ActionVideoDraft | null) => Promise<void>) | null;
}

export type TrainingShareBoard = 'analysis' | 'groups';

/** What the share poster is opened with. */
export interface TrainingShareRequest {
  readonly session: TrainingSession;
  readonly displayName: string | null;
  readonly avatarPath: string | null;
  readonly signature: string | null;
  readonly level: LevelProgress | null;
  readonly board: TrainingShareBoard;
  readonly hiddenPhotoGroups: ReadonlySet<number>;
  readonly photoOverrides: ReadonlyMap<number, Uint8Array>;
}
