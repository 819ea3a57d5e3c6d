import type { Clipboard } from '../../platform/system/clipboard';
import type { DateTime } from '../../lib/dateTime';
import type { TrainingSession } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { AnalysisLayoutVersion } from '../../training';
import { scoreUnit } from '../metrics/analysisArrows';
import { sessionTotals } from '../metrics/sessionTotals';
import type {
  ActionVideoDraft,
  ProfileSource,
  TrainingAnalysisHost,
  TrainingShareBoard,
  TrainingShareRequest,
} from './trainingAnalysisHost';

/** A question the page asks before it hands a change to its host. */
export interface AnalysisConfirmDialog {
  readonly dataKey: string;
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly cancelKey: string;
  readonly confirmLabel: string;
  readonly confirmKey: string;
}

export const ANALYSIS_END_DIALOG: AnalysisConfirmDialog = Object.freeze({
  dataKey: 'training-analysis-end-dialog',
  title: '结束训练',
  message: '结束后将按当前记录归档，之后不能继续补录，确定结束吗？',
  cancelLabel: '继续记录',
  cancelKey: 'training-analysis-end-cancel',
  confirmLabel: '结束训练',
  confirmKey: 'training-analysis-end-confirm',
});

export const ANALYSIS_DELETE_DIALOG: AnalysisConfirmDialog = Object.freeze({
  dataKey: 'training-analysis-delete-dialog',
  title: '删除训练记录',
  message: '删除后将移除这次训练的全部组、分数和靶纸照片，确定继续吗？',
  cancelLabel: '取消',
  cancelKey: 'training-analysis-delete-cancel',
  confirmLabel: '删除',
  confirmKey: 'training-analysis-delete-confirm',
});

export const SHARE_TEXT_COPIED = '战绩内容已复制';
export const NO_ACTION_VIDEO = '本次训练暂未上传动作视频';

/** The action-video button: "查看" once any group holds a video, else "未上传". */
export function actionVideoButtonLabel(session: TrainingSession): string {
  return session.groups.some((g) => g.hasActionVideo) ? '查看' : '未上传';
}

/** What the page needs besides its host: the device-wide layout preference and the UI around it. */
export interface TrainingAnalysisServices {
  readonly layoutStore: {
    loadAnalysisLayoutVersion(): Promise<AnalysisLayoutVersion>;
    saveAnalysisLayoutVersion(layout: AnalysisLayoutVersion): Promise<void>;
  };
  readonly clipboard: Pick<Clipboard, 'writeText'>;
  /** Shows the dialog; true only when its confirm button was pressed. */
  readonly confirm: (dialog: AnalysisConfirmDialog) => Promise<boolean>;
  readonly showSnackBar: (text: string) => void;
  /** A selection-click haptic; not awaited. */
  readonly selectionClick: () => void;
  /** Takes the page off the navigator. */
  readonly popPage: () => void;
  /** Opens the share poster; not awaited. */
  readonly openSharePoster: (request: TrainingShareRequest) => void;
  /** Pushes the impact replay page of the session; not awaited. */
  readonly openImpactReplay?: (session: TrainingSession) => void;
  /** Pushes the action-video page; its changes go to `onChanged`, which completes once stored. */
  readonly openActionVideos?: (
    session: TrainingSession,
    onChanged: (groupNo: number, video: ActionVideoDraft | null) => Promise<void>,
  ) => void;
  /** Runs after the current frame (the menu closes once a scroll has been drawn). */
  readonly afterFrame?: (run: () => void) => void;
  /** The active account's store, read when sharing; none while nobody is signed in. */
  readonly profile?: () => ProfileSource | undefined;
}

export interface TrainingAnalysisState {
  /** Set by score editing; the page shows it in place of the host's session. */
  readonly editedSession: TrainingSession | null;
  readonly layout: AnalysisLayoutVersion;
  readonly menuOpen: boolean;
  /** Groups whose photo was deleted on this page. */
  readonly hiddenPhotoGroups: ReadonlySet<number>;
  /** Photos replaced on this page, by group number. */
  readonly photoOverrides: ReadonlyMap<number, Uint8Array>;
  /** How far the share button was dragged from its resting place, in logical pixels. */
  readonly shareDragOffset: number;
}

const initialState: TrainingAnalysisState = {
  editedSession: null,
  layout: AnalysisLayoutVersion.detailed,
  menuOpen: false,
  hiddenPhotoGroups: new Set(),
  photoOverrides: new Map(),
  shareDragOffset: 0,
};

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The floating share button: 137 × 95 design units against the right edge. */
/**
 * Docked at the right edge, only its mascot showing: that fits in the page margin and the panels'
 * own right padding, so it covers none of their charts and pictures wherever it is dragged.
 */
export const SHARE_BUTTON_DOCKED_WIDTH = 52;

export function shareButtonBox(screen: ScreenSize, dragOffset: number) {
  const scale = screen.width / 750;
  return {
    width: SHARE_BUTTON_DOCKED_WIDTH * scale,
    height: 95 * scale,
    top: shareButtonRest(screen) + dragOffset,
  };
}

function shareButtonRest(screen: ScreenSize): number {
  return Math.min(0.66 * screen.height, 920);
}

/** The drag offset after a vertical drag by `dy`: the button stays wholly on screen. */
export function draggedShareOffset(screen: ScreenSize, dragOffset: number, dy: number): number {
  const { height, top } = shareButtonBox(screen, dragOffset);
  const next = Math.min(Math.max(top + dy, 0), Math.max(0, screen.height - height));
  return next - shareButtonRest(screen);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
export function minuteText(time: DateTime): string {
  const t = time.toLocal();
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The session card's line: "【mode】 time", the completion time or else the last update. */
export function sessionModeLine(session: TrainingSession): string {
  return `【${session.completionModeLabel}】 ${minuteText(session.completedAt ?? session.updatedAt)}`;
}

/** The card's total with its unit. */
export function sessionTotalText(session: TrainingSession): string {
  return `${session.totalScore}${scoreUnit(session)}`;
}

/** The summary put on the clipboard by the share button. */
export function trainingSummaryText(session: TrainingSession): string {
  const totals = sessionTotals(session);
  return [
    'Tolvane训练战绩',
    `总成绩：${totals.totalScore}${scoreUnit(session)}`,
    `总箭数：${totals.arrowCount}箭`,
    `训练组数：${totals.groupCount}组`,
  ].join('\n');
}

export interface ShareOptions {
  readonly board?: TrainingShareBoard;
  readonly hiddenPhotoGroups?: ReadonlySet<number>;
  readonly photoOverrides?: ReadonlyMap<number, Uint8Array>;
}

/**
 * The analysis page's state and commands. Every change to the training goes to the host; after
 * each wait (dialogs, host callbacks, preferences, the profile) a command goes on only while the
 * page is still shown. Failures of the host or the preferences are not caught: they reach the
 * caller (and from there the fault recorder), and the page stays where it was.
 */
export class TrainingAnalysisController extends ChangeNotifier<TrainingAnalysisState> {
  readonly #host: () => TrainingAnalysisHost;
  readonly #services: TrainingAnalysisServices;
  #started = false;
  /** Once the user picked a layout, a late read of the stored one must not undo it. */
  #layoutChosen = false;

  /** `host` answers the latest host props, so callbacks handed in later are the ones called. */
  constructor(host: () => TrainingAnalysisHost, services: TrainingAnalysisServices) {
    super(initialState);
    this.#host = host;
    this.#services = services;
  }

  /** The session everything on the page shows. */
  get session(): TrainingSession {
    return this.value.editedSession ?? this.#host().session;
  }

  /** Reads the stored layout once; the first frame always shows the detailed one. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    let stored: AnalysisLayoutVersion;
    try {
      stored = await this.#services.layoutStore.loadAnalysisLayoutVersion();
    } catch {
      return; // the layout shown stays
    }
    if (this.isDisposed || this.#layoutChosen || stored === this.value.layout) return;
    this.update((s) => ({ ...s, layout: stored }));
  }

  toggleMenu(): void {
    this.update((s) => ({ ...s, menuOpen: !s.menuOpen }));
  }

  closeMenu(): void {
    if (this.value.menuOpen) this.update((s) => ({ ...s, menuOpen: false }));
  }

  /** Shows the layout at once, then stores it device-wide; a failed write keeps it shown. */
  async selectLayout(layout: AnalysisLayoutVersion): Promise<void> {
    this.#layoutChosen = true;
    this.update((s) => ({ ...s, layout, menuOpen: false }));
    await this.#services.layoutStore.saveAnalysisLayoutVersion(layout);
  }

  async editScores(): Promise<void> {
    this.closeMenu();
    const edited = await this.#host().onEditScores();
    if (this.isDisposed || !edited) return;
    this.update((s) => ({ ...s, editedSession: edited }));
  }

  async deleteFromMenu(): Promise<void> {
    this.closeMenu();
    const session = this.session;
    const confirmed = await this.#services.confirm(ANALYSIS_DELETE_DIALOG);
    if (!confirmed || this.isDisposed) return;
    await this.#host().onDelete(session);
    // Deleting leaves the page even where the host keeps the back action for itself.
    if (!this.isDisposed) this.#services.popPage();
  }

  continueTraining(): void {
    this.#host().onContinue(this.session);
  }

  async endTraining(): Promise<void> {
    const session = this.session;
    const confirmed = await this.#services.confirm(ANALYSIS_END_DIALOG);
    if (!confirmed || this.isDisposed) return;
    await this.#host().onEnd(session);
    if (!this.isDisposed) this.back();
  }

  /** The header's back button. */
  back(): void {
    const onBack = this.#host().onBack;
    if (onBack) onBack();
    else this.#services.popPage();
  }

  /** The system back: with a host back action the page stays and the host decides. */
  willPop(): boolean {
    const onBack = this.#host().onBack;
    if (!onBack) return true;
    onBack();
    return false;
  }

  /** A scroll of the list closes the open menu once the frame is drawn. */
  handleScroll(): void {
    if (!this.value.menuOpen) return;
    const afterFrame = this.#services.afterFrame ?? ((run: () => void) => setTimeout(run, 0));
    afterFrame(() => {
      if (!this.isDisposed) this.closeMenu();
    });
  }

  dragShareButton(screen: ScreenSize, dy: number): void {
    const offset = draggedShareOffset(screen, this.value.shareDragOffset, dy);
    this.update((s) => ({ ...s, shareDragOffset: offset }));
  }

  markPhotoDeleted(groupNo: number): void {
    this.update((s) => ({ ...s, hiddenPhotoGroups: new Set([...s.hiddenPhotoGroups, groupNo]) }));
  }

  markPhotoReplaced(groupNo: number, photo: Uint8Array): void {
    this.update((s) => {
      const hidden = new Set(s.hiddenPhotoGroups);
      hidden.delete(groupNo);
      return {
        ...s,
        hiddenPhotoGroups: hidden,
        photoOverrides: new Map(s.photoOverrides).set(groupNo, photo),
      };
    });
  }

  /**
   * Copies the summary and opens the poster. The floating button shares the analysis board
   * without photo state; the group panel shares the groups with the page's photo state.
   */
  async startShare(options: ShareOptions = {}): Promise<void> {
    const host = this.#host();
    const session = this.session;
    let signature = host.signature ?? null;
    const source = this.#services.profile?.();
    if (source) {
      try {
        const profile = await source.loadUserProfile();
        if (profile) signature = profile.signature ?? null;
      } catch {
        // the given signature stays
      }
    }
    if (this.isDisposed) return;
    await this.copyShareText(session);
    if (this.isDisposed) return;
    this.#services.openSharePoster({
      session,
      displayName: host.displayName ?? null,
      avatarPath: host.avatarPath ?? null,
      signature,
      level: host.level ?? null,
      board: options.board ?? 'analysis',
      hiddenPhotoGroups: options.hiddenPhotoGroups ?? new Set(),
      photoOverrides: options.photoOverrides ?? new Map(),
    });
  }

  /** Only a text that reached the clipboard is announced as copied. */
  async copyShareText(session: TrainingSession = this.session): Promise<boolean> {
    try {
      await this.#services.clipboard.writeText(trainingSummaryText(session));
    } catch {
      return false;
    }
    if (this.isDisposed) return false;
    this.#services.selectionClick();
    this.#services.showSnackBar(SHARE_TEXT_COPIED);
    return true;
  }

  /**
   * "查看" opens the session's action videos, each change handed to the host; a session without
   * videos says so instead ("未上传"). The label was chosen with the session the card shows.
   */
  actionVideoPressed(session: TrainingSession = this.session): void {
    if (this.isDisposed) return;
    if (actionVideoButtonLabel(session) === '未上传') {
      this.#services.showSnackBar(NO_ACTION_VIDEO);
      return;
    }
    this.#services.openActionVideos?.(session, (groupNo, video) => {
      const change = this.#host().onActionVideoChanged;
      return change ? change(session, groupNo, video) : Promise.resolve();
    });
  }

  /** "播放" on the impact replay card. */
  replayPressed(session: TrainingSession = this.session): void {
    if (!this.isDisposed) this.#services.openImpactReplay?.(session);
  }
}
