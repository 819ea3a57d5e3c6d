/*
 * Draws the pieces the lobby page repeats or lays on top: the card of one room and the overlay for
 * a running operation. Neither keeps state. The card gets its wording from `lobbyCardValues` and
 * only reports a press, leaving the password check and navigation to the caller.
 */
import { PressableArea, Spinner, place } from '../../ui';
import type { DateTime } from '../../lib/dateTime';
import type { CompetitionData } from '../competitionRecords';
import { lobbyCardValues } from './lobbyList';

/** Covers the lobby while an operation runs; taps beneath it do nothing. */
export function LobbyOperationOverlay({ message }: { readonly message: string }) {
  // Mounted only while there is a message to show; the caller decides when it appears and goes.
  return (
    <div className="lobby-overlay">
      <div className="lobby-overlay-card" data-key="competition-lobby-operation-overlay">
        <Spinner size={38} />
        <span>{message}</span>
      </div>
    </div>
  );
}

/** One room of the lobby on its 660 × 239 card; only the action button is tappable. */
export function V1Card({
  competition,
  now,
  onOpen,
}: {
  readonly competition: CompetitionData;
  /**
   * Passed in instead of read here, so that cards drawn together agree on the time and a given
   * input yields the same card.
   */
  readonly now: DateTime;
  readonly onOpen: () => void;
}) {
  // Settles badge, headcount, info, action and footer in one place. For example, a live-match room
  // with 60 seconds per group that the user is not in gets the action 进入, while an ended room gets
  // 赛果.
  const card = lobbyCardValues(competition, now);
  const { id } = competition;
  // Boxes share a right edge at 630, leaving 30 of the card's 660 as margin: the title row is 30 +
  // 600, the headcount 330 + 300, the button 476 + 154. The info line stops at 460 so that it
  // stays clear of the button. `data-active` and `data-ended` are either an empty string or
  // undefined; React omits an undefined attribute, so styles can test for mere presence.
  return (
    <div className="lobby-card" data-key={`competition-1v1-card-${id}`}>
      <div className="lobby-card-title-row" style={place(30, 26, 600, 50)}>
        <span className="lobby-card-title" data-key="competition-1v1-card-title">
          {competition.title}
        </span>
        <span
          className="lobby-card-badge"
          data-active={card.active ? '' : undefined}
          data-key={`competition-1v1-card-badge-${id}`}
        >
          {card.badge}
        </span>
      </div>
      <span
        className="lobby-card-line"
        style={place(30, 90, 320, 34)}
        data-key={`competition-1v1-card-id-${id}`}
      >
        {`房间ID：${competition.code}`}
      </span>
      <span
        className="lobby-card-line lobby-card-right"
        style={place(330, 90, 300, 34)}
        data-key={`competition-1v1-headcount-${id}`}
      >
        {card.headcount}
      </span>
      <span className="lobby-card-info" style={place(30, 134, 430, 34)}>
        {card.info}
      </span>
      <PressableArea
        className="lobby-card-action"
        data-ended={card.active ? undefined : ''}
        style={place(476, 124, 154, 62)}
        dataKey={`competition-1v1-action-${id}`}
        onPress={onOpen}
      >
        {card.active ? <EnterIcon /> : <TrophyIcon />}
        {card.action}
      </PressableArea>
      <span className="lobby-card-footer" style={place(30, 194, 600, 30)}>
        {card.footer}
      </span>
    </div>
  );
}

/**
 * `currentColor` makes the stroke follow the button's text colour. The icon is hidden from
 * assistive technology because the action text beside it already names the button.
 */
function EnterIcon() {
  return (
    <svg viewBox="0 0 24 24" className="lobby-card-icon" aria-hidden="true">
      <path
        d="M4 12h12M11 6l6 6-6 6"
        stroke="currentColor"
        strokeWidth="3"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Shown in place of the arrow once `card.active` is false, with a thinner stroke for its finer
 * outline.
 */
function TrophyIcon() {
  return (
    <svg viewBox="0 0 24 24" className="lobby-card-icon" aria-hidden="true">
      <path
        d="M7 3h10v5a5 5 0 0 1-10 0zM7 5H3v2a4 4 0 0 0 4 4M17 5h4v2a4 4 0 0 1-4 4M12 13v4M8 21h8l-1-4H9z"
        stroke="currentColor"
        strokeWidth="2"
        fill="none"
        strokeLinejoin="round"
      />
    </svg>
  );
}
