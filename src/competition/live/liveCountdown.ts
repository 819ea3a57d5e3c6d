// The group countdown: the time left from the server's numbers run on the phone's monotonic
// clock, its texts, and the seven-segment display that shows it.
import type { Painter } from '../../ui/canvas/painter';
import type { LiveBoard } from './liveBoard';

export const NO_COUNTDOWN = '--:--';

/** Seconds left of a live group: rounded up, so 1 shows until the last millisecond. */
export function liveSecondsLeft(
  remainingAtAnchorMs: number,
  elapsedMs: number,
  perGroupSeconds: number,
): number {
  const left = Math.ceil(Math.trunc(remainingAtAnchorMs - elapsedMs) / 1000);
  return Math.min(perGroupSeconds, Math.max(0, left));
}

/** Seconds left of an asynchronous group: whole seconds elapsed since the anchor are gone. */
export function asyncSecondsLeft(anchorMs: number, nowMs: number, perGroupSeconds: number): number {
  const elapsed = Math.trunc((nowMs - anchorMs) / 1000);
  return Math.min(perGroupSeconds, Math.max(0, perGroupSeconds - elapsed));
}

/** "mm:ss" with the minutes held at 99. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const minutes = Math.min(99, Math.floor(s / 60));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(minutes)}:${pad(s % 60)}`;
}

// ---- the seven-segment display ------------------------------------------------------------

const DIGIT_WIDTH = 95;
const COLON_WIDTH = 24;
const HALF = 11.5;

type SegmentName = 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g';
const DRAW_ORDER: readonly SegmentName[] = ['a', 'g', 'd', 'f', 'e', 'b', 'c'];
const LIT: Readonly<Record<string, string>> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abged',
  '3': 'abgcd',
  '4': 'fgbc',
  '5': 'afgcd',
  '6': 'afgedc',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
  '-': 'g',
};

const charWidth = (c: string) => (c === ':' ? COLON_WIDTH : DIGIT_WIDTH);

/** The lit segments of a character, in drawing order. */
export function litSegments(c: string): readonly SegmentName[] {
  const lit = LIT[c] ?? '';
  return DRAW_ORDER.filter((s) => lit.includes(s));
}

/** The width of a text on the display: gaps of 47.5 beside a colon, 12 between digits. */
export function sevenSegmentWidth(text: string): number {
  const chars = [...text];
  let width = 0;
  chars.forEach((c, i) => {
    width += charWidth(c);
    const next = chars[i + 1];
    if (next !== undefined) width += c === ':' || next === ':' ? 47.5 : 12;
  });
  return width;
}

type Polygon = readonly (readonly [number, number])[];

function horizontal(x0: number, y: number, length: number): Polygon {
  return [
    [x0 + HALF, y - HALF],
    [x0 + length - HALF, y - HALF],
    [x0 + length, y],
    [x0 + length - HALF, y + HALF],
    [x0 + HALF, y + HALF],
    [x0, y],
  ];
}

function vertical(x: number, y0: number, y1: number): Polygon {
  return [
    [x - HALF, y0 + HALF],
    [x, y0],
    [x + HALF, y0 + HALF],
    [x + HALF, y1 - HALF],
    [x, y1],
    [x - HALF, y1 - HALF],
  ];
}

function segment(name: SegmentName, x: number, h: number): Polygon {
  switch (name) {
    case 'a':
      return horizontal(x + 18, HALF, 59);
    case 'g':
      return horizontal(x + 18, h / 2, 59);
    case 'd':
      return horizontal(x + 18, h - HALF, 59);
    case 'f':
      return vertical(x + HALF, 14, h / 2 - 3);
    case 'e':
      return vertical(x + HALF, h / 2 + 3, h - 14);
    case 'b':
      return vertical(x + 83.5, 14, h / 2 - 3);
    case 'c':
      return vertical(x + 83.5, h / 2 + 3, h - 14);
  }
}

export interface SevenSegmentLayout {
  readonly segments: readonly Polygon[];
  /** The centres of the colon dots. */
  readonly dots: readonly (readonly [number, number])[];
}

/** What the display draws for a text in a box of the given size (design units). */
export function sevenSegmentLayout(text: string, width: number, height: number): SevenSegmentLayout {
  const segments: Polygon[] = [];
  const dots: [number, number][] = [];
  const chars = [...text];
  let x = (width - sevenSegmentWidth(text)) / 2;
  chars.forEach((c, i) => {
    if (c === ':') {
      dots.push([x + 12, 0.285 * height], [x + 12, 0.715 * height]);
    } else {
      for (const name of litSegments(c)) segments.push(segment(name, x, height));
    }
    const next = chars[i + 1];
    x += charWidth(c) + (next === undefined ? 0 : c === ':' || next === ':' ? 47.5 : 12);
  });
  return { segments, dots };
}

const EDGE = 'rgb(188, 195, 201)';
const INK = 'rgb(20, 20, 20)';

/** Paints `text` on a display `designWidth` × `designHeight` units, scaled to the canvas. */
export function sevenSegmentPainter(text: string, designWidth: number, designHeight: number): Painter {
  const layout = sevenSegmentLayout(text, designWidth, designHeight);
  return (ctx, size) => {
    ctx.scale(size.width / designWidth, size.height / designHeight);
    ctx.lineWidth = 4;
    ctx.lineJoin = 'miter';
    for (const polygon of layout.segments) {
      ctx.beginPath();
      polygon.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
      ctx.closePath();
      ctx.strokeStyle = EDGE;
      ctx.stroke();
      ctx.fillStyle = INK;
      ctx.fill();
    }
    for (const [cx, cy] of layout.dots) {
      ctx.fillStyle = EDGE;
      ctx.beginPath();
      ctx.roundRect(cx - 14, cy - 14, 28, 28, 8);
      ctx.fill();
      ctx.fillStyle = INK;
      ctx.beginPath();
      ctx.roundRect(cx - 12, cy - 12, 24, 24, 6);
      ctx.fill();
    }
  };
}

export interface CountdownLabelInput {
  readonly board: LiveBoard;
  readonly syncBlocked: boolean;
  readonly syncRefreshFailed: boolean;
  readonly timed: boolean;
  readonly perGroupSeconds: number;
  readonly asyncPersonalCompleted: boolean;
  /** The current row's group number, at most the number of regular groups. */
  readonly currentRound: number;
}

/** The line above the display: the group and its limit, or why nothing runs. */
export function countdownLabelOf(input: CountdownLabelInput): string {
  const { board } = input;
  if (input.syncBlocked) return input.syncRefreshFailed ? '连接未恢复，请重试' : '正在更新比赛状态';
  if (!input.timed) return '无限时，双方录入成绩后，自动下一局';
  const gc = board.groupCount;
  const seconds = input.perGroupSeconds;
  if (board.asyncRing) {
    if (input.asyncPersonalCompleted) {
      return board.asyncTiebreakPending
        ? '金箭已提交，等待对方补录后生成比赛结果'
        : '你的成绩已完成，等待对方完成';
    }
    const n = board.asyncNextGroup;
    return `${n > gc ? '决胜金箭' : `第${n}组`}射箭时间${seconds}秒倒计时`;
  }
  const stage = board.currentRow < gc ? `第${input.currentRound}局` : '决胜金箭';
  return `${stage}射箭时间${seconds}秒倒计时`;
}
