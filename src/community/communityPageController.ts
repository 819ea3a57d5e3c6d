import { ChangeNotifier } from '../ui/listenable';

export type CommunityTab = 'events';

export const COMMUNITY_TABS: readonly { readonly tab: CommunityTab; readonly label: string }[] = [
  { tab: 'events', label: '赛事' },
];

export interface CommunityPageState {
  readonly tab: CommunityTab;
  /** Raised after a publish, so the board starts again with its default filters. */
  readonly eventsGeneration: number;
}

export interface CommunityPageServices {
  /** Reads the unread count again; a failure keeps the badge as it was. */
  readonly refreshUnread: () => Promise<void>;
  /** Shows the messages; completes when they are closed. */
  readonly openMessages: () => Promise<void>;
  /** The publishing flow; true when an event was submitted. */
  readonly publish: () => Promise<boolean | undefined>;
  readonly showSnack: (text: string) => void;
}

export const SUBMITTED_FOR_REVIEW = '已提交审核，通过后会展示给其他箭友';

/** The message badge: none below 1, the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** The community tab: its sub-tabs, the messages and the compose action. */
export class CommunityPageController extends ChangeNotifier<CommunityPageState> {
  constructor(private readonly services: CommunityPageServices) {
    super({ tab: 'events', eventsGeneration: 0 });
  }

  /** When the page is first shown; not waited for. */
  start(): void {
    void this.services.refreshUnread().catch(() => undefined);
  }

  selectTab(tab: CommunityTab): void {
    if (tab !== this.value.tab) this.setValue({ ...this.value, tab });
  }

  async openMessages(): Promise<void> {
    await this.services.openMessages();
    if (this.isDisposed) return;
    await this.services.refreshUnread().catch(() => undefined);
  }

  async openCompose(): Promise<void> {
    const submitted = await this.services.publish();
    if (submitted !== true || this.isDisposed) return;
    this.setValue({ tab: 'events', eventsGeneration: this.value.eventsGeneration + 1 });
    this.services.showSnack(SUBMITTED_FOR_REVIEW);
  }
}
