/*
 * Draws the match room on a fixed-size board from the state of one controller, and lends that
 * controller the account's connections, the navigator and the snack bar. Presses go to the
 * controller, and its changes come back through useListenable, which renders RoomView again.
 * Status texts, the bottom button's label and whether it is enabled are worked out during
 * rendering from the competition, the state and the current time. The page keeps no copy of the
 * room of its own.
 */
import { useCallback, useEffect } from 'react';
import { useAccountServices, useAppServices } from '../../app';
import { useCompetitionConnections } from '../competitionConnections';
import { DateTime } from '../../lib/dateTime';
import { TargetThumbnailPainter, targetRingsForPreset } from '../../training';
import {
  Artboard,
  BackRelay,
  CanvasView,
  PressableArea,
  Spinner,
  place,
  useListenable,
  useRoute,
  useSnackBar,
  type CanvasSize,
} from '../../ui';
import { keyProps } from '../../ui/keys';
import { useOwnedController } from '../../ui/useOwnedController';
import {
  competitionBowLabel,
  competitionTargetPresetForDisplay,
  competitionTargetShortLabel,
} from '../competitionLabels';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { effectiveBookingStatus, isRing } from '../competitionRules';
import { AvatarPlaceholderArt, BackArt, JoinArt, RemoveArt, SettingsArt } from './art/roomArt';
import { accountLauncher } from '../live/competitionLiveController';
import { CompetitionRoomController } from './competitionRoomController';
import { RoomTexts, type RoomState } from './roomTypes';
import { announce, askRoomPassword, confirmAppointment, confirmDestroy, confirmRemove } from './roomDialogs';
import {
  bookingWaitingOpponent,
  bottomAction,
  roomMembers,
  roomStarted,
  rulesBody,
  stampLine,
  statusLabel,
} from './roomRules';
import './competitionRoom.css';

export interface CompetitionRoomPageProps {
  readonly competition: CompetitionData;
  /** The opener's back action: a host's back asks about destroying instead of leaving. */
  readonly backRelay?: BackRelay;
  /**
   * Clock for the status texts and for the controller. The real time is used when it is left out.
   */
  readonly now?: () => DateTime;
}

/**
 * Top of the first member card on the board, and the distance from one card to the next. Cards are
 * 125 high, so a step of 145 leaves a gap of 20: the first starts at 1005, the second at 1150.
 */
const CARD_TOP = 1005;
const CARD_STEP = 145;

/** The room where the two players meet, ready up and start their match. Closes with true when a result should be shown. */
export function CompetitionRoomPage(props: CompetitionRoomPageProps) {
  const route = useRoute<boolean>();
  const services = useAppServices();
  const account = useAccountServices();
  const connections = useCompetitionConnections();
  const snackBar = useSnackBar();
  const now = props.now ?? (() => DateTime.now());
  // The controller gets the competition to start from, then the services it works with, then the
  // things it may do to the screen. Since the last group is all callbacks, the controller does not
  // touch the route, the dialogs or the snack bar directly.
  const controller = useOwnedController(() => {
    const navigator = route.navigator;
    return new CompetitionRoomController(
      props.competition,
      {
        openClient: () => connections.openClient(),
        loadBaseUrl: () => account.settings.loadBackendBaseUrl(),
        createStream: (baseUrl) => connections.openStream(baseUrl),
        reminders: services.shellServices.competitionReminders,
        lifecycle: services.platform.lifecycle,
        // The launcher is obtained at the moment of launching, not when the controller is built.
        launch: (competition) => accountLauncher(account)().launch(competition),
        now,
      },
      {
        shown: () => route.isActive,
        toast: (text) => {
          // Taken down first, so that a new message replaces the one on show.
          snackBar.hideSnackBar();
          snackBar.showSnackBar({ text });
        },
        close: (result) => route.close(result),
        // Closes without a value, so the opener can tell leaving by back from a close that carries
        // true or false.
        leaveByBack: () => route.close(),
        // The boolean the live page closes with goes back to the controller as the result of the
        // push.
        openLive: (competition) =>
          navigator.push<boolean>(
            services.pages.competitionLive.route({ competition, openedFromRoom: true }),
          ),
        askPassword: (code) => askRoomPassword(navigator, code),
        confirmAppointment: (text) => confirmAppointment(navigator, text),
        announce: (notice, text) => announce(navigator, notice, text),
        confirmDestroy: (prompt) => confirmDestroy(navigator, prompt),
        confirmRemove: (name) => confirmRemove(navigator, name),
        editSettings: (editingDraft, hostName, onSubmit) => {
          // The same relay goes to the settings page and to its route's onWillPop, so a back
          // request on that route is handed to the handler attached to the relay. Each opening
          // makes its own relay and shares none with an earlier one.
          const backRelay = new BackRelay();
          return navigator.push<CompetitionData>(
            services.pages.competitionCreate.route(
              { defaultTitle: editingDraft.title, hostName, onSubmit, editingDraft, backRelay },
              { onWillPop: () => backRelay.back() },
            ),
          );
        },
      },
    );
  });
  // Whatever start returns becomes the effect's cleanup, so the arrow has to keep returning it.
  useEffect(() => controller.start(), [controller]);
  // Sends the opener's back request to the same handler as the back button on the board. The value
  // attach returns serves as the cleanup; without a relay the effect does nothing.
  useEffect(
    () => props.backRelay?.attach(() => void controller.onBackTapped()),
    [props.backRelay, controller],
  );
  const state = useListenable(controller);
  // The time is read once per render and handed down, so the status line, the button and the cards
  // agree on it. A countdown therefore moves on only when the page renders again.
  return <RoomView state={state} controller={controller} now={now()} />;
}

/**
 * Holds no state of its own: it lays out what it is given and passes presses to the controller.
 * The void before those calls marks promises that are deliberately not awaited.
 */
function RoomView({
  state,
  controller,
  now,
}: {
  readonly state: RoomState;
  readonly controller: CompetitionRoomController;
  readonly now: DateTime;
}) {
  const { competition: c, busy, joining, joinOverlay } = state;
  // The order of this list is the order of the cards, and its length places the free seat. With
  // one member and three seats the waiting card sits at 1150, directly below the only card; in a
  // full room it is left out.
  const members = roomMembers(c);
  const action = bottomAction(c, state, now);
  // Being busy covers the room in any case, but joining does so only when joinOverlay is set;
  // otherwise the join goes on with the room in view.
  const overlay = busy || (joining && joinOverlay);
  // Joining takes precedence over a busy message when both apply. Without a message of its own, a
  // busy step shows the general working text.
  const overlayText = joining ? RoomTexts.joining : (state.busyMessage ?? RoomTexts.working);
  const stamp = stampLine(c);
  return (
    <div className="room-page" {...keyProps('competition-room-page')}>
      <Artboard height={1624} className="room-board">
        <div className="room-top-bar" style={place(0, 0, 750, 150)} />
        <PressableArea
          className="room-icon"
          style={place(16, 64, 80, 64)}
          dataKey="competition-room-back"
          aria-label="返回"
          onPress={() => void controller.onBackTapped()}
        >
          <BackArt />
        </PressableArea>
        <div className="room-title" style={place(0, 70, 750, 56)} {...keyProps('competition-room-title')}>
          比赛房间
        </div>
        <PressableArea
          className="room-icon"
          style={place(660, 64, 72, 64)}
          dataKey="competition-room-settings"
          aria-label="修改设置"
          onPress={() => void controller.editSettings()}
        >
          <SettingsArt />
        </PressableArea>
        <HostRow competition={c} />
        <InfoCard competition={c} stamp={stamp} />
        <ParamCard competition={c} />
        {members.map((member, index) => (
          <MemberCard
            key={member.userId}
            competition={c}
            member={member}
            top={CARD_TOP + index * CARD_STEP}
            now={now}
            onRemove={() => void controller.confirmRemove(member)}
          />
        ))}
        {members.length < c.maxParticipants && (
          <div
            className="room-slot"
            style={place(30, CARD_TOP + members.length * CARD_STEP, 690, 125)}
            {...keyProps('competition-room-waiting-slot')}
          >
            <CanvasView painter={paintDashedSlot} className="room-slot-outline" />
            <span className="room-slot-row">
              <span className="room-slot-icon">
                <JoinArt />
              </span>
              等待参赛者…
            </span>
          </div>
        )}
        <div className="room-status" style={place(0, 1320, 750, 44)} {...keyProps('competition-room-status')}>
          {statusLabel(c, state, now)}
        </div>
        <PressableArea
          className="room-action"
          style={place(95, 1390, 560, 96)}
          dataKey="competition-room-action"
          aria-disabled={!action.enabled}
          data-enabled={action.enabled ? '' : undefined}
          onPress={() => {
            // The button is marked with aria-disabled and not given the disabled prop, so this
            // check decides whether a press counts. It also drops presses while an operation is
            // running, which keeps a second action from starting on top of it.
            if (action.enabled && !busy) void controller.onAction();
          }}
        >
          {action.label}
        </PressableArea>
      </Artboard>
      {overlay && (
        <div className="room-overlay" role="status" {...keyProps('competition-room-operation-overlay')}>
          <Spinner />
          <span>{overlayText}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The placeholder is rendered whether or not there is a URL, so something is there while a photo
 * loads, when it fails and when the member has none.
 */
function Avatar({
  url,
  host,
  frame,
}: {
  readonly url: string | undefined;
  readonly host: boolean;
  readonly frame: string;
}) {
  return (
    <span className="room-avatar" data-frame={frame} aria-hidden="true">
      <AvatarPlaceholderArt host={host} />
      {url !== undefined && (
        <img
          className="room-avatar-photo"
          src={url}
          alt=""
          onError={(event) => {
            // Hides a photo that failed to load, so that its broken-image mark does not lie over
            // the placeholder. This changes the element directly and causes no render.
            event.currentTarget.style.visibility = 'hidden';
          }}
        />
      )}
    </span>
  );
}

function HostRow({ competition }: { readonly competition: CompetitionData }) {
  // May be undefined, as when the participants list is empty. The row then shows the placeholder
  // avatar and a fixed name in place of the host's.
  const host = competition.participants.find((p) => p.isHost);
  return (
    <>
      <span style={place(40, 176, 100, 100)}>
        <Avatar url={host?.avatarUrl} host frame="host" />
      </span>
      <div className="room-host-line" style={place(160, 196, 560, 60)}>
        <span className="room-host-name" {...keyProps('competition-room-host-name')}>
          {host?.displayName ?? '发起人'}
        </span>
        <span className="room-host-role" {...keyProps('competition-room-host-role')}>
          发起：
        </span>
      </div>
    </>
  );
}

/**
 * An empty stamp leaves its line out altogether instead of rendering a blank one. The data-format
 * attribute exposes the match format to the stylesheet.
 */
function InfoCard({ competition, stamp }: { readonly competition: CompetitionData; readonly stamp: string }) {
  return (
    <div
      className="room-card room-info"
      data-format={isRing(competition.rules) ? 'ring' : 'duel'}
      style={place(30, 300, 690, 330)}
    >
      <div className="room-line room-name" {...keyProps('competition-room-name')}>
        房间名称：{competition.title}
      </div>
      <div className="room-line" {...keyProps('competition-room-id')}>
        房间ID：{competition.code}
      </div>
      <div className="room-rules" {...keyProps('competition-room-rules')}>
        <b>比赛规则：</b>
        {rulesBody(competition)}
      </div>
      {stamp !== '' && (
        <div className="room-line room-stamp" {...keyProps('competition-room-deadline')}>
          {stamp}
        </div>
      )}
    </div>
  );
}

function ParamCard({ competition }: { readonly competition: CompetitionData }) {
  const { rules } = competition;
  const preset = competitionTargetPresetForDisplay(rules);
  // Keeps its identity while the preset stays the same, so a render caused by something else, such
  // as a change of busy state, does not hand CanvasView a new painter.
  const painter = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize) =>
      new TargetThumbnailPainter({
        rings: targetRingsForPreset(preset),
        scale: 0.5,
        highlighted: false,
      }).paint(ctx, size),
    [preset],
  );
  // A ring match prints groups times arrows, so 6 groups of 3 read 6组x3箭; any other format prints
  // only the arrows per group. The position in this array sets both the place and the data-key:
  // the lines start at 24, 104 and 184, and the arrows line is competition-room-param-2.
  // Reordering them changes the keys that the tests look up.
  const lines = [
    `弓种：${competitionBowLabel(rules.bowType)}`,
    `距离：${rules.distanceMeters}米`,
    isRing(rules) ? `箭组：${rules.groupCount}组x${rules.groupSize}箭` : `箭组：每组${rules.groupSize}箭`,
  ];
  return (
    <div className="room-card room-params" style={place(30, 650, 690, 330)}>
      {lines.map((line, index) => (
        <div
          key={index}
          className="room-param"
          style={place(30, 24 + index * 80, 400, 70)}
          {...keyProps(`competition-room-param-${index}`)}
        >
          {line}
        </div>
      ))}
      <div className="room-target" style={place(470, 24, 190, 190)}>
        <CanvasView painter={painter} className="room-target-face" />
      </div>
      <div
        className="room-target-label"
        style={place(470, 224, 190, 40)}
        {...keyProps('competition-room-target-label')}
      >
        {competitionTargetShortLabel(preset)}
      </div>
      <div className="room-ps" style={place(30, 272, 630, 40)} {...keyProps('competition-room-ps')}>
        PS：每组完成前需上传靶纸照片
      </div>
    </div>
  );
}

/**
 * Picks the text in brackets after a member's name, and whether it is blue. The order of the cases
 * matters: asynchronous scoring comes before everything else, then the host's presence, then the
 * wait for an opponent, and readiness only when none of those apply.
 */
function memberStatus(
  c: CompetitionData,
  m: CompetitionParticipantData,
  now: DateTime,
): { readonly text: string; readonly blue: boolean } {
  // A booking wait stops counting once the room has started, even if the booking status still says
  // so.
  const waiting = effectiveBookingStatus(c, now) === 'waiting_opponent' && !roomStarted(c);
  // A guest is blue during the wait whatever their own state; otherwise a member has to be both
  // online and ready. An offline guest who is not ready is blue while waiting, whereas an offline
  // host is not blue even when ready.
  const blue = (!m.isHost && waiting) || (!m.offline && m.ready);
  if (c.rules.asyncGroupSubmission)
    return { text: m.asyncScoringComplete ? '（已完成记分）' : '（未完成记分）', blue };
  if (m.isHost) return { text: m.offline ? '（离线）' : '（在线）', blue };
  if (waiting) return { text: '（等待对手）', blue };
  return { text: m.ready ? '（已准备）' : '（未准备）', blue };
}

/**
 * Text of the badge on the viewer's own card. Undefined means no badge, which is the case on other
 * members' cards and in matches scored asynchronously.
 */
function readyBadge(c: CompetitionData, m: CompetitionParticipantData, now: DateTime): string | undefined {
  if (c.rules.asyncGroupSubmission || !m.isCurrentUser) return undefined;
  // The host's badge tells of presence and never of readiness, so the booking cases below concern
  // guests only.
  if (m.isHost) return m.offline ? '离线' : '在线';
  // Until a booked room starts, the badge shows the state of the booking and leaves readiness out.
  // After the start, or without a booking, it falls through to the ready text.
  if (effectiveBookingStatus(c, now) !== 'none' && !roomStarted(c))
    return bookingWaitingOpponent(c, now) ? '等待对手' : '已报名';
  return m.ready ? '已准备' : '未准备';
}

/**
 * Draws one member at the given height on the board. The remove button appears only when
 * competition.isHost is set and the card is not the viewer's own, so a host gets no button for
 * removing themselves.
 */
function MemberCard({
  competition,
  member,
  top,
  now,
  onRemove,
}: {
  readonly competition: CompetitionData;
  readonly member: CompetitionParticipantData;
  readonly top: number;
  readonly now: DateTime;
  readonly onRemove: () => void;
}) {
  const status = memberStatus(competition, member, now);
  const badge = readyBadge(competition, member, now);
  // Goes into the data keys, so the same part can be found separately on each card.
  const id = member.userId;
  return (
    <div
      className="room-member"
      style={place(30, top, 690, 125)}
      {...keyProps(`competition-room-member-${id}`)}
    >
      <span style={place(20, 10, 90, 90)}>
        <Avatar url={member.avatarUrl} host={member.isHost} frame={member.isHost ? 'host' : 'guest'} />
      </span>
      {member.isHost && (
        <span
          className="room-host-tag"
          style={place(30, 88, 70, 30)}
          {...keyProps('competition-room-host-tag')}
        >
          房主
        </span>
      )}
      <div className="room-member-line" style={place(130, 30, 400, 60)}>
        <span className="room-member-name" {...keyProps(`competition-room-member-name-${id}`)}>
          {member.displayName}
        </span>
        <span
          className="room-member-status"
          data-blue={status.blue ? '' : undefined}
          {...keyProps(`competition-room-member-status-${id}`)}
        >
          {status.text}
        </span>
      </div>
      {badge !== undefined && (
        <span
          className="room-badge"
          style={place(520, 36, 140, 54)}
          {...keyProps(`competition-room-status-${id}`)}
        >
          {badge}
        </span>
      )}
      {competition.isHost && !member.isCurrentUser && (
        <PressableArea
          className="room-remove"
          style={place(640, -14, 48, 48)}
          aria-label="移出房间"
          dataKey={`competition-room-remove-${id}`}
          onPress={onRemove}
        >
          <RemoveArt />
        </PressableArea>
      )}
    </div>
  );
}

/**
 * Lengths along the outline: a dash of 12 and a gap of 8 repeat every 20 units.
 */
const DASH = 12;
const GAP = 8;

/** A dashed rounded outline of the free seat, dashes measured along the outline from its start. */
export function paintDashedSlot(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
  // Half the line width. The stroke is centred on its path, so this inset puts its outer edge
  // exactly on the canvas border; without it half the line would be cut off. On a canvas of 690 by
  // 125 the path measures 688 by 123.
  const inset = 1;
  const radius = 18;
  ctx.strokeStyle = '#9cc7f0';
  ctx.lineWidth = 2;
  ctx.setLineDash([DASH, GAP]);
  ctx.beginPath();
  ctx.roundRect(inset, inset, size.width - inset * 2, size.height - inset * 2, radius);
  ctx.stroke();
}
