/*
 * Draws one competition of the schedule as a pressable card of fixed layout. The texts, mode,
 * colours and corner mark come ready from scheduleCardValues, and the component only picks
 * positions for them. A card with duel values shows both names, the score and a line for each
 * side; any other card shows a title, a name and, if there is one, a rank. Lines are placed by
 * slot, which works from their vertical centre, and other parts by place.
 */
import type { CSSProperties } from 'react';
import type { DateTime } from '../../lib/dateTime';
import { PressableArea, place } from '../../ui';
import { FittedLine } from '../../ui/widgets/FittedLine';
import type { CompetitionData } from '../competitionRecords';
import { scheduleCardValues } from './scheduleCardTexts';
import { Medal, ModeIcon, OutcomeBadge } from './art/scheduleArt';

/** A slot of one line of `size` units, anchored at the left (x from the left edge) or the right (x from the right edge). */
function slot(x: number, centreY: number, size: number, side: 'left' | 'right', width = 320): CSSProperties {
  // A right slot is turned into a left coordinate on the 700-unit card: x 40 with width 320 starts
  // at 340 and ends at 660, which is 40 from the right edge. A size of 38 centred at 136 puts the
  // top at 117.
  const box = place(side === 'left' ? x : 700 - x - width, centreY - size / 2, width, size);
  // The font size equals the box height and the line height is 1, so the line fills the box and
  // its middle stays on centreY.
  return { ...box, fontSize: `calc(var(--u) * ${size})`, lineHeight: 1, textAlign: side };
}

/** One competition of the schedule on its 700 × 279 card; a tap anywhere opens it. */
export function ScheduleCard({
  competition,
  now,
  onTap,
}: {
  readonly competition: CompetitionData;
  /**
   * Handed in by the list and not read here, so that cards drawn together are judged by the same
   * moment.
   */
  readonly now: DateTime;
  readonly onTap: () => void;
}) {
  // Worked out again on each render, since the values depend on the time as well as on the
  // competition.
  const card = scheduleCardValues(competition, now);
  // Whether duel is present decides the layout below, not the mode's id; the id only shifts
  // positions within the other layout.
  const { mode, duel } = card;
  // Shared by the mode label, the format, the title and the rank, so these follow the mode's
  // colour together.
  const colour = { color: mode.color };
  return (
    <PressableArea
      className={`schedule-card schedule-card-${mode.id}`}
      style={place(0, 0, 700, 279)}
      dataKey={`competition-schedule-card-${competition.id}`}
      onPress={onTap}
    >
      <span style={place(50, 40, 56, 56)}>
        <ModeIcon mode={mode.id} />
      </span>
      <span className="schedule-card-header" style={place(118, 41.5, 480, 60)}>
        <span className="schedule-card-mode" style={colour}>
          {mode.label}
        </span>
        <span className="schedule-card-format" style={colour}>
          {card.header}
        </span>
        <span className="schedule-card-badge" data-active={card.active ? '' : undefined}>
          {card.badge}
        </span>
      </span>
      {card.corner?.kind === 'outcome' && (
        <span className="schedule-card-outcome" style={place(590, 20, 95, 55)} data-key="competition-outcome">
          <OutcomeBadge outcome={card.corner.outcome} />
          <span>{card.corner.outcome === 'win' ? '胜' : '败'}</span>
        </span>
      )}
      {card.corner?.kind === 'medal' && (
        <span style={place(573, 30, 93, 61)} data-key={`competition-medal-${card.corner.medal}`}>
          <Medal medal={card.corner.medal} />
        </span>
      )}
      {duel ? (
        <>
          <span className="schedule-card-name" style={slot(50, 136, 38, 'left')}>
            {duel.leftName}
          </span>
          <span
            className="schedule-card-score"
            style={place(0, 111, 700, 50)}
            data-key="competition-duel-score"
          >
            {duel.score}
          </span>
          <span className="schedule-card-name" style={slot(40, 136, 38, 'right')}>
            {duel.rightName}
          </span>
          <FittedLine
            className="schedule-card-line"
            style={place(50, 174, 300, 32)}
            text={duel.myLine}
            dataKey={duel.myGold ? 'competition-gold-me' : undefined}
          />
          <FittedLine
            className="schedule-card-line"
            style={place(360, 174, 300, 32)}
            align="right"
            text={duel.opponentLine}
            dataKey={duel.opponentGold ? 'competition-gold-opponent' : undefined}
          />
        </>
      ) : (
        <>
          <span
            className="schedule-card-title"
            style={{ ...slot(50, mode.id === 'solo' ? 118 : 136, 35, 'left'), ...colour }}
          >
            {card.title}
          </span>
          {mode.id === 'team' ? (
            <span className="schedule-card-name" style={slot(40, 136, 38, 'right')}>
              {card.name}
            </span>
          ) : (
            // The solo card's name sits below its title instead of over it.
            <span className="schedule-card-name" style={slot(50, 172, 35, 'left')}>
              {card.name}
            </span>
          )}
          {card.rank !== undefined && (
            <span className="schedule-card-title" style={{ ...slot(40, 190, 35, 'right'), ...colour }}>
              {card.rank}
            </span>
          )}
        </>
      )}
      <span className="schedule-card-footer" style={place(50, 227, 460, 22)}>
        {card.footer}
      </span>
    </PressableArea>
  );
}
