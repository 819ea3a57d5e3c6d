/*
 * Shows the like notices as one of four views: spinner, failure with retry, empty text, or a list
 * that can be pulled to refresh. The page holds no data itself; it mounts a controller, starts its
 * first load in an effect and redraws from the state the controller publishes. Retry and pull both
 * call the same load.
 */
import { useEffect, useState } from 'react';
import type { LeaderboardNotification } from '../../backend';
import { useAccountServices } from '../../app';
import { PageScaffold, Spinner, useListenable } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { AvatarBase, LikeIcon } from '../leaderboard/leaderboardArt';
import { useLeaderboardConnections } from '../leaderboard/leaderboardConnections';
import {
  LeaderboardNotificationsController,
  notificationPeriodLabel,
  notificationTimeText,
} from './leaderboardNotificationsController';
import { LoadFailure } from '../LoadFailure';
import './leaderboardNotifications.css';

/** The likes other archers gave the user's board entry, newest first as the server keeps them. */
export function LeaderboardNotificationsPage() {
  const account = useAccountServices();
  const connections = useLeaderboardConnections();
  const controller = useOwnedController(
    () =>
      new LeaderboardNotificationsController({
        reviewOnly: account.session.user.reviewOnly,
        // Called by the controller for each load that goes to the server, so a retry or a pull
        // gets a new client. A review account's load returns before this.
        openClient: () => connections.openNotices(),
      }),
  );
  // The void drops the promise, because an effect may return only a cleanup function or undefined.
  useEffect(() => void controller.load(), [controller]);
  const state = useListenable(controller);
  // The order of the checks matters: items survive a failed refresh in the state, but the error is
  // tested first and hides them. A load never sets loading back to true, so the spinner belongs to
  // the first load only.
  return (
    <PageScaffold title="消息" dataKey="leaderboard-notifications-page" scroll={false}>
      {state.loading ? (
        <div className="lb-notices-center">
          <Spinner />
        </div>
      ) : state.error !== undefined ? (
        <LoadFailure
          className="lb-notices-center"
          retryClassName="lb-notices-retry"
          dataKey="leaderboard-notifications-error"
          retryKey="leaderboard-notifications-retry"
          text="消息暂时无法加载"
          onRetry={() => void controller.load()}
        />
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
  // Set once the picture fails to load, which swaps in the placeholder for as long as this tile
  // stays mounted.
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
