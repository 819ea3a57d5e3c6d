import type { UrlLauncher } from '../system/urlLauncher';
import { isWebUrl } from '../system/webUrl';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens http(s) addresses in a new browsing context that cannot reach back into the app. With
 * "noopener" the browser hides whether a popup blocker stopped it, so a valid address answers true.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return Promise.resolve(false);
    try {
      this.openWindow(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
