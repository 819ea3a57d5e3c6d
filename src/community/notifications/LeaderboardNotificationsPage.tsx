import { useEffect, useState } from 'react';
import {
  fetchLeaderboardNotifications,
  markLeaderboardNotificationsRead,
  type AuthSession,
  type LeaderboardNotification,
} from '../../backend';
import { useAccountServices } from '../../app';
import { PageScaffold, PressableArea, Spinner, useListenable } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { AvatarBase, LikeIcon } from '../leaderboard/leaderboardArt';
import {
  LeaderboardNotificationsController,
  notificationPeriodLabel,
  notificationTimeText,
} from './leaderboardNotificationsController';
import './leaderboardNotifications.css';

export interface LeaderboardNotificationsPageProps {
  /** Handed by the shell; the page reads the account's client from its scope. */
  readonly session?: AuthSession;
}

/** The likes other archers gave the user's board entry, newest first as the server keeps them. */
export function LeaderboardNotificationsPage(_props: LeaderboardNotificationsPageProps) {
  const account = useAccountServices();
  const controller = useOwnedController(
    () =>
      new LeaderboardNotificationsController({
        reviewOnly: account.session.user.reviewOnly,
        openClient: async () => {
          const client = await account.openClient();
          return {
            fetch: () => fetchLeaderboardNotifications(client),
            markRead: () => markLeaderboardNotificationsRead(client),
            close: () => client.close(),
          };
        },
      }),
  );
  useEffect(() => void controller.load(), [controller]);
  const state = useListenable(controller);
  return (
    <PageScaffold title="消息" dataKey="leaderboard-notifications-page" scroll={false}>
      {state.loading ? (
        <div className="lb-notices-center">
          <Spinner />
        </div>
      ) : state.error !== undefined ? (
        <div className="lb-notices-center" data-key="leaderboard-notifications-error">
          <p>消息暂时无法加载</p>
          <PressableArea
            className="lb-notices-retry"
            dataKey="leaderboard-notifications-retry"
            onPress={() => void controller.load()}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M17.6 6.4A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4z" fill="currentColor" />
            </svg>
            重试
          </PressableArea>
        </div>
      ) : state.items.length === 0 ? (
        <div className="lb-notices-center" data-key="leaderboard-notifications-empty">
          <p>暂时没有新消息</p>
        </div>
      ) : (
        <PullToRefresh
          onRefresh={() => controller.load()}
          dataKey="leaderboard-notifications-list"
          style={{ position: 'absolute', inset: 0 }}
        >
          <div className="lb-notices-list">
            {state.items.map((item) => (
              <NotificationTile key={item.id} item={item} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

function NotificationTile({ item }: { item: LeaderboardNotification }) {
  const [failed, setFailed] = useState(false);
  const avatar = item.fromAvatarUrl;
  return (
    <div className="lb-notice app-panel" data-key="leaderboard-notification">
      <span className="lb-notice-avatar">
        {avatar && !failed ? (
          <img src={avatar} alt="" onError={() => setFailed(true)} />
        ) : (
          <AvatarBase placeholder />
        )}
      </span>
      <div className="lb-notice-lines">
        <b>{item.fromDisplayName}</b>
        <span>给你的排行榜点了赞 · {notificationPeriodLabel(item.period)}</span>
        <small>{notificationTimeText(item.createdAt)}</small>
      </div>
      <LikeIcon on />
    </div>
  );
}
