// The result card's own drawings, as vector paths in card units: sharp at any pixel ratio and
// nothing to fetch, so the picture can be drawn whole in a worker.
import { WORDMARK_HEIGHT, WORDMARK_PATH, WORDMARK_STROKE, WORDMARK_WIDTH } from '../../../ui/art/wordmark';
import type { ShareMarker, ShareOutcome } from '../resultShareCardModel';

/**
 * A rectangle in card units, with y growing downwards. It places and sizes a drawing but does not
 * clip it: some painters reach past its edges.
 */
export interface ArtBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const BLUE = '#177BE1';
const SKY = '#5FB0FF';
const GOLD = '#FFC229';
const ORANGE = '#FF8A1F';

/**
 * Replaces the current path and paints nothing; the caller fills or strokes it, or both, since
 * neither clears the path.
 */
function roundRect(ctx: CanvasRenderingContext2D, b: ArtBox, r: number): void {
  ctx.beginPath();
  ctx.roundRect(b.left, b.top, b.width, b.height, r);
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

/** A deep sky fading into a pale floor, with the rings of a target rising behind the header. */
export function paintShareBackground(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  // Both ends share the same x, so the colour changes with y only.
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7DBDFF');
  sky.addColorStop(0.3, '#BFE0FF');
  sky.addColorStop(0.55, '#DDEFFF');
  sky.addColorStop(1, '#F3F8FF');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.save();
  // Set between save and restore, so the transparency does not leak into whatever is painted next.
  ctx.globalAlpha = 0.14;
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 18;
  for (const r of [90, 170, 250, 330]) {
    // The centre lies near the top right corner, so the larger rings run off the canvas: at width
    // 750 it is x 690, and the 330 ring reaches left to about 360.
    circle(ctx, width - 60, 120, r);
    ctx.stroke();
  }
  ctx.restore();
  ctx.save();
  ctx.globalAlpha = 0.55;
  // These dots have fixed positions in card units and do not follow the width and height passed
  // in.
  for (const [x, y, r, color] of [
    [28, 300, 6, GOLD],
    [724, 560, 5, '#FFFFFF'],
    [20, 900, 7, '#FFFFFF'],
    [730, 1180, 6, GOLD],
    [36, 1460, 5, SKY],
  ] as const) {
    circle(ctx, x, y, r);
    ctx.fillStyle = color;
    ctx.fill();
  }
  ctx.restore();
}

/**
 * Each pair is light, then deep. The Record type makes the compiler ask for a pair when an outcome
 * is added.
 */
const TITLE_COLORS: Readonly<Record<ShareOutcome, readonly [string, string]>> = {
  victory: ['#FFD45C', ORANGE],
  draw: ['#7FD8FF', '#2E8EF0'],
  defeat: ['#C6CFDA', '#7D8A9A'],
};

/**
 * The outcome's emblem in its box: a ribboned shield in the outcome's colours, a star on a
 * victory, two arrows crossed on a draw and a lowered arrow on a defeat.
 */
export function paintTitleArt(ctx: CanvasRenderingContext2D, outcome: ShareOutcome, b: ArtBox): void {
  // Styles set in this painter, such as the round line cap, stay on the context when it returns,
  // so a later painter has to set what it relies on itself.
  const [light, deep] = TITLE_COLORS[outcome];
  const cx = b.left + b.width / 2;
  // The emblem is sized by the shorter side and centred in the box: a 120 × 200 box gives size 120
  // and a top 40 below the box's own.
  const size = Math.min(b.width, b.height);
  const top = b.top + (b.height - size) / 2;
  // Ribbon tails behind the shield.
  ctx.fillStyle = deep;
  // Both tails are subpaths of one path and take a single fill. They reach 0.75 of the size from
  // the centre, so in a 100 × 100 box they stick out 25 on each side.
  ctx.beginPath();
  ctx.moveTo(cx - size * 0.75, top + size * 0.55);
  ctx.lineTo(cx - size * 0.35, top + size * 0.5);
  ctx.lineTo(cx - size * 0.35, top + size * 0.8);
  ctx.lineTo(cx - size * 0.75, top + size * 0.85);
  ctx.lineTo(cx - size * 0.62, top + size * 0.7);
  ctx.closePath();
  ctx.moveTo(cx + size * 0.75, top + size * 0.55);
  ctx.lineTo(cx + size * 0.35, top + size * 0.5);
  ctx.lineTo(cx + size * 0.35, top + size * 0.8);
  ctx.lineTo(cx + size * 0.75, top + size * 0.85);
  ctx.lineTo(cx + size * 0.62, top + size * 0.7);
  ctx.closePath();
  ctx.fill();
  // The shield.
  const grad = ctx.createLinearGradient(0, top, 0, top + size);
  grad.addColorStop(0, light);
  grad.addColorStop(1, deep);
  ctx.fillStyle = grad;
  ctx.beginPath();
  // The 2 units kept free here and at the bottom tip make room for the outer half of the 4-wide
  // outline.
  ctx.moveTo(cx, top + 2);
  ctx.lineTo(cx + size * 0.42, top + size * 0.16);
  ctx.lineTo(cx + size * 0.38, top + size * 0.62);
  ctx.quadraticCurveTo(cx + size * 0.2, top + size * 0.88, cx, top + size - 2);
  ctx.quadraticCurveTo(cx - size * 0.2, top + size * 0.88, cx - size * 0.38, top + size * 0.62);
  ctx.lineTo(cx - size * 0.42, top + size * 0.16);
  ctx.closePath();
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineCap = 'round';
  // Slightly above half height; each outcome's symbol is placed from this point.
  const my = top + size * 0.48;
  if (outcome === 'victory') {
    star(ctx, cx, my, size * 0.22, size * 0.09);
    ctx.fill();
  } else if (outcome === 'draw') {
    ctx.lineWidth = 6;
    // The sign mirrors x: 1 draws from top left to bottom right, -1 from top right to bottom left.
    for (const dir of [1, -1]) {
      ctx.beginPath();
      ctx.moveTo(cx - size * 0.18 * dir, my - size * 0.18);
      ctx.lineTo(cx + size * 0.18 * dir, my + size * 0.18);
      ctx.stroke();
    }
  } else {
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.moveTo(cx, my - size * 0.2);
    ctx.lineTo(cx, my + size * 0.18);
    // The head is a second subpath whose point meets the lower end of the shaft.
    ctx.moveTo(cx - size * 0.1, my + size * 0.08);
    ctx.lineTo(cx, my + size * 0.18);
    ctx.lineTo(cx + size * 0.1, my + size * 0.08);
    ctx.stroke();
  }
}

/**
 * Only builds the path; the caller fills it. The first lineTo on an empty path acts as a moveTo,
 * so no separate start is needed.
 */
function star(ctx: CanvasRenderingContext2D, cx: number, cy: number, outer: number, inner: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Ten points 36 degrees apart, starting straight up, since y grows downwards: i = 0 is the
    // outer tip at the top, i = 1 an inner notch at -54 degrees, i = 5 the notch at the bottom.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  ctx.closePath();
}

/** The white round plate under an avatar. */
export function paintAvatarBase(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  // The radius comes from the width alone, so the box should be square.
  circle(ctx, b.left + b.width / 2, b.top + b.height / 2, b.width / 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
}

/** The stand-in face: a head and shoulders on pale blue, filling the box it is clipped to. */
export function paintDefaultAvatar(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  ctx.fillStyle = '#D8E9FB';
  // Fills the full rectangle, corners included; the round shape depends on a clip the caller has
  // set.
  ctx.fillRect(b.left, b.top, b.width, b.height);
  const cx = b.left + b.width / 2;
  ctx.fillStyle = '#8DB8E8';
  circle(ctx, cx, b.top + b.height * 0.4, b.width * 0.2);
  ctx.fill();
  ctx.beginPath();
  // Running clockwise from π to 0 gives the upper half of the ellipse. In a square box the
  // shoulders start at 0.65 of the height, just below the head, which ends at 0.6.
  ctx.ellipse(cx, b.top + b.height * 0.95, b.width * 0.36, b.height * 0.3, 0, Math.PI, 0);
  ctx.fill();
}

/** The avatar's ring: blue with a thin white rim. */
export function paintAvatarFrame(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  const cx = b.left + b.width / 2;
  const cy = b.top + b.height / 2;
  // Half of the 6-wide line falls on either side of the path, so pulling the radius in by 3 puts
  // the outer edge exactly on the box. In a 100-wide box the blue covers radii 44 to 50 and the
  // white rim 42 to 44.
  circle(ctx, cx, cy, b.width / 2 - 3);
  ctx.lineWidth = 6;
  ctx.strokeStyle = SKY;
  ctx.stroke();
  circle(ctx, cx, cy, b.width / 2 - 7);
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
}

/**
 * The rules card: a white card with a soft blue header band, and in its corner a target (ring
 * rules) or two crossed arrows (set points).
 */
export function paintRoomArt(ctx: CanvasRenderingContext2D, ring: boolean, b: ArtBox): void {
  // The margins are 40 at the sides, 42 above and 10 below; the lower one holds the shadow, which
  // drops 6.
  const card: ArtBox = { left: b.left + 40, top: b.top + 42, width: b.width - 80, height: b.height - 52 };
  ctx.fillStyle = 'rgba(23, 123, 225, 0.18)';
  // The shadow is the card's own shape moved down, and has to be painted first so that the white
  // card leaves only its lower edge showing.
  roundRect(ctx, { ...card, top: card.top + 6 }, 28);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, card, 28);
  ctx.fill();
  ctx.fillStyle = '#EAF4FF';
  roundRect(ctx, { left: card.left + 12, top: card.top + 12, width: card.width - 24, height: 150 }, 20);
  ctx.fill();
  // With 70 to the card's right edge, the largest ring (46) stays 12 inside the header band, which
  // itself is inset by 12.
  const cx = card.left + card.width - 70;
  const cy = card.top + 82;
  if (ring) {
    // Painted from largest to smallest, each disc covering the middle of the one before; another
    // order would hide the inner rings.
    for (const [r, color] of [
      [46, '#FFFFFF'],
      [38, '#2E3136'],
      [30, SKY],
      [21, '#FF5361'],
      [12, GOLD],
    ] as const) {
      circle(ctx, cx, cy, r);
      ctx.fillStyle = color;
      ctx.fill();
    }
  } else {
    ctx.lineCap = 'round';
    ctx.lineWidth = 7;
    // The blue arrow points to the top right; the orange one is its mirror image and lies on top
    // where they cross.
    for (const dir of [1, -1]) {
      ctx.strokeStyle = dir === 1 ? BLUE : ORANGE;
      ctx.beginPath();
      ctx.moveTo(cx - 40 * dir, cy + 40);
      ctx.lineTo(cx + 34 * dir, cy - 34);
      ctx.stroke();
      // Takes the shaft's colour, so the head matches it in both passes.
      ctx.fillStyle = ctx.strokeStyle;
      ctx.beginPath();
      // The tip is at 42 while the shaft ends at 34, which keeps the shaft's round cap hidden
      // under the head.
      ctx.moveTo(cx + 42 * dir, cy - 42);
      ctx.lineTo(cx + 22 * dir, cy - 36);
      ctx.lineTo(cx + 36 * dir, cy - 22);
      ctx.closePath();
      ctx.fill();
    }
  }
  // A dotted rule over the date line.
  ctx.fillStyle = '#CFE3F8';
  // Dashes of 7 with gaps of 7, starting 4 below the band's lower edge at 162. A dash may begin
  // just before the limit and run past it, but still ends at least 19 short of the card's edge.
  for (let x = card.left + 26; x < card.left + card.width - 26; x += 14) {
    ctx.fillRect(x, card.top + 166, 7, 2);
  }
}

/** The band behind the two players and their score. */
export function paintDuelScoreBackground(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  // Gradient coordinates belong to the canvas, not to the shape, so they have to start from the
  // box's left.
  const grad = ctx.createLinearGradient(b.left, 0, b.left + b.width, 0);
  grad.addColorStop(0, '#E3F1FF');
  grad.addColorStop(0.5, '#FFFFFF');
  grad.addColorStop(1, '#FFF2DE');
  ctx.fillStyle = grad;
  roundRect(ctx, b, 34);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#FFFFFF';
  // Strokes the path that was just filled; half of the line, 1 unit, lies outside the box.
  ctx.stroke();
}

/** The group panel: a white card with a blue edge, any height. */
export function paintScorePanel(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  ctx.fillStyle = 'rgba(23, 123, 225, 0.16)';
  // The shadow reaches 5 below the box, so the layout needs that much room under the panel.
  roundRect(ctx, { ...b, top: b.top + 5 }, 28);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, b, 28);
  ctx.fill();
}

/** One side's group strip. */
export function paintGroupStrip(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  ctx.fillStyle = '#F1F7FE';
  roundRect(ctx, b, 14);
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#D6E7F9';
  ctx.stroke();
}

export function paintPhotoBase(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  // This fill covers what was in the box, so the photo has to be drawn after it.
  ctx.fillStyle = '#E4ECF4';
  roundRect(ctx, b, 6);
  ctx.fill();
}

export function paintPhotoFrame(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = '#FFFFFF';
  // Inset by 1, with the corner radius reduced from the base's 6 to 5 so the curves stay parallel.
  // It strokes without filling, leaving the picture inside visible.
  roundRect(ctx, { left: b.left + 1, top: b.top + 1, width: b.width - 2, height: b.height - 2 }, 5);
  ctx.stroke();
}

/** The empty photo slot's icon: a framed picture with a plus. */
export function paintAddPhoto(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = '#9AAABB';
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  // The frame is wider than tall in a square box: 40 × 40 gives 34 × 28. The plus below keeps its
  // fixed arms of 6 whatever the box size.
  roundRect(ctx, { left: b.left + 3, top: b.top + 6, width: b.width - 6, height: b.height - 12 }, 4);
  ctx.stroke();
  const cx = b.left + b.width / 2;
  const cy = b.top + b.height / 2;
  ctx.beginPath();
  ctx.moveTo(cx - 6, cy);
  ctx.lineTo(cx + 6, cy);
  ctx.moveTo(cx, cy - 6);
  ctx.lineTo(cx, cy + 6);
  ctx.stroke();
}

/**
 * Each entry is the tag's colour and the word printed on it.
 */
const MARKERS: Readonly<Record<ShareMarker, readonly [string, string]>> = {
  win: [ORANGE, '胜'],
  lose: ['#9AA5B1', '负'],
  draw: [SKY, '平'],
};

/** The row's marker: a small tag with the row's word for this side. */
export function paintMarker(
  ctx: CanvasRenderingContext2D,
  marker: ShareMarker,
  b: ArtBox,
  fontFamily: string,
): void {
  const [color, word] = MARKERS[marker];
  ctx.fillStyle = color;
  ctx.beginPath();
  // A tag with rounded top corners whose sides stop 8 above the bottom, where the edge runs to a
  // point in the middle.
  ctx.moveTo(b.left + 6, b.top);
  ctx.lineTo(b.left + b.width - 6, b.top);
  ctx.quadraticCurveTo(b.left + b.width, b.top, b.left + b.width, b.top + 6);
  ctx.lineTo(b.left + b.width, b.top + b.height - 8);
  ctx.lineTo(b.left + b.width / 2, b.top + b.height);
  ctx.lineTo(b.left, b.top + b.height - 8);
  ctx.lineTo(b.left, b.top + 6);
  ctx.quadraticCurveTo(b.left, b.top, b.left + 6, b.top);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  // The family goes straight into a CSS font value; a canvas ignores one it cannot parse and keeps
  // the previous font.
  ctx.font = `700 18px ${fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Above half height because the point takes up the bottom: at height 40 the body is 32 tall, and
  // the word sits at 16.8, near its middle.
  ctx.fillText(word, b.left + b.width / 2, b.top + b.height * 0.42);
}

/** The versus badge between a row's strips: two crossed arrows over the row's number, up to 6. */
export function paintVersusBadge(
  ctx: CanvasRenderingContext2D,
  badge: number,
  b: ArtBox,
  fontFamily: string,
): void {
  const cx = b.left + b.width / 2;
  const grad = ctx.createLinearGradient(0, b.top, 0, b.top + b.height);
  grad.addColorStop(0, SKY);
  grad.addColorStop(1, BLUE);
  ctx.fillStyle = grad;
  ctx.beginPath();
  // A hexagon with points at top and bottom; the lower point is longer, 0.28 of the height against
  // 0.22, which leaves room for the number.
  ctx.moveTo(cx, b.top);
  ctx.lineTo(b.left + b.width, b.top + b.height * 0.22);
  ctx.lineTo(b.left + b.width, b.top + b.height * 0.72);
  ctx.lineTo(cx, b.top + b.height);
  ctx.lineTo(b.left, b.top + b.height * 0.72);
  ctx.lineTo(b.left, b.top + b.height * 0.22);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  const ay = b.top + b.height * 0.3;
  for (const dir of [1, -1]) {
    ctx.beginPath();
    // Shaft first, then two strokes of 6 back from the tip, one level and one downwards. The sign
    // mirrors the whole arrow.
    ctx.moveTo(cx - 10 * dir, ay + 9);
    ctx.lineTo(cx + 10 * dir, ay - 9);
    ctx.moveTo(cx + 10 * dir, ay - 9);
    ctx.lineTo(cx + 4 * dir, ay - 9);
    ctx.moveTo(cx + 10 * dir, ay - 9);
    ctx.lineTo(cx + 10 * dir, ay - 3);
    ctx.stroke();
  }
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `800 24px ${fontFamily}`;
  ctx.fillText(String(badge), cx, b.top + b.height * 0.64);
}

/** The closing bubble, its tail towards the mascot. */
export function paintSpeechBubble(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  const grad = ctx.createLinearGradient(b.left, 0, b.left + b.width, 0);
  grad.addColorStop(0, BLUE);
  grad.addColorStop(1, SKY);
  ctx.fillStyle = grad;
  // The body leaves 16 on the right, which the tail fills, and 14 at the bottom.
  roundRect(ctx, { left: b.left, top: b.top, width: b.width - 16, height: b.height - 14 }, 30);
  ctx.fill();
  ctx.beginPath();
  // The tail's base lies inside the body and uses the same canvas-wide gradient, so no seam shows.
  // Its height is fixed at 40 to 82 from the top, so the box should be at least 96 tall to keep
  // the body beside it.
  ctx.moveTo(b.left + b.width - 40, b.top + 40);
  ctx.lineTo(b.left + b.width, b.top + 58);
  ctx.lineTo(b.left + b.width - 36, b.top + 82);
  ctx.closePath();
  ctx.fill();
}

/** The mascot: a round target with a face, an arrow through its side and a waving hand. */
export function paintMascot(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  const size = Math.min(b.width, b.height);
  const cx = b.left + b.width / 2;
  // Moved down a little to balance the arrow above and the feet below: for size 100 the radius is
  // 40 and the centre 54 down, so the feet end at about 98.8 and still fit.
  const cy = b.top + b.height / 2 + size * 0.04;
  const r = size * 0.4;
  for (const [k, color] of [
    [1, '#FFFFFF'],
    [0.84, SKY],
    [0.62, '#FF7A7A'],
    [0.4, '#FFD45C'],
  ] as const) {
    circle(ctx, cx, cy, r * k);
    ctx.fillStyle = color;
    ctx.fill();
  }
  // The circle is traced again because the loop left the smallest disc as the current path.
  circle(ctx, cx, cy, r);
  ctx.lineWidth = 4;
  ctx.strokeStyle = '#2E6FB8';
  ctx.stroke();
  // Face.
  ctx.fillStyle = '#2E3136';
  circle(ctx, cx - r * 0.22, cy - r * 0.08, r * 0.07);
  ctx.fill();
  circle(ctx, cx + r * 0.22, cy - r * 0.08, r * 0.07);
  ctx.fill();
  ctx.lineWidth = 3.5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#2E3136';
  ctx.beginPath();
  // On a canvas these angles pass through the bottom of the circle, so the arc curves upwards at
  // its ends as a smile.
  ctx.arc(cx, cy + r * 0.06, r * 0.18, Math.PI * 0.15, Math.PI * 0.85);
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 120, 120, 0.55)';
  circle(ctx, cx - r * 0.42, cy + r * 0.12, r * 0.09);
  ctx.fill();
  circle(ctx, cx + r * 0.42, cy + r * 0.12, r * 0.09);
  ctx.fill();
  // The arrow through its top right.
  ctx.strokeStyle = '#7A5230';
  ctx.lineWidth = 5;
  ctx.beginPath();
  // Starts inside the target, about 0.7 of its radius from the centre, and ends well outside it,
  // where the orange triangle sits.
  ctx.moveTo(cx + r * 0.5, cy - r * 0.5);
  ctx.lineTo(cx + r * 1.15, cy - r * 1.1);
  ctx.stroke();
  ctx.fillStyle = ORANGE;
  ctx.beginPath();
  ctx.moveTo(cx + r * 1.15, cy - r * 1.1);
  ctx.lineTo(cx + r * 0.98, cy - r * 1.18);
  ctx.lineTo(cx + r * 1.05, cy - r * 0.98);
  ctx.closePath();
  ctx.fill();
  // Feet.
  ctx.fillStyle = '#2E6FB8';
  // Painted after the body, so the feet cover its outline where they touch.
  for (const dx of [-0.35, 0.35]) {
    ctx.beginPath();
    ctx.ellipse(cx + r * dx, cy + r * 1.02, r * 0.2, r * 0.1, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The app's mark for the card's foot: a small target and the wordmark. */
export function paintLogo(ctx: CanvasRenderingContext2D, b: ArtBox): void {
  const cy = b.top + b.height / 2;
  const r = b.height * 0.3;
  // Leaves 2 units between the box's left edge and the target.
  const cx = b.left + r + 2;
  for (const [k, color] of [
    [1, BLUE],
    [0.66, '#FFFFFF'],
    [0.36, GOLD],
  ] as const) {
    circle(ctx, cx, cy, r * k);
    ctx.fillStyle = color;
    ctx.fill();
  }
  // The 12 is the 2 left of the target, the 8 between target and wordmark, and 2 spare on the
  // right. The box must be wider than the target plus these, or the scale drops to zero or below.
  const room = b.width - 2 * r - 12;
  // Limited by the free width and by 34% of the height: a 200 × 50 box leaves 158 across and 17
  // down, and the tighter of the two wins.
  const scale = Math.min(room / WORDMARK_WIDTH, (b.height * 0.34) / WORDMARK_HEIGHT);
  ctx.save();
  // Moves before scaling, so the offsets are still in card units; half the scaled height centres
  // the wordmark beside the target.
  ctx.translate(cx + r + 8, cy - (WORDMARK_HEIGHT * scale) / 2);
  ctx.scale(scale, scale);
  // Given in the wordmark's own units, so the stroke shrinks or grows with the letters.
  ctx.lineWidth = WORDMARK_STROKE;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = BLUE;
  ctx.stroke(new Path2D(WORDMARK_PATH));
  // Undoes the move and the scale, without which later painters would draw in the wordmark's
  // coordinates.
  ctx.restore();
}
