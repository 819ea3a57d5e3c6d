/** A box in design units. */
export interface PosterBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface PosterFont {
  readonly size: number;
  readonly weight: number;
  readonly color: string;
  readonly family: string;
}

export const fontOf = (f: Pick<PosterFont, 'size' | 'weight' | 'family'>) =>
  `${f.weight} ${f.size}px ${f.family}`;

/**
 * One line in the box, vertically centred and scaled down (never up) until it fits the width.
 * Answers the drawn width.
 */
export function fitText(
  ctx: CanvasRenderingContext2D,
  text: string,
  box: PosterBox,
  font: PosterFont,
  align: 'left' | 'center' | 'right' = 'left',
): number {
  ctx.font = fontOf(font);
  const natural = ctx.measureText(text).width;
  const heightFit = font.size > box.height ? box.height / font.size : 1;
  const factor = Math.min(1, heightFit, natural > box.width && natural > 0 ? box.width / natural : 1);
  const size = font.size * factor;
  ctx.font = fontOf({ ...font, size });
  ctx.fillStyle = font.color;
  ctx.textBaseline = 'middle';
  ctx.textAlign = align;
  const x = align === 'left' ? box.left : align === 'right' ? box.left + box.width : box.left + box.width / 2;
  ctx.fillText(text, x, box.top + box.height / 2);
  return natural * factor;
}

/**
 * Breaks `text` into at most `maxLines` lines of the box's width, character by character (the
 * texts are Chinese); a cut-off last line ends in "…".
 */
export function wrapLines(
  ctx: CanvasRenderingContext2D,
  text: string,
  width: number,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (c === '\n' || (line !== '' && ctx.measureText(line + c).width > width)) {
      lines.push(line);
      line = c === '\n' ? '' : c;
      if (lines.length === maxLines) {
        const rest = c === '\n' ? chars.slice(i + 1) : chars.slice(i);
        if (rest.length > 0) lines[maxLines - 1] = ellipsize(ctx, lines[maxLines - 1]!, width);
        return lines;
      }
    } else {
      line += c;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

function ellipsize(ctx: CanvasRenderingContext2D, line: string, width: number): string {
  const chars = [...line];
  while (chars.length > 0 && ctx.measureText(`${chars.join('')}…`).width > width) chars.pop();
  return `${chars.join('')}…`;
}

/** Text from the box's top left in at most `maxLines` lines. */
export function paragraph(
  ctx: CanvasRenderingContext2D,
  text: string,
  box: PosterBox,
  font: PosterFont,
  lineHeight: number,
  maxLines: number,
): void {
  ctx.font = fontOf(font);
  ctx.fillStyle = font.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const step = font.size * lineHeight;
  wrapLines(ctx, text, box.width, maxLines).forEach((line, i) => {
    ctx.fillText(line, box.left, box.top + step * i + step / 2);
  });
}

/** A piece of rich text: its own size and colour, on the line it belongs to. */
export interface RichRun {
  readonly text: string;
  readonly size: number;
  readonly color: string;
}

/**
 * Runs laid out in lines (a "\n" inside a run ends its line), each line centred, the whole
 * scaled down together until it fits the box, and centred in it.
 */
export function richTextCentred(
  ctx: CanvasRenderingContext2D,
  runs: readonly RichRun[],
  box: PosterBox,
  base: Omit<PosterFont, 'size' | 'color'>,
  lineHeight: number,
): void {
  const lines: RichRun[][] = [[]];
  for (const run of runs) {
    run.text.split('\n').forEach((part, i) => {
      if (i > 0) lines.push([]);
      if (part !== '') lines[lines.length - 1]!.push({ ...run, text: part });
    });
  }
  const measure = (run: RichRun, k: number) => {
    ctx.font = fontOf({ ...base, size: run.size * k });
    return ctx.measureText(run.text).width;
  };
  const lineHeightOf = (line: readonly RichRun[]) =>
    Math.max(...line.map((r) => r.size), runs[0]?.size ?? 0) * lineHeight;
  const widest = Math.max(...lines.map((line) => line.reduce((w, r) => w + measure(r, 1), 0)));
  const tall = lines.reduce((h, line) => h + lineHeightOf(line), 0);
  const k = Math.min(1, widest > 0 ? box.width / widest : 1, tall > 0 ? box.height / tall : 1);
  let y = box.top + (box.height - tall * k) / 2;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const line of lines) {
    const h = lineHeightOf(line) * k;
    const width = line.reduce((w, r) => w + measure(r, k), 0);
    let x = box.left + (box.width - width) / 2;
    // One baseline per line, a little below the middle so that large and small runs sit together.
    const baseline = y + h * 0.78;
    for (const run of line) {
      ctx.font = fontOf({ ...base, size: run.size * k });
      ctx.fillStyle = run.color;
      ctx.fillText(run.text, x, baseline);
      x += ctx.measureText(run.text).width;
    }
    y += h;
  }
}
