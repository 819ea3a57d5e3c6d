/*
 * Opens the create form's dialogs and its duration sheet on a given navigator. Each exported
 * function returns a promise, so the caller awaits the user's answer instead of passing callbacks.
 * The functions keep no state: the current choice, the limit and the appointment label come in as
 * arguments, and a picked row or button closes its route.
 */
import { Fragment } from 'react';
import {
  AlertDialog,
  PressableArea,
  showBottomSheet,
  showConfirmDialog,
  showDialog,
  type AppNavigator,
} from '../../ui';
import { keyProps } from '../../ui/keys';
import { DURATION_OPTIONS } from './createOptions';

export function showLockedHint(navigator: AppNavigator): Promise<unknown> {
  return showDialog<void>(navigator, (route) => (
    <AlertDialog
      dataKey="competition-create-locked-hint"
      content="局胜制需玩家同时在线实时对战"
      actions={[{ label: '知道了', variant: 'primary', onPress: () => route.close() }]}
    />
  ));
}

/** The chosen index, or undefined when the sheet was dismissed. */
export function pickDuration(navigator: AppNavigator, current: number): Promise<number | undefined> {
  // Resolves to a position in `DURATION_OPTIONS`, not to hours. The first row gives 0, so callers
  // must compare with undefined and not test for truthiness.
  return showBottomSheet<number>(
    navigator,
    (route) => (
      <div className="create-sheet">
        <div className="create-sheet-title">比赛时长</div>
        <div className="create-sheet-list">
          {DURATION_OPTIONS.map((option, index) => (
            <PressableArea
              key={option.hours}
              className="create-sheet-row"
              dataKey={`competition-create-option-${index}`}
              aria-pressed={index === current}
              onPress={() => route.close(index)}
            >
              <span>{option.label}</span>
              {index === current && <span className="create-sheet-check">✓</span>}
            </PressableArea>
          ))}
        </div>
      </div>
    ),
    { 'aria-label': '比赛时长' },
  );
}

/**
 * Pairs of heading and body. The headings also serve as React keys in `showRules`, so they must
 * stay distinct. Only the time limit paragraph varies: with 90 it names a 90 second countdown,
 * with undefined it says that no limit is set.
 */
function rulesParagraphs(limitSeconds: number | undefined): ReadonlyArray<readonly [string, string]> {
  return [
    ['比赛基础：', '双方各进行 5 局，每局 3 箭，使用房间选定的弓种、距离和靶纸。'],
    ['成绩提交：', '必须点击“确认成绩/上传成绩”才生效；只拍照或只点了环值但没有确认，不会计入比赛。'],
    [
      '局胜制（抢 6 局胜制）：',
      '每局比总环数，胜者得 2 分，平局各得 1 分，先到 6 分获胜；五局后同分，进入第六局金箭。',
    ],
    ['环胜制：', '五局总环数更高者获胜；总环数相同，双方补录第六局金箭，双方提交后按落点距靶心远近决胜。'],
    [
      '实时与非实时：',
      '局胜制必须实时对战；环胜制可实时或非实时。非实时双方不用同时在线，在截止时间前各自完成并提交成绩。',
    ],
    [
      '每局限时：',
      limitSeconds !== undefined
        ? `每局进入记分后倒计时 ${limitSeconds} 秒，时间到未确认的箭记为 M。`
        : '未开启每局限时，每局可在比赛有效期内完成。',
    ],
    [
      '预约比赛：',
      '只有实时对战可预约；到预约时间后双方进入房间开始。照片审核未通过时，按提示补传后才能结算。',
    ],
    [
      '举报与违规：',
      '放大照片后可举报与本局有关的问题，请填写具体原因。后台仅对审核确认违规的照片计数；恶意、重复或无依据举报会驳回。第1–5次驳回违规照片并提示重新上传合规照片，第6–10次限制比赛功能6小时，第11–15次限制24小时，第16次及以后限制72小时。必要时管理员还会单独处理对应成绩。',
    ],
  ];
}

/** `limitSeconds` is the limit when it is on. */
export function showRules(navigator: AppNavigator, limitSeconds: number | undefined): Promise<unknown> {
  // Computed once outside the render callback: the text reflects the limit at opening, and the
  // list's length tells the last paragraph, which gets no trailing blank lines, from the others.
  const paragraphs = rulesParagraphs(limitSeconds);
  return showDialog<void>(navigator, (route) => (
    <AlertDialog
      title="玩法规则"
      dataKey="competition-create-rules-dialog"
      content={
        <div className="create-rules-scroll" {...keyProps('competition-create-rules-scrollbar')}>
          <div className="create-rules-text">
            {paragraphs.map(([heading, body], index) => (
              <Fragment key={heading}>
                <b>{heading}</b>
                {body}
                {index < paragraphs.length - 1 && '\n\n'}
              </Fragment>
            ))}
          </div>
        </div>
      }
      actions={[{ label: '知道了', variant: 'primary', onPress: () => route.close() }]}
    />
  ));
}

/**
 * `label` is inserted as given, so it must already be formatted for display. With
 * `barrierDismissible` false, the user is meant to answer through one of the two buttons and not
 * by tapping outside. The controller goes on to send the draft only when this answer is true.
 */
export function confirmAppointmentRules(navigator: AppNavigator, label: string): Promise<boolean> {
  return showConfirmDialog(navigator, {
    title: '预约比赛规则',
    dataKey: 'competition-appointment-create-rules',
    barrierDismissible: false,
    message:
      `预约时间：${label}\n\n` +
      '创建后房间会保留，报名者会占用参赛名额。预约前可以关闭 APP 或暂时离开，预约时间前如需释放名额，请在房间内主动取消报名。\n\n' +
      '预约时间到后，先到场的一方最多等待 5 分钟；整个预约房间最多保留 10 分钟。双方都到场后自动开始，未在等待时间内到场的一方按未到场处理，双方都未到场则本场预约失效。',
    cancelLabel: '返回修改',
    confirmLabel: '确认创建预约',
  });
}
