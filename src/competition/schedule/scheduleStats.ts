// The schedule tab's figures and list order, from the hub's two lists.
import type { CompetitionData } from '../competitionRecords';
import { isLive } from '../competitionRules';
import { ScheduleMode, competitionPersonalOutcome, type ScheduleModeRow } from './scheduleCardTexts';

export class ScheduleStats {
  private constructor(
    readonly played: number,
    readonly personalMedals: number,
    readonly teamMedals: number,
    /** One-to-one wins. */
    readonly wins: number,
    /** One-to-one matches with an outcome (a draw is decided, not won). */
    readonly decided: number,
  ) {}

  get winRate(): number {
    // Math.round rounds halves up, which for these non-negative rates is away from zero.
    return this.decided === 0 ? 0 : Math.round((this.wins * 100) / this.decided);
  }

  static from(history: readonly CompetitionData[]): ScheduleStats {
    let played = 0;
    let personalMedals = 0;
    let teamMedals = 0;
    let wins = 0;
    let decided = 0;
    for (const competition of history) {
      const me = competition.currentParticipant;
      if (competition.status === 'cancelled' || !me) continue;
      played += 1;
      if (competition.status !== 'finished') continue;
      const mode = ScheduleMode.fromId(competition.mode);
      if (mode.id === '1v1') {
        const outcome = competitionPersonalOutcome(competition);
        if (outcome === undefined) continue;
        decided += 1;
        if (outcome === 'win') wins += 1;
        continue;
      }
      const awaited = competition.resultStatus === 'pending' && !isLive(competition.rules);
      if (awaited || me.rank === undefined || me.rank > 3) continue;
      if (mode.id === 'solo') personalMedals += 1;
      else teamMedals += 1;
    }
    return new ScheduleStats(played, personalMedals, teamMedals, wins, decided);
  }
}

/** The cards' competitions: of the filter's mode (all without one), latest end first. */
export function scheduleEntries(
  competitions: readonly CompetitionData[],
  filter: ScheduleModeRow | undefined,
): readonly CompetitionData[] {
  return competitions
    .filter((c) => filter === undefined || ScheduleMode.fromId(c.mode) === filter)
    .sort((a, b) => b.endsAt.epochMilliseconds - a.endsAt.epochMilliseconds);
}

export const SCHEDULE_ROW_STEP = 272;
export const SCHEDULE_LIST_TOP = 334;

/** The tab's canvas height in design units: room for one card even when the list is empty. */
export function scheduleContentHeight(entries: number): number {
  return Math.max(1, entries) * SCHEDULE_ROW_STEP + SCHEDULE_LIST_TOP + 40;
}

/** The line shown in place of the list when it is empty. */
export function scheduleEmptyText(filter: ScheduleModeRow | undefined): string {
  return filter === undefined ? '还没有参加过比赛' : `还没有参加过${filter.label}`;
}
