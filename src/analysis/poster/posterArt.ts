import type { PosterBox } from './posterCanvasText';

/*
 * The poster's own drawings, in design units. They are vector paths rather than bitmaps, so the
 * poster is as sharp at the saved ratio as on screen and there is nothing to load for them.
 */

const TEAL = '#55DCD4';
const TEAL_DEEP = '#2FB8AF';
const INK = '#111827';

export function roundRect(ctx: CanvasRenderingContext2D, b: PosterBox, r: number): void {
  ctx.beginPath();
  ctx.roundRect(b.left, b.top, b.width, b.height, r);
}

/** Mint sky fading to a pale floor, with soft rings of a target in the top corner. */
export function paintPosterBackground(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#BFF3EE');
  sky.addColorStop(Math.min(0.35, 700 / height), '#E6FAF8');
  sky.addColorStop(1, '#F4F7FB');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.save();
  ctx.globalAlpha = 0.35;
  for (const [r, color] of [
    [260, '#FFFFFF'],
    [200, '#D7F7F4'],
    [140, '#FFFFFF'],
    [80, '#D7F7F4'],
  ] as const) {
    ctx.beginPath();
    ctx.arc(width - 40, 40, r, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
  }
  ctx.restore();
  // Confetti dots along the sides.
  ctx.save();
  ctx.globalAlpha = 0.5;
  const dots: [number, number, number, string][] = [
    [30, 260, 6, '#FFC229'],
    [720, 230, 5, '#6195FF'],
    [18, height - 300, 7, '#FF7878'],
    [728, height - 360, 6, '#FFC229'],
    [40, height - 120, 4, '#6195FF'],
  ];
  for (const [x, y, r, color] of dots) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
  }
  ctx.restore();
}

/** A white speech bubble with its tail towards the mascot on the right. */
export function paintBubble(ctx: CanvasRenderingContext2D, b: PosterBox): void {
  const r = Math.min(40, b.height / 2.6);
  ctx.save();
  ctx.shadowColor = 'rgba(17, 24, 39, 0.12)';
  ctx.shadowBlur = 16;
  ctx.shadowOffsetY = 6;
  ctx.fillStyle = '#3FC8BF';
  roundRect(ctx, { ...b, width: b.width - 14 }, r);
  ctx.fill();
  ctx.beginPath();
  const tipY = b.top + b.height * 0.5;
  ctx.moveTo(b.left + b.width - 16, tipY - 18);
  ctx.lineTo(b.left + b.width, tipY + 6);
  ctx.lineTo(b.left + b.width - 22, tipY + 14);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.lineWidth = 3;
  roundRect(ctx, { left: b.left + 6, top: b.top + 6, width: b.width - 26, height: b.height - 12 }, r - 6);
  ctx.stroke();
}

/** The app's mascot: a round target face with eyes, cheeks and an arrow through its hat. */
export function paintMascot(ctx: CanvasRenderingContext2D, b: PosterBox): void {
  const s = Math.min(b.width, b.height);
  const cx = b.left + b.width / 2;
  const cy = b.top + b.height / 2 + s * 0.04;
  const R = s * 0.4;
  ctx.save();
  ctx.shadowColor = 'rgba(17, 24, 39, 0.18)';
  ctx.shadowBlur = 10;
  ctx.shadowOffsetY = 4;
  ring(ctx, cx, cy, R, '#FFFFFF');
  ctx.restore();
  ring(ctx, cx, cy, R * 0.86, '#FF5361');
  ring(ctx, cx, cy, R * 0.66, '#FFFFFF');
  ring(ctx, cx, cy, R * 0.5, '#FFC229');
  // Face.
  ctx.fillStyle = INK;
  for (const dx of [-0.2, 0.2]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx * R, cy - 0.05 * R, 0.06 * R, 0.09 * R, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = Math.max(2, 0.04 * R);
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy + 0.08 * R, 0.13 * R, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 120, 120, 0.6)';
  for (const dx of [-0.34, 0.34]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx * R, cy + 0.12 * R, 0.08 * R, 0.05 * R, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // The arrow stuck in the top right.
  const ax = cx + 0.55 * R;
  const ay = cy - 0.62 * R;
  ctx.strokeStyle = '#6B4F2A';
  ctx.lineWidth = Math.max(3, 0.06 * R);
  ctx.beginPath();
  ctx.moveTo(ax - 0.3 * R, ay + 0.3 * R);
  ctx.lineTo(ax + 0.25 * R, ay - 0.25 * R);
  ctx.stroke();
  ctx.fillStyle = '#6195FF';
  ctx.beginPath();
  ctx.moveTo(ax + 0.25 * R, ay - 0.25 * R);
  ctx.lineTo(ax + 0.42 * R, ay - 0.28 * R);
  ctx.lineTo(ax + 0.36 * R, ay - 0.1 * R);
  ctx.closePath();
  ctx.fill();
}

function ring(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/** The word mark: a small target and the app's name. */
export function paintLogo(ctx: CanvasRenderingContext2D, b: PosterBox, family: string): void {
  const r = b.height * 0.3;
  const cx = b.left + r + 2;
  const cy = b.top + b.height / 2;
  ring(ctx, cx, cy, r, TEAL_DEEP);
  ring(ctx, cx, cy, r * 0.66, '#FFFFFF');
  ring(ctx, cx, cy, r * 0.33, TEAL_DEEP);
  ctx.font = `900 ${b.height * 0.36}px ${family}`;
  ctx.fillStyle = TEAL_DEEP;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  const x = cx + r + 8;
  const room = b.left + b.width - x;
  const natural = ctx.measureText('Tolvane').width;
  if (natural > room) ctx.font = `900 ${(b.height * 0.36 * room) / natural}px ${family}`;
  ctx.fillText('Tolvane', x, cy);
}

/** The default avatar: a teal disc with a light figure. */
export function paintDefaultAvatar(ctx: CanvasRenderingContext2D, b: PosterBox): void {
  const cx = b.left + b.width / 2;
  const s = Math.min(b.width, b.height);
  ctx.fillStyle = '#A9ECE7';
  ctx.fillRect(b.left, b.top, b.width, b.height);
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(cx, b.top + s * 0.4, s * 0.18, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(cx, b.top + s * 0.92, s * 0.34, s * 0.28, 0, Math.PI, 0);
  ctx.fill();
}

/** The ring around the avatar. */
export function paintAvatarFrame(ctx: CanvasRenderingContext2D, b: PosterBox): void {
  const cx = b.left + b.width / 2;
  const cy = b.top + b.height / 2;
  const r = Math.min(b.width, b.height) / 2;
  ctx.lineWidth = 6;
  ctx.strokeStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(cx, cy, r - 3, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 2;
  ctx.strokeStyle = TEAL;
  ctx.beginPath();
  ctx.arc(cx, cy, r - 0.5, 0, Math.PI * 2);
  ctx.stroke();
}

/** The level pill behind the badge label. */
export function paintLevelBadge(ctx: CanvasRenderingContext2D, b: PosterBox): void {
  const fill = ctx.createLinearGradient(b.left, 0, b.left + b.width, 0);
  fill.addColorStop(0, '#D9FBF7');
  fill.addColorStop(1, '#B5EFE9');
  ctx.fillStyle = fill;
  roundRect(ctx, b, b.height / 2);
  ctx.fill();
  // A small star at the left, inside the label's inset.
  const cx = b.left + 18;
  const cy = b.top + b.height / 2;
  const R = b.height * 0.3;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? R : R * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  ctx.closePath();
  ctx.fillStyle = '#FFB719';
  ctx.fill();
}
