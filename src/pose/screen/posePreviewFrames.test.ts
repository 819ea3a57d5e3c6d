/*
 * Checks which images the preview frame cache keeps, shows and closes, with fake images that count
 * their closes. Keys are spaced 70 apart. The rule behind the cases is ownership: a stored image
 * is closed exactly once, and not while it is on screen.
 */
import { describe, expect, it } from 'vitest';
import { PosePreviewFrames } from './posePreviewFrames';
import { FakeImage } from './testing/posePageHarness';

describe('PosePreviewFrames', () => {
  it('keeps 24 frames: the 25th evicts the oldest, closed unless it is on screen', () => {
    const frames = new PosePreviewFrames<FakeImage>();
    const images = Array.from({ length: 26 }, (_, i) => new FakeImage(i));
    images.slice(0, 24).forEach((image, i) => frames.store(i * 70, image));
    expect(frames.show(0)).toBe(true);
    // Key 1680 is the 25th and pushes out key 0.
    frames.store(24 * 70, images[24]!);
    expect(frames.size).toBe(24);
    expect(frames.has(0)).toBe(false);
    // Evicted, but on screen: it stays there.
    expect(images[0]!.closes).toBe(0);
    expect(frames.image).toBe(images[0]);
    // Key 1750 evicts key 70, which is not on screen and so is closed right away.
    frames.store(25 * 70, images[25]!);
    expect(images[1]!.closes).toBe(1);
    // Replaced on screen: the evicted frame is given back now.
    expect(frames.show(2 * 70)).toBe(true);
    expect(images[0]!.closes).toBe(1);
  });

  it('never goes back to an earlier key until the shown key is reset', () => {
    const frames = new PosePreviewFrames<FakeImage>();
    frames.store(0, new FakeImage(0));
    frames.store(70, new FakeImage(1));
    expect(frames.show(70)).toBe(true);
    expect(frames.show(0)).toBe(false);
    // -1 lies below every key used here, so key 0 counts as a step forward again.
    frames.shownKey = -1;
    expect(frames.show(0)).toBe(true);
    expect(frames.positionMs).toBe(0);
  });

  it('a second image for a cached key is closed at once', () => {
    const frames = new PosePreviewFrames<FakeImage>();
    const first = new FakeImage(0);
    const second = new FakeImage(1);
    frames.store(70, first);
    frames.store(70, second);
    // The image stored first stays; the duplicate is the one closed.
    expect([first.closes, second.closes]).toEqual([0, 1]);
  });

  it('leaves no image undisposed after a long playback, and none disposed twice', () => {
    const frames = new PosePreviewFrames<FakeImage>();
    const made: FakeImage[] = [];
    // Frames arrive ahead of the picture and are shown a few keys behind, with seeks back now and then.
    for (let step = 0; step < 2000; step += 1) {
      const image = new FakeImage(step);
      made.push(image);
      frames.store(step * 70, image);
      if (step % 3 === 0) frames.show(Math.max(0, step - 5) * 70);
      if (step % 97 === 0) {
        frames.shownKey = -1;
        // At step 97 this shows step 77, still among the 24 cached steps 74 to 97.
        frames.show(Math.max(0, step - 20) * 70);
      }
    }
    frames.releaseAll();
    // Comparing with exactly 1 catches both a leak (0) and a double close (2).
    expect(made.filter((image) => image.closes !== 1)).toEqual([]);
    expect(frames.image).toBeNull();
    expect(frames.size).toBe(0);
  });
});
