import type { Size } from '../../training';
import { paintArcheryFace, sameArcheryFace, type ArcheryTargetPicture } from './archeryTargetPainter';

/**
 * The un-zoomed face drawn once into a bitmap at the screen's resolution. A tap then repaints a
 * single image and the markers instead of every ring of the face.
 */
export class FaceBitmapCache {
  private canvas: HTMLCanvasElement | null = null;
  private picture: ArcheryTargetPicture | null = null;
  private width = 0;
  private height = 0;
  private logical: Size = { width: 0, height: 0 };

  /** Draws the face at logical size into ctx, whose transform maps logical units to backing pixels. */
  draw(ctx: CanvasRenderingContext2D, size: Size, picture: ArcheryTargetPicture): void {
    const ratio = ctx.getTransform().a;
    const width = Math.max(1, Math.round(size.width * ratio));
    const height = Math.max(1, Math.round(size.height * ratio));
    if (
      !this.canvas ||
      !this.picture ||
      !sameArcheryFace(this.picture, picture) ||
      width !== this.width ||
      height !== this.height ||
      size.width !== this.logical.width ||
      size.height !== this.logical.height
    ) {
      this.canvas ??= document.createElement('canvas');
      this.canvas.width = width;
      this.canvas.height = height;
      const face = this.canvas.getContext('2d');
      if (!face) {
        paintArcheryFace(ctx, size, picture);
        return;
      }
      face.setTransform(width / size.width, 0, 0, height / size.height, 0, 0);
      paintArcheryFace(face, size, picture);
      this.picture = picture;
      this.width = width;
      this.height = height;
      this.logical = size;
    }
    ctx.drawImage(this.canvas, 0, 0, size.width, size.height);
  }
}
