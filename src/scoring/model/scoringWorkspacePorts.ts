import type { BackendApiException } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import type { TrainingSetupSheetInput } from '../setup/trainingSetupSheetController';
import type { TrainingSetupResult } from '../setup/trainingSetupResult';
import type { ManualScoringResult } from './scoringWorkspaceTypes';

/** Which dialog the workspace asks for; the view picks its look by it. */
export type ScoringWorkspaceDialogKind =
  'emptySlots' | 'aiUnavailable' | 'liveGroupNeedsPhoto' | 'rerecognize' | 'targetChange' | 'shrinkTraining';

/** A dialog the workspace needs answered: a text button answers no, the other button yes. */
export interface ScoringWorkspaceDialog {
  readonly kind: ScoringWorkspaceDialogKind;
  readonly title?: string;
  readonly content: string;
  /** The text button that answers no; none for a one-button dialog. */
  readonly cancelText?: string;
  /** The button that answers yes (or only closes a one-button dialog). */
  readonly confirmText: string;
  /** "filled" unless the only button is a plain text button. */
  readonly confirmStyle: 'filled' | 'text';
  readonly scrollable: boolean;
}

export interface ScoringWorkspaceTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ScoringWorkspaceHaptics {
  impact(): void;
  selectionClick(): void;
}

/** What the page gives its controller of the world around it. */
export interface ScoringWorkspacePorts {
  /** Shows a dialog; true only for the yes button (dismissing answers false). */
  readonly showDialog: (dialog: ScoringWorkspaceDialog) => Promise<boolean>;
  /** A snack bar that first hides the one shown. */
  readonly showMessage: (text: string) => void;
  /** Pops the page's route once, with a result or with nothing. */
  readonly closeRoute: (result: ManualScoringResult | undefined) => void;
  /** Whether the page's route is the topmost one (no dialog or page above it). Default: always. */
  readonly isTopmostRoute?: () => boolean;
  readonly haptics?: ScoringWorkspaceHaptics;
  readonly timers?: ScoringWorkspaceTimers;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
  readonly now?: () => DateTime;
  /** Whether a stored photo file exists (asked synchronously, as the views ask). Default: yes. */
  readonly photoFileExists?: (path: string) => boolean;
  /** The competition moderation dialog for a backend error. */
  readonly showCompetitionModerationDialog?: (error: BackendApiException) => Promise<void>;
  /** The training setup sheet in its editing form; none when it is dismissed. */
  readonly openTrainingSetupSheet?: (
    input: TrainingSetupSheetInput,
  ) => Promise<TrainingSetupResult | undefined>;
}

const systemTimers: ScoringWorkspaceTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function systemAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The frame callback runs before the paint; the task after it runs once the frame is drawn.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

const noHaptics: ScoringWorkspaceHaptics = { impact: () => undefined, selectionClick: () => undefined };

/** The optional ports with their defaults filled in. */
export interface ScoringWorkspaceEnvironment {
  readonly timers: ScoringWorkspaceTimers;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly haptics: ScoringWorkspaceHaptics;
  readonly now: () => DateTime;
  readonly photoFileExists: (path: string) => boolean;
}

export function scoringWorkspaceEnvironment(ports: ScoringWorkspacePorts): ScoringWorkspaceEnvironment {
  return {
    timers: ports.timers ?? systemTimers,
    afterNextFrame: ports.afterNextFrame ?? systemAfterNextFrame,
    haptics: ports.haptics ?? noHaptics,
    now: ports.now ?? (() => DateTime.now()),
    photoFileExists: ports.photoFileExists ?? (() => true),
  };
}
