/*
 * Checks the square camera controller against a fake camera, session and photo worker: which
 * camera it opens, how it words failures, how a pinch becomes zoom steps and what a shot ends in.
 * setUp builds a controller and collects the JPEGs it delivers. The later cases cover timing
 * between pages, where a new page waits for the previous camera release and a camera that opens
 * too late is given back. Those waits run on fake timers, so the 2 s limit costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PhotoWorker, CameraReleases } from '../../media';
import {
  CAPTURE_FAILED,
  CAPTURE_PROCESSING,
  CAPTURE_UNREADABLE,
  SquareTargetCameraController,
  zoomBadgeText,
} from './squareTargetCameraController';
import {
  CameraError,
  type CameraDescription,
  type CameraFacility,
  type CameraSession,
} from '../../platform/media/camera';

/**
 * Records the zooms sent and the releases made; picture can be replaced to script a shot.
 */
class FakeSession implements CameraSession {
  readonly preview = undefined;
  readonly zooms: number[] = [];
  released = 0;
  picture: () => Promise<Uint8Array> = () => Promise.resolve(Uint8Array.of(1, 2, 3));
  /**
   * 'fails' makes both range reads reject, and a pending releaseWith keeps the release unfinished
   * for as long as a test needs.
   */
  constructor(
    private readonly range: [number, number] | 'fails',
    private readonly releaseWith: Promise<void> = Promise.resolve(),
  ) {}
  minZoom() {
    return this.range === 'fails' ? Promise.reject(new Error('no zoom')) : Promise.resolve(this.range[0]);
  }
  maxZoom() {
    return this.range === 'fails' ? Promise.reject(new Error('no zoom')) : Promise.resolve(this.range[1]);
  }
  setZoom(zoom: number) {
    this.zooms.push(zoom);
    return Promise.resolve();
  }
  takePicture() {
    return this.picture();
  }
  release() {
    this.released += 1;
    return this.releaseWith;
  }
}

class FakeCamera implements CameraFacility {
  readonly opened: CameraDescription[] = [];
  /**
   * An Error in place of the list makes the listing itself reject, which is how the permission and
   * busy cases are scripted.
   */
  constructor(
    private readonly cameras: CameraDescription[] | Error,
    readonly session: FakeSession = new FakeSession([1, 4]),
  ) {}
  listCameras() {
    return this.cameras instanceof Error ? Promise.reject(this.cameras) : Promise.resolve(this.cameras);
  }
  open(camera: CameraDescription) {
    this.opened.push(camera);
    return Promise.resolve(this.session);
  }
}

/**
 * cropAndEncode rejects, so a controller that took that path would fail its test. An undefined
 * answer means the shot could not be read.
 */
const squareWorker = (answer: Uint8Array | undefined): PhotoWorker => ({
  cropAndEncode: () => Promise.reject(new Error('unused')),
  squareCropJpeg: () => Promise.resolve(answer),
});

/**
 * Pass the same CameraReleases to two calls to make their controllers share pending releases, as
 * successive pages do.
 */
function setUp(
  camera: FakeCamera,
  worker = squareWorker(Uint8Array.of(0xff, 0xd8)),
  releases = new CameraReleases(),
) {
  const captured: Uint8Array[] = [];
  const controller = new SquareTargetCameraController({ camera, releases, worker }, (jpeg) =>
    captured.push(jpeg),
  );
  return { controller, captured };
}

const back = { id: 'b', lens: 'back' } as const;
const front = { id: 'f', lens: 'front' } as const;

describe('SquareTargetCameraController', () => {
  it.each([
    ['the first back camera', [front, back, { id: 'b2', lens: 'back' } as const], back],
    ['the only camera, facing the front', [front], front],
  ])('opens %s, once however often the view asks', async (_, cameras, chosen) => {
    const camera = new FakeCamera(cameras);
    const { controller } = setUp(camera);
    // The second call starts before the first has finished, so this also covers overlapping opens
    // and not just repeated ones.
    await Promise.all([controller.open(), controller.open()]);
    expect(camera.opened).toEqual([chosen]);
    expect(controller.value).toMatchObject({
      error: undefined,
      minZoom: 1,
      maxZoom: 4,
      zoom: 1,
      zoomable: true,
    });
  });

  it.each([
    ['no camera', [], '打不开相机，这台设备没有可用的摄像头'],
    ['a refused permission', new CameraError('NotAllowedError', 'denied'), '打不开相机，请检查相机权限'],
    ['a camera in use', new CameraError('NotReadableError', 'busy'), '打不开相机，摄像头正被其他应用占用'],
    ['any other failure', new Error('boom'), '打不开相机，请检查相机权限'],
  ])('explains %s and keeps the shutter off', async (_, cameras, error) => {
    const { controller } = setUp(new FakeCamera(cameras));
    await controller.open();
    expect(controller.value.error).toBe(error);
    expect(controller.canShoot).toBe(false);
  });

  // Neither session offers a usable zoom range, yet both must still open and be able to shoot.
  it.each([
    ['a range no wider than 0.01', new FakeSession([1, 1.01])],
    ['a range that cannot be read', new FakeSession('fails')],
  ])('ignores pinches with %s', async (_, session) => {
    const { controller } = setUp(new FakeCamera([back], session));
    await controller.open();
    controller.scaleStart();
    controller.scaleUpdate(3);
    expect(controller.value).toMatchObject({ zoomable: false, zoom: 1 });
    // Nothing may reach the camera either, even though the pinch asked for three times the zoom.
    expect(session.zooms).toEqual([]);
    expect(controller.canShoot).toBe(true);
  });

  it('pinch zooms within the range, skipping steps under 0.01, with the badge shown above min + 0.05', async () => {
    const session = new FakeSession([1, 4]);
    const { controller } = setUp(new FakeCamera([back], session));
    await controller.open();
    controller.scaleStart();
    // A change of 0.005 from zoom 1 is below the smallest step, so it is missing from the zooms
    // listed at the end.
    controller.scaleUpdate(1.005);
    controller.scaleUpdate(1.05);
    // 1.05 is exactly min + 0.05 and so not above it; 1.06 is the first value that shows a badge,
    // rounded to 1.1.
    expect(zoomBadgeText(controller.value)).toBeUndefined();
    controller.scaleUpdate(1.06);
    expect(zoomBadgeText(controller.value)).toBe('1.1×');
    controller.scaleUpdate(10);
    // A new pinch starts from the zoom reached so far: 10 was held to the maximum of 4, and half
    // of 4 is 2.
    controller.scaleStart();
    controller.scaleUpdate(0.5);
    expect(session.zooms).toEqual([1.05, 1.06, 4, 2]);
    expect(zoomBadgeText(controller.value)).toBe('2.0×');
  });

  it.each([
    ['a readable shot', () => Promise.resolve(Uint8Array.of(7)), Uint8Array.of(0xff, 0xd8), undefined, 1],
    ['an unreadable shot', () => Promise.resolve(Uint8Array.of(7)), undefined, CAPTURE_UNREADABLE, 0],
    ['an empty shot', () => Promise.resolve(new Uint8Array()), Uint8Array.of(0xff, 0xd8), CAPTURE_FAILED, 0],
    [
      'a failed shot',
      () => Promise.reject(new Error('camera')),
      Uint8Array.of(0xff, 0xd8),
      CAPTURE_FAILED,
      0,
    ],
  ])('takes %s', async (_, picture, answer, status, captures) => {
    const session = new FakeSession([1, 1]);
    session.picture = picture;
    const { controller, captured } = setUp(new FakeCamera([back], session), squareWorker(answer));
    await controller.open();
    // Not awaited yet, so the next check sees the state that capture sets before its first pause;
    // a second press would already find it busy.
    const shot = controller.capture();
    expect(controller.value).toMatchObject({ busy: true, status: CAPTURE_PROCESSING });
    await shot;
    expect(captured).toHaveLength(captures);
    // The readable shot has no status to compare, so for that row only the delivered JPEG is
    // checked.
    if (status) expect(controller.value).toMatchObject({ busy: false, status });
  });

  describe('a new page and the last camera release', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A page whose camera release hangs until `finishRelease`, closed; then a second page opening. */
    async function secondPageOpening() {
      // The promise executor runs synchronously, so finishRelease is assigned before it is
      // returned, which the definite assignment mark tells the compiler.
      let finishRelease!: () => void;
      const slowRelease = new Promise<void>((resolve) => (finishRelease = resolve));
      const releases = new CameraReleases();
      const first = setUp(new FakeCamera([back], new FakeSession([1, 1], slowRelease)), undefined, releases);
      await first.controller.open();
      // Disposing starts the slow release, which the second controller can learn of only through
      // the shared releases.
      first.controller.dispose();
      const camera = new FakeCamera([back]);
      const opening = setUp(camera, undefined, releases).controller.open();
      // The opening promise is returned inside an object because returning it directly from an
      // async function would wait for it.
      return { camera, opening, finishRelease };
    }

    it('opens its camera once the release ends', async () => {
      const { camera, opening, finishRelease } = await secondPageOpening();
      await vi.advanceTimersByTimeAsync(1_000);
      // One second in, the release is still pending and the limit not reached, so the camera must
      // stay closed.
      expect(camera.opened).toEqual([]);
      finishRelease();
      await opening;
      expect(camera.opened).toEqual([back]);
    });

    it('waits for a release that never ends not beyond 2 s', async () => {
      const { camera, opening } = await secondPageOpening();
      // Stops 1 ms short of the limit, then steps onto it, which pins the wait at exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(camera.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await opening;
      expect(camera.opened).toEqual([back]);
    });
  });

  it('releases a camera that finishes opening after the page closed', async () => {
    let finishOpen!: () => void;
    const gate = new Promise<void>((resolve) => (finishOpen = resolve));
    const camera = new FakeCamera([back]);
    // Keeps the fake's own method, bound to the camera, because the replacement below takes its
    // place and still needs it to record the opening.
    const open = camera.open.bind(camera);
    let asked = false;
    camera.open = async (description) => {
      asked = true;
      await gate;
      return open(description);
    };
    const { controller } = setUp(camera);
    const opening = controller.open();
    // Waits until the camera has really been asked for. Disposing earlier could stop the
    // controller before it opens anything, which is a different case.
    await vi.waitFor(() => expect(asked).toBe(true));
    controller.dispose();
    finishOpen();
    await opening;
    expect(camera.opened).toEqual([back]);
    // The session arrives after dispose has run, so the opening code itself must release it, and
    // exactly once.
    expect(camera.session.released).toBe(1);
  });
});
