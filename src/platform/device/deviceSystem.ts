/*
 * Opens web addresses and reads and writes the clipboard through Capacitor plugins handed to the
 * constructors. A failed open or read becomes false or undefined, while a failed clipboard write
 * still rejects to the caller.
 */
import type { Clipboard } from '../system/clipboard';
import type { UrlLauncher } from '../system/urlLauncher';
import { isWebUrl } from '../system/webUrl';

/** The part of @capacitor/browser's `Browser` used here. */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/** The part of @capacitor/clipboard's `Clipboard` used here. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ value: string; type: string }>;
}

export class DeviceUrlLauncher implements UrlLauncher {
  constructor(private readonly browser: BrowserPlugin) {}

  async open(url: string): Promise<boolean> {
    // Checked before the plugin is called, so a refused address answers false without reaching
    // `browser.open`.
    if (!isWebUrl(url)) return false;
    try {
      await this.browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}

export class DeviceClipboard implements Clipboard {
  constructor(private readonly clipboard: ClipboardPlugin) {}

  writeText(text: string): Promise<void> {
    return this.clipboard.write({ string: text });
  }

  async readText(): Promise<string | undefined> {
    try {
      const { value, type } = await this.clipboard.read();
      // "text/plain" and "text/html" both pass; an image reported as "image/png" answers undefined
      // instead of its data as text.
      return type.startsWith('text') ? value : undefined;
    } catch {
      return undefined;
    }
  }
}
