import { BackendApiException } from '../../backend';

export interface CommunityEventDetailServices {
  readonly eventId: string;
  readonly writeClipboard: (text: string) => Promise<void>;
  /** The feedback dialog: its input trimmed, or undefined when it was cancelled. */
  readonly askFeedback: () => Promise<string | undefined>;
  /** Sends one report over a short-lived client, closed afterwards. */
  readonly sendFeedback: (eventId: string, message: string) => Promise<void>;
  readonly showSnack: (text: string) => void;
}

export const LINK_COPIED = '链接已复制';
export const FEEDBACK_SENT = '已提交，感谢反馈';
/** Fewer characters than this (UTF-16 units) send nothing. */
export const FEEDBACK_MIN_CHARS = 2;
export const FEEDBACK_MAX_CHARS = 300;

const failureText = (error: unknown): string =>
  error instanceof BackendApiException || error instanceof Error ? error.message : String(error);

/** The detail page's two actions: copying the entry link and reporting wrong information. */
export class CommunityEventDetailController {
  private shown = true;

  constructor(private readonly services: CommunityEventDetailServices) {}

  /** The page is gone: what is still under way shows nothing. */
  dispose(): void {
    this.shown = false;
  }

  async copyLink(link: string): Promise<void> {
    await this.services.writeClipboard(link);
    if (this.shown) this.services.showSnack(LINK_COPIED);
  }

  async openFeedback(): Promise<void> {
    const { services } = this;
    const answer = (await services.askFeedback())?.trim();
    if (answer === undefined || answer.length < FEEDBACK_MIN_CHARS) return;
    try {
      await services.sendFeedback(services.eventId, answer);
      if (this.shown) services.showSnack(FEEDBACK_SENT);
    } catch (error) {
      if (this.shown) services.showSnack(failureText(error));
    }
  }
}
