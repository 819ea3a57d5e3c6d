import { failureMessage } from '../../backend';
import { ChangeNotifier } from '../../ui/listenable';
import { graphemeCount, limitGraphemes } from './graphemes';

/** What the caller's save answers; `value` is the text now in force (the server may keep the old one). */
export interface ProfileFieldEditResult {
  readonly ok: boolean;
  readonly value?: string | undefined;
  /** The nickname review: "rejected", "pending", anything else is accepted. */
  readonly moderationStatus?: string | undefined;
  readonly violationRemaining?: number | undefined;
  readonly error?: string | undefined;
}

export interface ProfileFieldEditOptions {
  readonly initialValue: string;
  readonly maxLength: number;
  readonly minLength: number;
  readonly lengthErrorText?: string | undefined;
  readonly explainModeration: boolean;
  readonly onSubmit: (draft: string) => Promise<ProfileFieldEditResult>;
  /** Shows the review outcome and resolves when the user closed it. */
  readonly explain: (result: ProfileFieldEditResult) => Promise<void>;
  /** Closes the page with the value in force. */
  readonly close: (value: string) => void;
}

export interface ProfileFieldEditState {
  readonly text: string;
  readonly saving: boolean;
  readonly errorText: string | undefined;
}

export const FIELD_SAVE_FAILED = '保存失败，请稍后重试';

/** The title and message of the nickname review outcome. */
export function moderationExplanation(result: ProfileFieldEditResult): { title: string; message: string } {
  switch (result.moderationStatus) {
    case 'rejected': {
      const remaining =
        result.violationRemaining !== undefined ? `\n剩余违规次数 ${result.violationRemaining} 次。` : '';
      return {
        title: '昵称违规',
        message: `该昵称未通过审核，已保留你原来的昵称。\n本周内不能再修改昵称。${remaining}`,
      };
    }
    case 'pending':
      return { title: '审核中', message: '昵称正在审核中，审核通过后会自动生效。' };
    default:
      return { title: '审核通过', message: '昵称修改完成。' };
  }
}

/** One profile text (nickname or signature) on a page of its own, counted in characters. */
export class ProfileFieldEditController extends ChangeNotifier<ProfileFieldEditState> {
  constructor(private readonly options: ProfileFieldEditOptions) {
    super({
      text: limitGraphemes(options.initialValue, options.maxLength),
      saving: false,
      errorText: undefined,
    });
  }

  /** Input beyond the maximum is refused; every edit clears the error. */
  setText(text: string): void {
    this.update((state) => ({
      ...state,
      text: limitGraphemes(text, this.options.maxLength),
      errorText: undefined,
    }));
  }

  clear(): void {
    if (this.value.saving) return;
    this.setText('');
  }

  get draft(): string {
    return this.value.text.trim();
  }

  get changed(): boolean {
    return this.draft !== this.options.initialValue.trim();
  }

  get lengthValid(): boolean {
    const length = graphemeCount(this.draft);
    return length >= this.options.minLength && length <= this.options.maxLength;
  }

  get canSave(): boolean {
    return !this.value.saving && this.changed && this.lengthValid;
  }

  /** The characters typed (untrimmed), as the counter shows them. */
  get count(): number {
    return graphemeCount(this.value.text);
  }

  /** The red line: a refusal, else a length outside the bounds of a changed text. */
  get errorLine(): string | undefined {
    if (this.value.errorText !== undefined) return this.value.errorText;
    if (!this.changed || this.lengthValid) return undefined;
    const { lengthErrorText, minLength, maxLength } = this.options;
    return lengthErrorText ?? `请输入 ${minLength}～${maxLength} 个字符`;
  }

  async submit(): Promise<void> {
    if (!this.canSave) return;
    const draft = this.draft;
    this.update((state) => ({ ...state, saving: true, errorText: undefined }));
    let result: ProfileFieldEditResult;
    try {
      result = await this.options.onSubmit(draft);
    } catch (error) {
      result = { ok: false, error: failureMessage(error) };
    }
    if (this.isDisposed) return;
    this.update((state) => ({ ...state, saving: false }));
    if (!result.ok) {
      this.update((state) => ({ ...state, errorText: result.error ?? FIELD_SAVE_FAILED }));
      return;
    }
    if (this.options.explainModeration) {
      await this.options.explain(result);
      if (this.isDisposed) return;
    }
    this.options.close(result.value ?? draft);
  }
}
