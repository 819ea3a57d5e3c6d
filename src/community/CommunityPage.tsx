/*
 * Lays out the community tab and wires its controller to the navigator, the snack bar and the
 * account's unread count. The controller holds the selected tab and a generation number for the
 * events board, and the page redraws when they change. Presses go to the controller, which uses
 * the callbacks given here to open pages and show texts. The unread badge reads the account
 * directly, with 0 as its value when there is no reading.
 */
import { unreadNoticesReading, useAccountReading, useAccountServices, useAppServices } from '../app';
import { PressableArea, u, useListenable, useNavigator, useSnackBar } from '../ui';
import { useOwnedController } from '../ui/useOwnedController';
import { useEffect } from 'react';
import { CommunityEventsBoard } from './board/CommunityEventsBoard';
import { CommunityIcon, type CommunityIconName } from './communityIcons';
import {
  COMMUNITY_TABS,
  CommunityPageController,
  unreadBadgeText,
  type CommunityTab,
} from './communityPageController';
import './community.css';

/** The community tab: messages, compose, the sub-tabs and the events board. */
export function CommunityPage() {
  const account = useAccountServices();
  const { pages } = useAppServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const unread = useAccountReading(unreadNoticesReading, 0);
  const controller = useOwnedController(
    () =>
      new CommunityPageController({
        // Without an unread reading for the account there is nothing to refresh, so the controller
        // gets a promise that is already resolved.
        refreshUnread: () => account.find(unreadNoticesReading)?.refresh() ?? Promise.resolve(),
        openMessages: async () => {
          await navigator.push(pages.leaderboardNotifications.route({}));
        },
        publish: () => navigator.push<boolean>(pages.communityEventPublishChoice.route({})),
        // After the publishing form's own word on failed uploads, not over it.
        showSnack: (text) => snackBar.showSnackBar({ text, afterCurrent: true }),
      }),
  );
  // Whatever start returns is handed to React as the effect's cleanup, so it runs on unmount or
  // when the controller is replaced.
  useEffect(() => controller.start(), [controller]);
  // The board's key contains eventsGeneration, so a new number makes React discard the mounted
  // board and build another, with its own controller and a first load.
  const state = useListenable(controller);
  // Shared by the top bar's button and the board's empty state, so both publish through the same
  // controller call.
  const compose = () => void controller.openCompose();

  return (
    <section className="community-page" data-key="community-page">
      <div className="community-page-background" data-key="community-page-background" />
      <div className="community-page-body">
        <div className="community-top-bar">
          <TopAction
            dataKey="community-action-messages"
            label="消息"
            icon="messages"
            badge={unreadBadgeText(unread)}
            onPress={() => void controller.openMessages()}
          />
          <div style={{ width: u(26) }} />
          <TopAction dataKey="community-action-compose" label="发布" icon="compose" onPress={compose} />
        </div>
        <TabBar current={state.tab} onSelect={(tab) => controller.selectTab(tab)} />
        <div className="community-content">
          {state.tab === 'events' && (
            <CommunityEventsBoard key={`community-events-${state.eventsGeneration}`} onCompose={compose} />
          )}
        </div>
      </div>
    </section>
  );
}

function TopAction({
  dataKey,
  label,
  icon,
  badge,
  onPress,
}: {
  readonly dataKey: string;
  readonly label: string;
  readonly icon: CommunityIconName;
  /**
   * Undefined hides the badge; the check is not for emptiness, so an empty string would still draw
   * one.
   */
  readonly badge?: string;
  readonly onPress: () => void;
}) {
  return (
    <PressableArea className="community-top-action" dataKey={dataKey} aria-label={label} onPress={onPress}>
      <span className="community-top-action-icon">
        <CommunityIcon name={icon} size={u(56 * 0.82)} />
      </span>
      {badge !== undefined && (
        <span className="community-badge" data-key={`${dataKey}-badge`}>
          {badge}
        </span>
      )}
    </PressableArea>
  );
}

function TabBar({
  current,
  onSelect,
}: {
  readonly current: CommunityTab;
  readonly onSelect: (tab: CommunityTab) => void;
}) {
  // data-selected is an empty attribute on the current tab and absent on the others, so a style
  // rule can test for its presence.
  return (
    <div className="community-tab-bar">
      {COMMUNITY_TABS.map(({ tab, label }) => (
        <PressableArea
          key={tab}
          className="community-tab"
          dataKey={`community-tab-${tab}`}
          data-selected={tab === current ? '' : undefined}
          aria-pressed={tab === current}
          onPress={() => onSelect(tab)}
        >
          <span className="community-tab-label">{label}</span>
          <span className="community-tab-bar-line" />
        </PressableArea>
      ))}
    </div>
  );
}
