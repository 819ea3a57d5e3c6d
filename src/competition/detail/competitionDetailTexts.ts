// The words of the detail page, worked out from the snapshot alone.
import { targetPresetLabel } from '../../training';
import {
  competitionArrowFormat,
  competitionBowLabel,
  competitionDeadlineShort,
  competitionTargetPresetForDisplay,
} from '../competitionLabels';
import type { CompetitionData, CompetitionParticipantData, CompetitionRules } from '../competitionRecords';
import { isAwaitingResult } from '../competitionRules';

const STATUS_PILLS: ReadonlyMap<string, string> = new Map([
  ['active', '进行中'],
  ['finished', '已结束'],
  ['cancelled', '已取消'],
]);

/** "待结算" while the result is pending, else the status word; an unknown status as sent. */
export function competitionStatusPill(competition: CompetitionData): string {
  if (isAwaitingResult(competition)) return '待结算';
  return STATUS_PILLS.get(competition.status) ?? competition.status;
}

/** The rules panel's eight rows, label and value. */
export function competitionInfoRows(competition: CompetitionData): readonly (readonly [string, string])[] {
  const rules = competition.rules;
  return [
    ['赛制', `个人积分赛 · ${competitionArrowFormat(rules)}`],
    ['总箭数', `${rules.totalArrows}箭`],
    ['距离', `${rules.distanceMeters}米`],
    ['弓种', competitionBowLabel(rules.bowType)],
    ['靶纸', targetPresetLabel(competitionTargetPresetForDisplay(rules))],
    ['靶纸照片', rules.requireGroupPhoto ? '每组完成前需上传靶纸照片' : '靶纸照片非必传'],
    ['人数', `${competition.participantCount}/${competition.maxParticipants}人`],
    ['截止', competitionDeadlineShort(competition.endsAt)],
  ];
}

/** "92分 · 9/15箭 · X 2 · 10环 4". */
export function competitionProgressLine(
  participant: CompetitionParticipantData,
  rules: CompetitionRules,
): string {
  return (
    `${participant.totalScore}分 · ${participant.arrowCount}/${rules.totalArrows}箭 · ` +
    `X ${participant.xCount} · 10环 ${participant.tenCount}`
  );
}

/** What a ranking row shows of a participant's result; hidden scores of an asynchronous match stay hidden. */
export function participantResultText(participant: CompetitionParticipantData, totalArrows: number): string {
  const { status, totalScore } = participant;
  if (participant.asyncGroupScores.length > 0) {
    if (participant.isCurrentUser || status === 'completed') return `${totalScore}分`;
    if (participant.asyncGroupScores.some((score) => score !== undefined)) return `${totalScore}分（已揭示）`;
    return '待完成对应局';
  }
  if (status === 'completed') return `${totalScore}分`;
  if (status === 'disqualified') return '异常';
  return `${participant.arrowCount}/${totalArrows}`;
}

/** The placing ("第2名"), or undefined without a rank. */
export function rankText(participant: CompetitionParticipantData): string | undefined {
  return participant.rank === undefined ? undefined : `第${participant.rank}名`;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The first user-perceived character of a name, for an avatar without a picture; "射" for a blank name. */
export function firstDisplayCharacter(name: string): string {
  for (const { segment } of graphemes.segment(name.trim())) return segment;
  return '射';
}
