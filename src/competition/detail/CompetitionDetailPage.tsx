/*
 * Shows one competition and turns presses into calls on a controller that owns the current
 * snapshot and the busy flag. The page gives that controller its ports: client, launcher, clock,
 * dialogs, clipboard, snack bar and navigation. Each change of the controller's value renders the
 * page again, and the notices, ranking and buttons are derived from that snapshot and one reading
 * of the clock. The small components below only display what they are given and report presses
 * through callbacks.
 */
import { useAppServices } from '../../app';
import { DateTime } from '../../lib/dateTime';
import {
  PageScaffold,
  PressableArea,
  Spinner,
  showConfirmDialog,
  useListenable,
  useRoute,
  useSnackBar,
} from '../../ui';
import { keyProps } from '../../ui/keys';
import { useOwnedController } from '../../ui/useOwnedController';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { CompetitionIcon } from '../art/competitionIcons';
import { competitionPages } from '../index';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the account's hook, no service is built here
import { useCompetitionLauncher } from '../competitionLauncherService';
import { useCompetitionConnections } from '../competitionConnections';
import type { CompetitionData, CompetitionParticipantData, CompetitionRules } from '../competitionRecords';
import { isActive, isAwaitingResult } from '../competitionRules';
import { showCompetitionModerationDialogForError } from '../moderation/CompetitionModerationDialog';
import { CompetitionDetailController, competitionDetailActions } from './competitionDetailController';
import {
  competitionInfoRows,
  competitionProgressLine,
  competitionStatusPill,
  participantResultText,
  rankText,
} from './competitionDetailTexts';
import {
  AppBarIconButton,
  CompetitionNotice,
  CompetitionSectionTitle,
  ParticipantAvatar,
} from './competitionPageParts';

export interface CompetitionDetailPageProps {
  /**
   * Only the starting snapshot: it seeds the controller, and everything rendered comes from the
   * controller's value. Rendering this prop directly would miss the result of a refresh or an
   * action.
   */
  readonly competition: CompetitionData;
  /** The device clock; tests fix it. */
  readonly now?: () => DateTime;
}

/**
 * Shown while the result is awaited; the ranking's heading switches to its "to be settled" wording
 * under the same condition.
 */
const SETTLEMENT_NOTICE =
  '比赛已截止，已交成绩已锁定，正在等待照片补齐或审核。结算完成前不公布最终排名与胜负。';
/**
 * Needs an active competition as well as the tie-break reason, so it disappears at the deadline
 * even if the snapshot still carries that reason.
 */
const TIEBREAK_NOTICE = '双方普通局总环数相同，请在比赛截止前分别提交一支金箭完成加赛。';
const WITHDRAWN_NOTICE = '你已退出这场比赛；如需重新参加，请再次输入比赛码。';

/** One competition played outside a one-to-one room: its rules, ranking and the user's actions. */
export function CompetitionDetailPage({
  competition: initial,
  now = () => DateTime.now(),
}: CompetitionDetailPageProps) {
  // Its navigator carries the confirmation dialog, the moderation dialog and the participant
  // records page.
  const route = useRoute<boolean>();
  const connections = useCompetitionConnections();
  const { platform } = useAppServices();
  const launcher = useCompetitionLauncher();
  const snackBar = useSnackBar();
  // The factory hands over functions rather than results, so dialogs, the clipboard and
  // connections are touched only when the controller asks for them.
  const controller = useOwnedController(
    () =>
      new CompetitionDetailController(
        {
          // A client is opened per request for one, not held by the page. Closing it falls to the
          // controller, which the controller's tests check by counting opens and closes.
          openClient: () => connections.openClient(),
          launcher,
          now,
          // Translates the controller's confirmation record into dialog options; its content
          // becomes the dialog's message. The dialog's answer goes back unchanged, and the
          // controller sends its request only on a yes.
          confirm: (confirmation) =>
            showConfirmDialog(route.navigator, {
              title: confirmation.title,
              message: confirmation.content,
              cancelLabel: confirmation.cancelLabel,
              confirmLabel: confirmation.confirmLabel,
              confirmKey: confirmation.confirmKey,
              dataKey: 'competition-detail-confirm',
            }),
          // The promise is returned so that the controller can wait for the write.
          writeClipboard: (text) => platform.clipboard.writeText(text),
          showSnack: (text) => snackBar.showSnackBar({ text, durationMs: 4000 }),
          hideSnack: () => snackBar.hideSnackBar(),
          // This closure names the controller being created by the surrounding call. That works
          // because it runs only later, on an error; calling it from the controller's constructor
          // would read the constant before it is assigned. The check is passed as a function so
          // that it reflects disposal at the time it is asked, not when the error arrived.
          showModeration: (error) =>
            void showCompetitionModerationDialogForError(
              route.navigator,
              () => !controller.isDisposed,
              error,
            ),
          // Uses the snapshot the controller passes in, so the records page opens with the
          // competition as it stood at the press.
          openParticipantRecords: (competition, participant) =>
            route.navigator.push(
              competitionPages.competitionParticipantRecords.route({ competition, participant }),
            ),
        },
        initial,
      ),
  );
  // One busy flag disables refresh, scoring, withdrawing and cancelling together. Copying the code
  // and opening a participant's records stay available.
  const { competition, busy } = useListenable(controller);
  // Read once per render, so the tie-break notice and the buttons cannot fall on different sides
  // of the deadline. Nothing here schedules a render for the deadline itself; the time is read
  // again at the next render.
  const rightNow = now();
  const active = isActive(competition, rightNow);
  const awaiting = isAwaitingResult(competition);
  const actions = competitionDetailActions(competition, rightNow);
  // Absent for someone who has not joined, such as a host who only organises; the personal result
  // card is then left out.
  const me = competition.currentParticipant;

  // The scaffold's own scrolling is off and the pull-to-refresh area fills its height. That area
  // receives the refresh promise, while the app bar button discards it. Rows appear in the order
  // of the participants array, with no sorting here, and their keys include the index so that a
  // repeated user id still gives distinct keys. The buttons are separate conditions rather than
  // alternatives: a joined host gets both scoring and cancelling. The finished entry is a
  // permanently disabled button with no handler, serving as a status.
  return (
    <PageScaffold
      title="比赛详情"
      dataKey="competition-detail-page"
      scroll={false}
      background="var(--cp-page-bg)"
      actions={
        <AppBarIconButton
          icon="refresh"
          label="刷新成绩"
          dataKey="competition-detail-refresh"
          disabled={busy}
          onPress={() => void controller.refresh()}
        />
      }
    >
      <PullToRefresh
        onRefresh={() => controller.refresh()}
        dataKey="competition-detail-list"
        style={{ height: '100%' }}
      >
        <div className="cp-list">
          <HeaderCard competition={competition} onCopy={() => void controller.copyCode()} />
          <InfoPanel competition={competition} />
          {awaiting && <CompetitionNotice text={SETTLEMENT_NOTICE} dataKey="competition-settlement-notice" />}
          {active && competition.resultReason === 'tiebreak_required' && (
            <CompetitionNotice text={TIEBREAK_NOTICE} dataKey="competition-tiebreak-notice" />
          )}
          {me && <MyResult participant={me} rules={competition.rules} />}
          <div className="cp-gap-22" />
          <CompetitionSectionTitle>{awaiting ? '参赛成绩（待结算）' : '比赛排名'}</CompetitionSectionTitle>
          {competition.participants.length > 0 ? (
            <div className="cp-card cp-ranking" {...keyProps('competition-ranking')}>
              {competition.participants.map((participant, index) => (
                <ParticipantRow
                  key={`${participant.userId}-${index}`}
                  participant={participant}
                  totalArrows={competition.rules.totalArrows}
                  onPress={() => void controller.openParticipantRecords(participant)}
                />
              ))}
            </div>
          ) : (
            <CompetitionNotice text="还没有参赛者" dataKey="competition-no-participants" />
          )}
          <div className="cp-actions">
            {actions.scoringLabel !== undefined && (
              <PressableArea
                className="cp-filled-button"
                dataKey="competition-start-scoring"
                disabled={busy}
                onPress={() => void controller.launch()}
              >
                {busy ? (
                  <Spinner size={40} label="正在打开计分" />
                ) : (
                  <CompetitionIcon name="flag" size="calc(var(--u) * 40)" />
                )}
                <span>{actions.scoringLabel}</span>
              </PressableArea>
            )}
            {actions.finished && (
              <PressableArea className="cp-filled-button" dataKey="competition-finished" disabled>
                <CompetitionIcon name="check" size="calc(var(--u) * 40)" />
                <span>已完赛</span>
              </PressableArea>
            )}
            {actions.withdraw && (
              <PressableArea
                className="cp-text-button"
                dataKey="competition-withdraw"
                disabled={busy}
                onPress={() => void controller.withdraw()}
              >
                退出比赛
              </PressableArea>
            )}
            {actions.withdrawnNotice && (
              <CompetitionNotice text={WITHDRAWN_NOTICE} dataKey="competition-withdrawn-notice" />
            )}
            {actions.cancel && (
              <PressableArea
                className="cp-text-button cp-danger"
                dataKey="competition-cancel"
                disabled={busy}
                onPress={() => void controller.cancel()}
              >
                取消这场比赛
              </PressableArea>
            )}
          </div>
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Holds no state: the copy press goes to the parent, whose controller reads the code from its own
 * snapshot rather than from this card.
 */
function HeaderCard({
  competition,
  onCopy,
}: {
  readonly competition: CompetitionData;
  readonly onCopy: () => void;
}) {
  return (
    <div className="cp-header-card" {...keyProps('competition-detail-header')}>
      <div className="cp-header-row">
        <span className="cp-pill" {...keyProps('competition-status-pill')}>
          {competitionStatusPill(competition)}
        </span>
        {competition.isHost && <span className="cp-host-mark">我发起的</span>}
      </div>
      <h2 className="cp-header-title" {...keyProps('competition-detail-title')}>
        {competition.title}
      </h2>
      <div className="cp-code-row">
        <span className="cp-code-label">比赛码</span>
        <span className="cp-code" {...keyProps('competition-invite-code')}>
          {competition.code}
        </span>
        <PressableArea
          className="cp-tonal-icon"
          dataKey="competition-copy-code"
          aria-label="复制比赛码"
          title="复制比赛码"
          onPress={onCopy}
        >
          <CompetitionIcon name="copy" size="calc(var(--u) * 40)" />
        </PressableArea>
      </div>
    </div>
  );
}

/**
 * The label doubles as the React key, so the text helper must not return two rows with the same
 * label.
 */
function InfoPanel({ competition }: { readonly competition: CompetitionData }) {
  return (
    <div className="cp-card cp-info" {...keyProps('competition-info-panel')}>
      {competitionInfoRows(competition).map(([label, value]) => (
        <div key={label} className="cp-info-row">
          <span className="cp-info-label">{label}</span>
          <span className="cp-info-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Only the heading depends on the completed status; the progress line and the rank come from the
 * shared text helpers.
 */
function MyResult({
  participant,
  rules,
}: {
  readonly participant: CompetitionParticipantData;
  readonly rules: CompetitionRules;
}) {
  // Undefined means there is no rank to show, and the badge is then omitted instead of rendered
  // empty.
  const rank = rankText(participant);
  return (
    <div className="cp-my-result" {...keyProps('competition-my-result')}>
      <span className="cp-my-icon">
        <CompetitionIcon name="target" size="calc(var(--u) * 68)" />
      </span>
      <div className="cp-my-body">
        <div className="cp-my-heading">
          {participant.status === 'completed' ? '我的完赛成绩' : '我的比赛进度'}
        </div>
        <div className="cp-my-line">{competitionProgressLine(participant, rules)}</div>
      </div>
      {rank !== undefined && <span className="cp-my-rank">{rank}</span>}
    </div>
  );
}

/**
 * The whole row is one pressable area that opens this participant's records.
 */
function ParticipantRow({
  participant,
  totalArrows,
  onPress,
}: {
  readonly participant: CompetitionParticipantData;
  /**
   * The denominator for someone still shooting: 6 arrows of 15 read "6/15".
   */
  readonly totalArrows: number;
  readonly onPress: () => void;
}) {
  // The data attributes work by presence: an empty string writes the attribute, undefined leaves
  // it out, so a style can match on the attribute alone. A missing rank shows a dash, whether it
  // is null or undefined.
  return (
    <PressableArea
      className="cp-participant-row"
      data-me={participant.isCurrentUser ? '' : undefined}
      dataKey={`competition-participant-${participant.userId}`}
      onPress={onPress}
    >
      <span className="cp-rank">{participant.rank ?? '—'}</span>
      <ParticipantAvatar
        name={participant.displayName}
        avatarUrl={participant.avatarUrl}
        className="cp-avatar-row"
      />
      <span className="cp-name-group">
        <span className="cp-participant-name">{participant.displayName}</span>
        {participant.isHost && (
          <span className="cp-medal" aria-label="房主">
            <CompetitionIcon name="medal" size="calc(var(--u) * 34)" />
          </span>
        )}
        {participant.isCurrentUser && <span className="cp-me">我</span>}
      </span>
      <span className="cp-result" data-disqualified={participant.status === 'disqualified' ? '' : undefined}>
        {participantResultText(participant, totalArrows)}
      </span>
    </PressableArea>
  );
}
