// Draws the result card from its model: every layer at its fixed box on the 750 × 1624 canvas.
import {
  paintAddPhoto,
  paintAvatarBase,
  paintAvatarFrame,
  paintDefaultAvatar,
  paintDuelScoreBackground,
  paintGroupStrip,
  paintLogo,
  paintMarker,
  paintMascot,
  paintPhotoBase,
  paintPhotoFrame,
  paintRoomArt,
  paintScorePanel,
  paintShareBackground,
  paintSpeechBubble,
  paintTitleArt,
  paintVersusBadge,
  type ArtBox,
} from './art/resultShareArt';
import {
  SHARE_CARD_HEIGHT,
  SHARE_CARD_WIDTH,
  SHARE_COLORS,
  type ResultShareCardModel,
  type ShareSide,
  type ShareStrip,
} from './resultShareCardModel';

/** Decoded pictures: avatars by their address, group photos by their group key. */
export interface ShareCardImages {
  /**
   * A picture missing from either map is no error: the avatar falls back to the default drawing,
   * the photo to the add-photo sign.
   */
  readonly avatars: ReadonlyMap<string, CanvasImageSource>;
  readonly photos: ReadonlyMap<string, CanvasImageSource>;
}

export const NO_SHARE_IMAGES: ShareCardImages = { avatars: new Map(), photos: new Map() };

const box = (left: number, top: number, width: number, height: number): ArtBox => ({
  left,
  top,
  width,
  height,
});
/**
 * Takes the right and bottom edges instead of a size: between(345, 153, 675, 207) is a box of 330
 * × 54.
 */
const between = (left: number, top: number, right: number, bottom: number) =>
  box(left, top, right - left, bottom - top);

interface TextStyle {
  readonly size: number;
  readonly align?: 'left' | 'center';
  readonly color?: string;
  readonly maxLines?: number;
}

/**
 * Bold text vertically centred in its box at line height 1.1, broken by character (the texts are
 * Chinese) and cut with "…" after `maxLines` lines.
 */
function text(ctx: CanvasRenderingContext2D, family: string, value: string, b: ArtBox, style: TextStyle) {
  const { size, align = 'left', color = SHARE_COLORS.ink, maxLines = 1 } = style;
  // Has to come before `wrap`, because measuring uses the font set on the context.
  ctx.font = `700 ${size}px ${family}`;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  const lines = wrap(ctx, value, b.width, maxLines);
  const step = size * 1.1;
  // Centres the whole block of lines. Two lines of size 25 in a box 82 high take 55, so they start
  // 13.5 below its top.
  const top = b.top + (b.height - step * lines.length) / 2;
  const x = align === 'center' ? b.left + b.width / 2 : b.left;
  // The baseline is set to the middle, hence the extra half step down to each line's centre.
  lines.forEach((line, i) => ctx.fillText(line, x, top + step * i + step / 2));
}

function wrap(ctx: CanvasRenderingContext2D, value: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Spreading splits by code point, so a character stored as two UTF-16 units is not torn apart at
  // a line end.
  const chars = [...value];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    // The check for an empty line lets a character wider than the box stand alone; otherwise it
    // would push an empty line before itself.
    const breaks = c === '\n' || (line !== '' && ctx.measureText(line + c).width > width);
    if (!breaks) {
      line += c;
      continue;
    }
    lines.push(line);
    // A newline is used up by the break, while any other character opens the next line.
    line = c === '\n' ? '' : c;
    if (lines.length === maxLines) {
      // What is still to be written decides about the "…": the character that did not fit counts,
      // a newline ending the text does not. So "ab\n" in one line stays "ab".
      const rest = chars.slice(c === '\n' ? i + 1 : i);
      if (rest.length > 0) lines[maxLines - 1] = ellipsize(ctx, lines[maxLines - 1]!, width);
      return lines;
    }
  }
  // Reached when the text ends within the limit; an empty text gives one empty line.
  lines.push(line);
  return lines;
}

function ellipsize(ctx: CanvasRenderingContext2D, line: string, width: number): string {
  const chars = [...line];
  // The "…" is measured along with the text, so the shortened line fits with it. If nothing fits,
  // the "…" is left alone.
  while (chars.length > 0 && ctx.measureText(`${chars.join('')}…`).width > width) chars.pop();
  return `${chars.join('')}…`;
}

function imageSize(image: CanvasImageSource): { width: number; height: number } {
  const i = image as { width?: unknown; height?: unknown };
  return { width: Number(i.width ?? 0), height: Number(i.height ?? 0) };
}

/** The picture covering the box, centred, what overflows cut off. */
function drawCover(ctx: CanvasRenderingContext2D, image: CanvasImageSource, b: ArtBox): void {
  const { width, height } = imageSize(image);
  // A picture without a size would make the scale below a division by zero, so nothing is drawn.
  if (width <= 0 || height <= 0) return;
  // The larger ratio fills the box in both directions. A 400 × 200 picture in an 82 × 82 box gets
  // 0.41, so a 200 × 200 piece is taken from its middle, starting at x = 100.
  const scale = Math.max(b.width / width, b.height / height);
  const w = b.width / scale;
  const h = b.height / scale;
  ctx.drawImage(image, (width - w) / 2, (height - h) / 2, w, h, b.left, b.top, b.width, b.height);
}

function avatar(ctx: CanvasRenderingContext2D, side: ShareSide, images: ShareCardImages, b: ArtBox) {
  paintAvatarBase(ctx, b);
  // Leaves a rim of 6 on every side: the 133 wide avatar has a circle of 121.
  const inner = box(b.left + 6, b.top + 6, b.width - 12, b.height - 12);
  ctx.save();
  ctx.beginPath();
  ctx.arc(inner.left + inner.width / 2, inner.top + inner.height / 2, inner.width / 2, 0, Math.PI * 2);
  ctx.clip();
  const picture = side.avatarUrl === undefined ? undefined : images.avatars.get(side.avatarUrl);
  if (picture) drawCover(ctx, picture, inner);
  else paintDefaultAvatar(ctx, inner);
  // Lifts the round clip first; the frame uses the full box and would otherwise be cut to the
  // inner circle.
  ctx.restore();
  paintAvatarFrame(ctx, b);
}

function scoreStrip(
  ctx: CanvasRenderingContext2D,
  family: string,
  strip: ShareStrip,
  images: ShareCardImages,
) {
  const left = strip.side === 'left';
  ctx.save();
  // From here on coordinates count from the strip's own corner, so both sides share the numbers
  // below except where they are mirrored.
  ctx.translate(strip.left, strip.top);
  paintGroupStrip(ctx, box(0, 0, 276, 91));
  // Mirrored: 5 from the outer edge on either side, as 189 + 82 + 5 is the strip's width of 276.
  const photoBox = box(left ? 5 : 189, 4, 82, 82);
  paintPhotoBase(ctx, photoBox);
  // The model's flag and the decoded picture are both needed; a photo that is known but not in the
  // map shows the add-photo sign.
  const photo = strip.hasPhoto ? images.photos.get(strip.photoKey) : undefined;
  if (photo) {
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(photoBox.left, photoBox.top, photoBox.width, photoBox.height, 4);
    ctx.clip();
    drawCover(ctx, photo, photoBox);
    ctx.restore();
  } else {
    paintAddPhoto(ctx, box(photoBox.left + 25, photoBox.top + 25, 32, 32));
  }
  paintPhotoFrame(ctx, photoBox);
  // The score line, clipped to its box.
  const lineLeft = left ? 98 : 10;
  // Keeps a long score from running over the photo; the clip ends with the restore below, before
  // the label boxes are drawn.
  ctx.save();
  ctx.beginPath();
  ctx.rect(lineLeft, 11, 176, 30);
  ctx.clip();
  ctx.font = `700 19px ${family}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  let x = lineLeft;
  for (const run of strip.line) {
    ctx.fillStyle = run.accent ? SHARE_COLORS.blue : SHARE_COLORS.labelInk;
    ctx.fillText(run.text, x, 26);
    // Each run starts where the previous one ended, which works because the text is left-aligned
    // and measured in the font used to draw it.
    x += ctx.measureText(run.text).width;
  }
  ctx.restore();
  strip.labels.forEach((label, j) => {
    // Boxes 50 wide with gaps of 8, beginning where the score line does.
    const b = box((left ? 98 : 10) + 58 * j, 41, 50, 42);
    ctx.fillStyle = label.color;
    ctx.beginPath();
    ctx.roundRect(b.left, b.top, b.width, b.height, 6);
    ctx.fill();
    text(ctx, family, label.text, b, { size: 26, align: 'center', color: SHARE_COLORS.labelInk });
  });
  // Drawn after the photo and its frame, as it overlaps the photo's lower outer corner.
  paintMarker(ctx, strip.marker, box(left ? 2 : 240, 58, 35, 32), family);
  ctx.restore();
}

/** The whole card, `size` wide standing for 750 units. */
export function paintResultShareCard(
  ctx: CanvasRenderingContext2D,
  size: { readonly width: number; readonly height: number },
  model: ResultShareCardModel,
  images: ShareCardImages,
  family: string,
): void {
  // One factor for both directions keeps the proportions: a width of 375 gives 0.5, and the full
  // card is then 812 high.
  const k = size.width / SHARE_CARD_WIDTH;
  ctx.save();
  ctx.scale(k, k);
  // The order is the stacking order, later layers covering earlier ones. The avatars of the score
  // area, for instance, reach over its background and must follow it.
  const layers: ((c: CanvasRenderingContext2D) => void)[] = [
    (c) => paintShareBackground(c, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT),
    (c) => paintTitleArt(c, model.outcome, box(48, 136, 158, 104)),
    (c) => avatar(c, model.left, images, box(216, 137, 118, 118)),
    (c) => text(c, family, model.left.displayName, between(345, 153, 675, 207), { size: 37 }),
    (c) =>
      text(c, family, model.signature, between(345, 210, 710, 252), { size: 22, color: SHARE_COLORS.grey }),
    (c) => paintRoomArt(c, model.ring, box(0, 244, 750, 260)),
    (c) => text(c, family, model.bowText, between(66, 326, 296, 368), { size: 30 }),
    (c) => text(c, family, model.distanceText, between(290, 326, 550, 368), { size: 30 }),
    (c) => text(c, family, model.groupRuleText, between(66, 392, 396, 434), { size: 28 }),
    (c) => text(c, family, model.targetText, between(290, 392, 630, 434), { size: 28 }),
    (c) =>
      text(c, family, model.dateText, between(450, 459, 700, 493), {
        size: 21,
        color: SHARE_COLORS.lightBlue,
      }),
    (c) => paintDuelScoreBackground(c, box(45, 550, 660, 118)),
    (c) => avatar(c, model.left, images, box(145, 506, 133, 133)),
    (c) => avatar(c, model.right, images, box(472, 506, 133, 133)),
    (c) =>
      text(c, family, '对战比分', between(300, 568, 450, 600), {
        size: 24,
        color: SHARE_COLORS.grey,
        align: 'center',
      }),
    (c) =>
      text(c, family, `${model.leftMatchScore} : ${model.rightMatchScore}`, between(283, 601, 468, 657), {
        size: 41,
        color: SHARE_COLORS.blue,
        align: 'center',
      }),
    (c) =>
      text(c, family, model.left.displayName, between(127, 629, 297, 665), { size: 23, align: 'center' }),
    (c) =>
      text(c, family, model.right.displayName, between(465, 629, 635, 665), { size: 23, align: 'center' }),
    (c) => paintScorePanel(c, box(45, 681, 660, model.panelHeight)),
    ...model.rows.map((row) => (c: CanvasRenderingContext2D) => {
      // The strips leave the space from 343 to 406 free, and the badge, 51 wide from 350, stands
      // in it.
      scoreStrip(c, family, row.left, images);
      scoreStrip(c, family, row.right, images);
      paintVersusBadge(c, row.badge, box(350, row.top + 12, 51, 65), family);
    }),
    (c) => paintSpeechBubble(c, box(75, model.bubbleTop, 441, 133)),
    (c) =>
      text(c, family, model.bubbleText, between(100, model.bubbleTop + 25, 485, model.bubbleTop + 107), {
        size: 25,
        color: SHARE_COLORS.white,
        maxLines: 2,
      }),
    (c) => paintMascot(c, box(548, model.bubbleTop - 27, 170, 179)),
    (c) => paintLogo(c, box(309, model.bubbleTop + 165, 129, 69)),
  ];
  for (const layer of layers) {
    // Gives every layer the same starting state, so a font, alignment or clip set by one does not
    // reach the next.
    ctx.save();
    layer(ctx);
    ctx.restore();
  }
  ctx.restore();
}
