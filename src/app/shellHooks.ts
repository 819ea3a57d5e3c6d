import type { BackendApiClient, UserProfile } from '../backend';
import type { DateTime } from '../lib/dateTime';

/*
 * Services the home shell calls that are built elsewhere: the hooks a feature module answers
 * (`FeatureModule.shellHooks`). Each has a small interface and an implementation that does
 * nothing, which stays until a module answers it.
 */

/** The installed build, as the update check read it. */
interface InstalledVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

/** The weekly training reminders of the signed-in account. */
export interface TrainingReminderService {
  /** Re-plans the reminders from the profile. */
  sync(profile: UserProfile): Promise<void>;
  clearScheduledReminders(): Promise<void>;
}

/** The reminders of booked competitions: the rooms plan them, the shell clears them at logout. */
export interface CompetitionReminderService {
  schedule(startAt: DateTime, competitionId: string, title: string): Promise<void>;
  cancel(competitionId: string): Promise<void>;
  clearScheduledReminders(): Promise<void>;
}

/** Shows the start-up prompts one at a time while the shell's route is on top. */
export interface StartupPromptScheduler {
  /** Asks for a run; the installed version is known after the boot's update check. */
  schedule(installedVersion?: InstalledVersion): void;
  /** Settles when no run is asked for or under way, so a tab's own prompt can follow them. */
  whenIdle(): Promise<void>;
  dispose(): void;
}

/** The profile avatar's transfers, each with a short-lived client (which the caller closes). */
export interface ProfileAvatarTransfer {
  /** Answers the SHA-256 of the accepted avatar. */
  upload(client: BackendApiClient, fileName: string, bytes: Uint8Array): Promise<string>;
  download(client: BackendApiClient): Promise<Uint8Array>;
}

/** Whether a competition the archer may join runs now (the score tab's hint), with a short-lived client. */
export interface JoinableCompetitionSource {
  hasJoinableCompetition(client: BackendApiClient): Promise<boolean>;
}

export interface ShellServices {
  readonly trainingReminders: TrainingReminderService;
  readonly competitionReminders: CompetitionReminderService;
  readonly prompts: StartupPromptScheduler;
  readonly avatars: ProfileAvatarTransfer;
  readonly joinableCompetitions: JoinableCompetitionSource;
}

const done = (): Promise<void> => Promise.resolve();

/** The training reminders go here (notification channel "training_reminders"). */
export const noTrainingReminders: TrainingReminderService = { sync: done, clearScheduledReminders: done };

/** The competition booking reminders go here. */
export const noCompetitionReminders: CompetitionReminderService = {
  schedule: done,
  cancel: done,
  clearScheduledReminders: done,
};

/** The release notes, competition hint and consent prompts go here. */
export const noStartupPrompts: StartupPromptScheduler = {
  schedule: () => undefined,
  whenIdle: done,
  dispose: () => undefined,
};

export class AvatarTransferUnavailableError extends Error {
  override readonly name = 'AvatarTransferUnavailableError';
}

/** Used only until the avatar transfers are wired; an upload fails, a download finds nothing. */
export const noAvatarTransfer: ProfileAvatarTransfer = {
  upload: () => Promise.reject(new AvatarTransferUnavailableError('头像上传暂不可用')),
  download: () => Promise.reject(new AvatarTransferUnavailableError('头像下载暂不可用')),
};

/** The competition list goes here; until then no hint is shown. */
export const noJoinableCompetitions: JoinableCompetitionSource = {
  hasJoinableCompetition: () => Promise.resolve(false),
};

export const noShellServices: ShellServices = {
  trainingReminders: noTrainingReminders,
  competitionReminders: noCompetitionReminders,
  prompts: noStartupPrompts,
  avatars: noAvatarTransfer,
  joinableCompetitions: noJoinableCompetitions,
};
