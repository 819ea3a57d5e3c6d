/*
 * Draws one participant's recorded groups and connects the controller to the page's navigator,
 * snack bar and dialogs. The controller loads the records and notifies; the page then renders
 * again and reads both the state and the controller's derived values, such as the cards and the
 * shown participant. Presses go back to the controller, which reaches the screen through the
 * callbacks given at its creation. Loading starts in an effect after the first render, and the
 * header stays visible whatever the body shows.
 */
import { useEffect } from 'react';
import { failureMessage } from '../../backend';
import { useAccountServices } from '../../app';
import { PageScaffold, PressableArea, useListenable, useRoute, useSnackBar } from '../../ui';
import { keyProps } from '../../ui/keys';
import { useOwnedController } from '../../ui/useOwnedController';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { CompetitionIcon } from '../art/competitionIcons';
import { competitionPages } from '../index';
import { useCompetitionConnections } from '../competitionConnections';
import { competitionArrowFormat, competitionDeadlineShort } from '../competitionLabels';
import type { CompetitionArrowRecordData } from '../competitionParticipantRecords';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { rankText } from '../detail/competitionDetailTexts';
import {
  AppBarIconButton,
  CompetitionNotice,
  CompetitionProgress,
  CompetitionSectionTitle,
  ParticipantAvatar,
} from '../detail/competitionPageParts';
import {
  CompetitionParticipantRecordsController,
  expectedArrowsText,
  pendingCardTitle,
  type CompetitionGroupCard,
} from './competitionParticipantRecordsController';
import { askPhotoReportReason, showRecordPhotoDialog } from './recordDialogs';
import './competitionRecords.css';

/**
 * The competition supplies the rules for the header. The participant is the starting value; what
 * the header draws comes from the controller.
 */
export interface CompetitionParticipantRecordsPageProps {
  readonly competition: CompetitionData;
  readonly participant: CompetitionParticipantData;
}

/** What one participant recorded, group by group, with the target photos and the own-result share. */
export function CompetitionParticipantRecordsPage({
  competition,
  participant,
}: CompetitionParticipantRecordsPageProps) {
  const route = useRoute();
  const account = useAccountServices();
  const connections = useCompetitionConnections();
  const snackBar = useSnackBar();
  const user = account.session.user;
  // The controller gets dialogs, snack bar and navigation as plain functions, which is what lets
  // its tests run without a page.
  const controller = useOwnedController(
    () =>
      new CompetitionParticipantRecordsController(
        {
          openClient: () => connections.openClient(),
          currentUserId: user.id,
          signature: user.profile?.signature,
          showSnack: (text) => snackBar.showSnackBar({ text, durationMs: 4000 }),
          hideSnack: () => snackBar.hideSnackBar(),
          // Passes on whether the photo has a hash, because a report names the photo by its hash
          // and `reportPhoto` sends nothing without one.
          showPhoto: (photo, record, report) =>
            showRecordPhotoDialog(route.navigator, photo, record.photoSha256 !== undefined, report),
          askReportReason: () => askPhotoReportReason(route.navigator),
          // The promise of the push is handed back, since the controller keeps `sharing` set until
          // it settles. Dropping it would enable the share button again while the share page is
          // still open.
          openShare: (request) =>
            route.navigator.push(competitionPages.competitionResultShare.route(request)),
        },
        competition,
        participant,
      ),
  );
  // `void` makes the effect return undefined; React would otherwise take the returned promise for
  // a cleanup function.
  useEffect(() => void controller.load(), [controller]);
  // This subscription brings the page back to render, so the controller's getters below are read
  // afresh after each change it reports.
  const state = useListenable(controller);
  // After a successful load this is the participant from the server's answer, so name and score
  // can be newer than those in the props.
  const shown = controller.shownParticipant;
  const rules = competition.rules;
  // Undefined leaves out the rank badge.
  const rank = rankText(shown);

  // Loading is tested first, so a refresh replaces the cards with the progress view until it ends.
  // A failed refresh shows the error with a retry instead of cards, even though the controller
  // still holds the earlier records. A card gets a photo handler only if it has a record whose
  // photo is available, which is also why the handler can assume the record exists.
  let body;
  if (state.loading) body = <CompetitionProgress label="正在读取记录" />;
  else if (state.error !== undefined)
    body = (
      <CompetitionNotice
        text={failureMessage(state.error)}
        onRetry={() => void controller.load()}
        dataKey="competition-records-error"
      />
    );
  else
    body = (
      <div className="cr-cards">
        {controller.cards.map((card) => (
          <GroupRecordCard
            key={card.groupNo}
            card={card}
            onPhoto={card.record?.photoAvailable ? () => void controller.showPhoto(card.record!) : undefined}
          />
        ))}
      </div>
    );

  // Share is blocked during a load as well as during another share, while refresh is blocked by
  // loading alone. The pull gesture returns the load's promise so that the widget can wait for it;
  // the buttons discard theirs.
  return (
    <PageScaffold
      title="选手记录"
      dataKey="competition-participant-records-page"
      scroll={false}
      background="var(--cp-page-bg)"
      actions={
        <>
          {controller.canShare && (
            <AppBarIconButton
              icon="share"
              label="分享赛果"
              dataKey="competition-record-share"
              disabled={state.loading || state.sharing}
              onPress={() => void controller.shareResult()}
            />
          )}
          <AppBarIconButton
            icon="refresh"
            label="刷新"
            dataKey="competition-records-refresh"
            disabled={state.loading}
            onPress={() => void controller.load()}
          />
        </>
      }
    >
      <PullToRefresh
        onRefresh={() => controller.load()}
        dataKey="competition-records-list"
        style={{ height: '100%' }}
      >
        <div className="cp-list">
          <div className="cp-card cr-header" {...keyProps('competition-records-header')}>
            <ParticipantAvatar
              name={shown.displayName}
              avatarUrl={shown.avatarUrl}
              className="cr-header-avatar"
            />
            <div className="cr-header-body">
              <div className="cr-header-name">{shown.displayName}</div>
              <div className="cr-header-line">
                {`${shown.totalScore}分 · ${shown.arrowCount}/${rules.totalArrows}箭 · ${competitionArrowFormat(rules)}`}
              </div>
            </div>
            {rank !== undefined && <span className="cr-header-rank">{rank}</span>}
          </div>
          <div className="cr-gap-20" />
          <CompetitionSectionTitle>逐组记录</CompetitionSectionTitle>
          {body}
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Has two forms, chosen by whether the group has a record. Both carry the same data key, so a card
 * is found under its group number before and after it is recorded.
 */
function GroupRecordCard({
  card,
  onPhoto,
}: {
  readonly card: CompetitionGroupCard;
  /**
   * Absent when there is no photo to open; a recorded card then shows a note in place of the
   * button.
   */
  readonly onPhoto?: () => void;
}) {
  const { record } = card;
  const dataKey = `competition-group-card-${card.groupNo}`;
  if (!record)
    return (
      <div className="cr-card cr-card-pending" {...keyProps(dataKey)}>
        <CompetitionIcon name="pending" size="calc(var(--u) * 40)" />
        <span className="cr-pending-title">{pendingCardTitle(card)}</span>
        <span className="cr-pending-arrows">{expectedArrowsText(card)}</span>
      </div>
    );
  // The gold card gets a fixed title and 落点决胜 in place of the points, as it is decided by where
  // the arrow lands. For an ordinary group of three arrows with one X and two tens, the line
  // starts 3/3箭 · X 1 · 10环 2.
  return (
    <div className="cr-card cr-card-recorded" {...keyProps(dataKey)}>
      <div className="cr-card-head">
        <span className="cr-card-title">{card.tieBreak ? '金箭' : `第${record.groupNo}组`}</span>
        <span className="cr-card-score">{card.tieBreak ? '落点决胜' : `${record.totalScore}分`}</span>
      </div>
      <div className="cr-card-line">
        {`${record.arrowCount}/${card.expectedArrows}箭 · X ${record.xCount} · 10环 ${record.tenCount} · ${competitionDeadlineShort(record.createdAt)}`}
      </div>
      {record.arrows.length > 0 && (
        <div className="cr-chips">
          {record.arrows.map((arrow, index) => (
            <ArrowChip key={index} arrow={arrow} />
          ))}
        </div>
      )}
      {onPhoto ? (
        <PressableArea
          className="cr-photo-button"
          dataKey={`competition-group-photo-${record.groupNo}`}
          onPress={onPhoto}
        >
          <CompetitionIcon name="photo" size="calc(var(--u) * 36)" />
          <span>查看靶纸照片</span>
        </PressableArea>
      ) : (
        <div className="cr-no-photo">
          <CompetitionIcon name="photo" size="calc(var(--u) * 36)" />
          <span>未上传靶纸照片</span>
        </div>
      )}
    </div>
  );
}

/**
 * A label of "x" or "X" marks the chip, while "10" does not, though both may be worth ten points.
 * An undefined attribute is left out by React, whereas the empty string keeps `data-gold` present
 * for a style to match.
 */
function ArrowChip({ arrow }: { readonly arrow: CompetitionArrowRecordData }) {
  return (
    <span className="cr-chip" data-gold={arrow.label.toUpperCase() === 'X' ? '' : undefined}>
      {`${arrow.index}. ${arrow.label}`}
    </span>
  );
}
