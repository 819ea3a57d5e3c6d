/*
 * Holds the feedback form's state and runs its picks and its send through injected services. Each
 * change replaces the whole state object through setValue, and edits are ignored while submitting
 * is true. A send reads and checks the files first, then locks the form, opens a client, makes one
 * request and closes the client. Since the page may go away during an await, most continuations
 * check isDisposed before touching the state or the screen.
 */
import { BackendApiException, type UserFeedbackAttachment } from '../../backend';
import type { PickedMedia } from '../../platform/media/mediaPicker';
import { ChangeNotifier } from '../../ui/listenable';
import {
  DEFAULT_FEEDBACK_CATEGORY,
  FEEDBACK_VERSION_TEXT,
  FeedbackLimits,
  FeedbackTexts,
  contentTypeFor,
  fileNameOf,
  isVideo,
  sizeRefusal,
} from './feedbackRules';

/** One picked file; its path (the picker's name) tells duplicates apart. */
export interface FeedbackAttachment {
  readonly path: string;
  /**
   * Undefined when the picker reported none; the type is then derived from the file name.
   */
  readonly mimeType: string | undefined;
  readonly media: PickedMedia;
}

export interface FeedbackState {
  readonly message: string;
  readonly category: string;
  readonly attachments: readonly FeedbackAttachment[];
  /**
   * Turned on once the checks have passed and off again only after a failure.
   */
  readonly submitting: boolean;
}

/** The two feedback requests over one short-lived backend client. */
export interface FeedbackClient {
  submit(appVersion: string, category: string, content: string): Promise<unknown>;
  submitWithAttachments(
    appVersion: string,
    attachments: readonly UserFeedbackAttachment[],
    category: string,
    content: string,
  ): Promise<unknown>;
  close(): void;
}

export interface FeedbackServices {
  /**
   * Such an account passes the same checks and is thanked, but no client is opened.
   */
  readonly reviewOnly: boolean;
  /** Several images from the gallery (quality 88); empty when none was chosen. */
  readonly pickImages: () => Promise<readonly PickedMedia[]>;
  readonly pickVideo: () => Promise<PickedMedia | undefined>;
  readonly openClient: () => Promise<FeedbackClient>;
  readonly showSnack: (text: string) => void;
  /** Closes the page. */
  readonly close: () => void;
}

const attachmentOf = (media: PickedMedia): FeedbackAttachment => ({
  path: media.name,
  mimeType: media.mimeType === '' ? undefined : media.mimeType,
  media,
});

/**
 * A thrown value that is not an Error is shown through String, so a thrown string appears as it
 * is.
 */
const failureText = (error: unknown): string =>
  error instanceof BackendApiException
    ? error.message
    : error instanceof Error
      ? error.message
      : String(error);

/** The feedback page: message, category, attachments, their checks, and the one send. */
export class FeedbackController extends ChangeNotifier<FeedbackState> {
  constructor(private readonly services: FeedbackServices) {
    super({ message: '', category: DEFAULT_FEEDBACK_CATEGORY, attachments: [], submitting: false });
  }

  setMessage(message: string): void {
    if (this.value.submitting) return;
    // Cuts by UTF-16 units, for callers that are not bound by the text area's maxLength.
    this.setValue({ ...this.value, message: message.slice(0, FeedbackLimits.messageChars) });
  }

  setCategory(category: string): void {
    if (this.value.submitting) return;
    this.setValue({ ...this.value, category });
  }

  imageCount(): number {
    return this.value.attachments.filter((a) => !isVideo(a)).length;
  }

  hasVideo(): boolean {
    return this.value.attachments.some((a) => isVideo(a));
  }

  async pickImages(): Promise<void> {
    if (this.value.submitting) return;
    const present = this.imageCount();
    if (present >= FeedbackLimits.images) {
      this.services.showSnack(FeedbackTexts.tooManyImages);
      return;
    }
    let picked: readonly PickedMedia[];
    try {
      picked = await this.services.pickImages();
    } catch (error) {
      if (!this.isDisposed) this.services.showSnack(FeedbackTexts.imagePickFailed + failureText(error));
      return;
    }
    if (this.isDisposed || picked.length === 0) return;
    let free = FeedbackLimits.images - present;
    // Names accepted in the loop are added too, so a file that appears twice in one pick is taken
    // once.
    const paths = new Set(this.value.attachments.map((a) => a.path));
    const added: FeedbackAttachment[] = [];
    let leftOut = false;
    for (const media of picked) {
      // Checked before the free slots, so a duplicate neither uses one nor triggers the too-many
      // message.
      if (paths.has(media.name)) continue;
      if (free <= 0) {
        leftOut = true;
        break;
      }
      paths.add(media.name);
      added.push(attachmentOf(media));
      free -= 1;
    }
    this.setValue({ ...this.value, attachments: [...this.value.attachments, ...added] });
    // The add tile is gone at four, so this is where a fifth image is refused.
    if (leftOut) this.services.showSnack(FeedbackTexts.tooManyImages);
  }

  async pickVideo(): Promise<void> {
    if (this.value.submitting) return;
    if (this.hasVideo()) {
      this.services.showSnack(FeedbackTexts.tooManyVideos);
      return;
    }
    let picked: PickedMedia | undefined;
    try {
      picked = await this.services.pickVideo();
    } catch (error) {
      if (!this.isDisposed) this.services.showSnack(FeedbackTexts.videoPickFailed + failureText(error));
      return;
    }
    if (this.isDisposed || !picked) return;
    // A second video was refused above, so this catches a name shared with another attachment, and
    // drops the pick silently.
    if (this.value.attachments.some((a) => a.path === picked.name)) return;
    this.setValue({ ...this.value, attachments: [...this.value.attachments, attachmentOf(picked)] });
  }

  remove(attachment: FeedbackAttachment): void {
    if (this.value.submitting) return;
    this.setValue({ ...this.value, attachments: this.value.attachments.filter((a) => a !== attachment) });
  }

  async submit(): Promise<void> {
    if (this.value.submitting) return;
    const { services } = this;
    // Only the sent text is trimmed; the field keeps what was typed.
    const message = this.value.message.trim();
    if (message === '') {
      services.showSnack(FeedbackTexts.emptyMessage);
      return;
    }
    // Taken before the first await, so the files and category sent are those present when submit
    // was called.
    const { attachments, category } = this.value;
    let files: UserFeedbackAttachment[];
    try {
      // One byte past the bound is enough to know a file is too large, without reading it whole.
      files = [];
      for (const attachment of attachments) {
        // Files are read one after another, so an oversized one stops the loop before later files
        // are loaded.
        const bytes = await attachment.media.read(FeedbackLimits.fileBytes);
        const name = fileNameOf(attachment.path);
        if (bytes.length > FeedbackLimits.fileBytes) {
          services.showSnack(FeedbackTexts.tooLarge(name));
          return;
        }
        files.push({ fileName: name, bytes, contentType: contentTypeFor(attachment) });
      }
    } catch (error) {
      if (!this.isDisposed) services.showSnack(FeedbackTexts.sendFailed + failureText(error));
      return;
    }
    if (this.isDisposed) return;
    // Each file has passed its own bound by now, so this mainly guards the total: three files of
    // 20,000,000 bytes are refused here.
    const refusal = sizeRefusal(files.map((f) => ({ name: f.fileName, size: f.bytes.length })));
    if (refusal !== undefined) {
      services.showSnack(refusal);
      return;
    }
    // Set before the client is opened, so edits, picks and a second submit are ignored during the
    // request.
    this.setValue({ ...this.value, submitting: true });
    if (services.reviewOnly) {
      services.showSnack(FeedbackTexts.thanks);
      services.close();
      return;
    }
    // Declared outside the try so that finally can see it; it stays undefined when opening the
    // client fails.
    let client: FeedbackClient | undefined;
    try {
      client = await services.openClient();
      if (files.length > 0) {
        await client.submitWithAttachments(FEEDBACK_VERSION_TEXT, files, category, message);
      } else {
        await client.submit(FEEDBACK_VERSION_TEXT, category, message);
      }
    } catch (error) {
      if (!this.isDisposed) {
        services.showSnack(FeedbackTexts.sendFailed + failureText(error));
        // Only the flag changes, so message, category and attachments are kept for another try.
        this.setValue({ ...this.value, submitting: false });
      }
      return;
    } finally {
      // Also runs on the return inside the catch, so an opened client is closed on every path.
      client?.close();
    }
    // The request went through, but a page that has gone gets neither the thanks nor a close.
    if (this.isDisposed) return;
    services.showSnack(FeedbackTexts.thanks);
    services.close();
  }
}
