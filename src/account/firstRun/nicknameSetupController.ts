import { ChangeNotifier } from '../../ui/listenable';
import { failureText } from '../login/failureText';
import { NICKNAME_MAX_CODE_POINTS } from '../nicknameRules';
import { nicknameErrorText } from '../nicknameTexts';

export interface NicknameSetupState {
  readonly nickname: string;
  readonly submitting: boolean;
  readonly errorText: string | undefined;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** What the user sees as characters: a flag is one, although the rule counts its two code points. */
function visibleCharacters(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The nickname gate: the field, the rule check in order, and the shell's callback. */
export class NicknameSetupController extends ChangeNotifier<NicknameSetupState> {
  constructor(
    private readonly username: string,
    private readonly onSubmit: (nickname: string) => Promise<unknown>,
  ) {
    super({ nickname: '', submitting: false, errorText: undefined });
  }

  /** An edit of the field; answers false when it was refused (more than eight characters). */
  edit(text: string): boolean {
    if (visibleCharacters(text) > NICKNAME_MAX_CODE_POINTS) return false;
    this.update((state) => ({ ...state, nickname: text, errorText: undefined }));
    return true;
  }

  async submit(): Promise<void> {
    if (this.value.submitting) return;
    const nickname = this.value.nickname.trim();
    const problem = nicknameErrorText(nickname, this.username);
    if (problem !== undefined) {
      this.update((state) => ({ ...state, errorText: problem }));
      return;
    }
    this.update((state) => ({ ...state, submitting: true, errorText: undefined }));
    let errorText: string | undefined;
    try {
      await this.onSubmit(nickname);
    } catch (failure) {
      errorText = failureText(failure);
    }
    this.update((state) => ({ ...state, submitting: false, errorText }));
  }
}
