// Keeps the password field above the on-screen keyboard: the keyboard opens a moment after the
// focus, so the field is revealed once after the next frame and once more when it has opened.

export const PASSWORD_REVEAL_DELAY_MS = 280;
export const PASSWORD_REVEAL_MS = 220;
/** Where the field comes to rest: 0 at the viewport's top, 1 at its bottom. */
export const PASSWORD_REVEAL_ALIGNMENT = 0.82;

export interface AlignedScrollInput {
  readonly scrollTop: number;
  readonly viewportHeight: number;
  readonly contentHeight: number;
  /** The field's top, measured from the viewport's top. */
  readonly fieldTop: number;
  readonly fieldHeight: number;
  readonly alignment: number;
}

/** The scroll position that puts the field at `alignment` of the viewport, within the content. */
export function alignedScrollTop(m: AlignedScrollInput): number {
  const target = m.scrollTop + m.fieldTop - m.alignment * (m.viewportHeight - m.fieldHeight);
  return Math.min(Math.max(0, target), Math.max(0, m.contentHeight - m.viewportHeight));
}

/** Ease-out: fast at first, settling at the end. */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

export interface PasswordRevealHost {
  afterFrame(run: () => void): () => void;
  after(ms: number, run: () => void): () => void;
  /** The page is shown and the field still has the focus. */
  stillFocused(): boolean;
  reveal(): void;
}

export class PasswordReveal {
  private pending: (() => void)[] = [];

  constructor(private readonly host: PasswordRevealHost) {}

  /** The field gained the focus: a newer focus replaces what an older one had pending. */
  focused(): void {
    this.dispose();
    const maybeReveal = () => {
      if (this.host.stillFocused()) this.host.reveal();
    };
    this.pending = [
      this.host.afterFrame(maybeReveal),
      this.host.after(PASSWORD_REVEAL_DELAY_MS, maybeReveal),
    ];
  }

  dispose(): void {
    for (const stop of this.pending) stop();
    this.pending = [];
  }
}
