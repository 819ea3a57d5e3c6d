/* eslint-disable @typescript-eslint/require-await -- in-memory stand-ins keep the async shape of the ports */
import { BackButtonListeners } from '../backButtonListeners';
import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';
import type { AppLifecycleState } from '../lifecycle';
import { LifecycleState } from '../lifecycleState';
import type { UrlLauncher } from '../urlLauncher';
import { isWebUrl } from '../webUrl';

/** A lifecycle that tests drive by hand. */
export class ControllableLifecycle extends LifecycleState {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  /** Moves to a state, telling listeners when it changed. */
  set(state: AppLifecycleState): void {
    this.moveTo(state);
  }
}

/** A back button that tests press. */
export class ControllableBackButton extends BackButtonListeners {
  /** Answers whether a listener handled the press. */
  press(): boolean {
    return this.dispatch();
  }
}

/** Remembers the addresses it was asked to open. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Set to false to act like a device where nothing can open the address. */
  canOpen = true;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen || !isWebUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}

/** A clipboard in memory that keeps every text written. */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  text: string | undefined;

  async writeText(text: string): Promise<void> {
    this.written.push(text);
    this.text = text;
  }
  async readText(): Promise<string | undefined> {
    return this.text;
  }
}

/** Haptics that remember what they were asked to play. */
export class RecordingHaptics implements Haptics {
  readonly played: ('lightImpact' | 'selectionClick' | 'clickSound')[] = [];

  async lightImpact(): Promise<void> {
    this.played.push('lightImpact');
  }
  async selectionClick(): Promise<void> {
    this.played.push('selectionClick');
  }
  async clickSound(): Promise<void> {
    this.played.push('clickSound');
  }
}
