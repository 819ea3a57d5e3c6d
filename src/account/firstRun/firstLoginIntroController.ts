import { ChangeNotifier } from '../../ui/listenable';

export interface FirstLoginIntroState {
  readonly starting: boolean;
}

/** What a tap on start came to; the page shows the failure text for `failed`. */
export type IntroStartOutcome = 'started' | 'failed' | 'ignored';

export const INTRO_START_FAILURE_TEXT = '暂时无法进入，请重试';

/** The introduction gate's start: one call to the shell at a time, the button active again after a failure. */
export class FirstLoginIntroController extends ChangeNotifier<FirstLoginIntroState> {
  constructor(private readonly onStart: () => Promise<void>) {
    super({ starting: false });
  }

  async start(): Promise<IntroStartOutcome> {
    if (this.value.starting) return 'ignored';
    this.setValue({ starting: true });
    try {
      await this.onStart();
      return 'started';
    } catch {
      return this.isDisposed ? 'ignored' : 'failed';
    } finally {
      this.setValue({ starting: false });
    }
  }
}
