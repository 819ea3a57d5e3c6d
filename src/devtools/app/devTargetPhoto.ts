/** A target photo of our own for dev pages: the rings of a face on paper of colour `paper`. */
export async function devTargetPhoto(
  side: number,
  paper: string,
  type: 'image/jpeg' | 'image/png',
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, side, side);
  for (const [k, color] of [
    [0.42, '#FFFFFF'],
    [0.33, '#222222'],
    [0.25, '#3FA9F5'],
    [0.17, '#F0413D'],
    [0.08, '#FFD23F'],
  ] as const) {
    ctx.beginPath();
    ctx.arc(side / 2, side / 2, side * k, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
  }
  const blob = await canvas.convertToBlob({ type, quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}
