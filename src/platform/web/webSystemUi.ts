import type { SystemOverlayStyle, SystemUi } from '../system/systemUi';

/** The part of the Screen Orientation API used here (`lock` is missing in some browsers). */
interface OrientationLock {
  lock?(orientation: 'portrait-primary'): Promise<void>;
}

/**
 * A browser page cannot style the system bars and is already drawn edge to edge
 * (viewport-fit=cover); it may lock the orientation only where the browser allows it (an
 * installed app, or fullscreen): elsewhere the refusal is ignored.
 */
export class WebSystemUi implements SystemUi {
  constructor(
    private readonly orientation: () => OrientationLock | undefined = () => globalThis.screen?.orientation,
  ) {}

  async lockPortrait(): Promise<void> {
    try {
      await this.orientation()?.lock?.('portrait-primary');
    } catch {
      // NotSupportedError / SecurityError outside an installed app: the page stays as it is.
    }
  }

  enableEdgeToEdge(): Promise<void> {
    return Promise.resolve();
  }

  setOverlayStyle(_style: SystemOverlayStyle): Promise<void> {
    return Promise.resolve();
  }
}
