import type { Clipboard } from '../system/clipboard';

/** The async Clipboard API; reading needs the user's permission and answers undefined without it. */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly clipboard:
      Pick<globalThis.Clipboard, 'writeText' | 'readText'> | undefined = navigator.clipboard,
  ) {}

  async writeText(text: string): Promise<void> {
    if (!this.clipboard) throw new Error('剪贴板不可用');
    await this.clipboard.writeText(text);
  }

  async readText(): Promise<string | undefined> {
    try {
      return await this.clipboard?.readText();
    } catch {
      return undefined;
    }
  }
}
