/*
 * Shows the community events with a region filter, status chips and pull to refresh. A controller
 * made for this board loads the events and holds the filters; the component draws its state and
 * passes presses back to it. One of three views is drawn: a spinner while loading, an error panel,
 * or the filter bar above the list. In the list, the user's own events still under review come
 * before the public ones, and only the public cards open a detail page.
 */
import { useEffect } from 'react';
import {
  dateRangeLabel,
  entryTimeShortLabel,
  isRejected,
  updatedLabel,
  type CommunityEventData,
} from '../../backend';
import { useAppServices } from '../../app';
import { PressableArea, Spinner, showBottomSheet, u, useListenable, useNavigator } from '../../ui';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { useOwnedController } from '../../ui/useOwnedController';
import { CommunityEmptyState } from '../CommunityEmptyState';
import { useCommunityConnections } from '../communityConnections';
import { CommunityIcon, type CommunityIconName } from '../communityIcons';
import {
  CommunityEventsController,
  EVENT_STATUS_FILTERS,
  isFiltered,
  regionLabel,
} from './communityEventsController';
import { RegionSheet } from './RegionSheet';
import { DISCLAIMER, joinedPlace } from '../eventPlace';

/** The events board of the community tab. */
export function CommunityEventsBoard({ onCompose }: { readonly onCompose: () => void }) {
  const connections = useCommunityConnections();
  const { pages } = useAppServices();
  const navigator = useNavigator();
  const controller = useOwnedController(
    () =>
      new CommunityEventsController({
        // The controller asks for a client through this callback instead of holding one.
        openClient: () => connections.openBoard(),
        // Opens one sheet and answers with the chosen entry. The controller calls it once for the
        // province and, if one was picked, again for the city, so title, first label and names
        // change between calls. The close button answers undefined, which must stay distinct from
        // the entry for the whole region.
        pickRegion: (title, firstLabel, names) =>
          showBottomSheet<string>(
            navigator,
            (route) => (
              <RegionSheet
                title={title}
                firstLabel={firstLabel}
                names={names}
                onAnswer={(name) => route.close(name)}
              />
            ),
            { 'aria-label': title },
          ),
      }),
  );
  // The void matters: an effect may return only a cleanup function or nothing, and load returns a
  // promise.
  useEffect(() => void controller.load(), [controller]);
  const state = useListenable(controller);

  // Loading is tested first, so the spinner replaces the whole board, filter bar included.
  if (state.loading) {
    return (
      <div className="community-board-centre">
        <Spinner size={38} />
      </div>
    );
  }
  // A failed load can leave earlier events in the state, so the error has to be tested before the
  // lists; otherwise old events would be drawn as if the load had worked.
  if (state.errorText !== undefined) {
    return (
      <CommunityEmptyState
        dataKey="community-events-error"
        icon={<CommunityIcon name="cloudOff" size="100%" />}
        title="赛事加载失败"
        message={state.errorText}
        primaryLabel="重试"
        onPrimary={() => void controller.retry()}
      />
    );
  }
  // The whole event travels with the route, not just its id.
  const openEvent = (event: CommunityEventData) =>
    void navigator.push(pages.communityEventDetail.route({ event }));
  // An own event under review is enough to count as content. With no public events and one pending
  // event, the list is drawn with that notice instead of the empty panel.
  const empty = state.publicEvents.length === 0 && state.ownUnderReview.length === 0;
  return (
    <div className="community-board">
      <div className="community-filter-bar">
        <PressableArea
          className="community-region-chip"
          dataKey="event-region-filter"
          onPress={() => void controller.pickRegion()}
        >
          <CommunityIcon name="place" size={u(28)} />
          <span className="community-region-text">{regionLabel(state)}</span>
          <CommunityIcon name="expand" size={u(28)} />
        </PressableArea>
        <div className="community-status-chips">
          {EVENT_STATUS_FILTERS.map(({ value, label }) => (
            <PressableArea
              key={value}
              className="community-status-chip"
              dataKey={`event-status-${value}`}
              data-selected={value === state.status ? '' : undefined}
              aria-pressed={value === state.status}
              onPress={() => void controller.setStatus(value)}
            >
              {label}
            </PressableArea>
          ))}
        </div>
      </div>
      <PullToRefresh
        onRefresh={() => controller.load()}
        dataKey={empty ? undefined : 'community-events-list'}
        style={{ flex: 1 }}
      >
        {empty ? (
          <div className="community-board-empty" data-key="community-events-empty">
            <EmptyBoard
              filtered={isFiltered(state)}
              onClear={() => void controller.clearFilters()}
              onCompose={onCompose}
            />
          </div>
        ) : (
          <div className="community-events">
            <div className="community-compose-hint">
              <CommunityIcon name="speaker" size={u(34)} />
              <span>知道哪里有比赛？点右上角 ＋ 把赛事通知发出来，帮更多箭友看到</span>
            </div>
            {state.ownUnderReview.map((event) => (
              <MyEventNotice key={event.id} event={event} />
            ))}
            {state.publicEvents.map((event) => (
              <EventCard key={event.id} event={event} onOpen={() => openEvent(event)} />
            ))}
            <div style={{ height: u(210) }} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

/**
 * Tells an empty result caused by the filters from a board with no events at all. With a filter
 * set, clearing it is the main action and publishing comes second; without one, publishing is the
 * only button.
 */
function EmptyBoard({
  filtered,
  onClear,
  onCompose,
}: {
  readonly filtered: boolean;
  readonly onClear: () => void;
  readonly onCompose: () => void;
}) {
  const icon = <CommunityIcon name="trophy" size="100%" />;
  return filtered ? (
    <CommunityEmptyState
      icon={icon}
      title="这个条件下没有赛事"
      message="换个地区或状态再看看"
      primaryLabel="清除筛选"
      onPrimary={onClear}
      secondaryLabel="发布赛事"
      onSecondary={onCompose}
    />
  ) : (
    <CommunityEmptyState
      icon={icon}
      title="还没有赛事公告"
      message="知道哪里有比赛？点右上角「发布」告诉大家"
      primaryLabel="发布赛事"
      onPrimary={onCompose}
    />
  );
}

/**
 * Notice for one of the user's own events that is not public yet. It is a plain block with no
 * press handler, unlike the public cards.
 */
function MyEventNotice({ event }: { readonly event: CommunityEventData }) {
  // Any status other than rejected is drawn as pending, so the caller must pass only events that
  // are still under review.
  const rejected = isRejected(event);
  return (
    <div
      className="community-notice"
      data-key={`community-my-event-${event.id}`}
      data-tone={rejected ? 'rejected' : 'pending'}
    >
      <div className="community-notice-label">
        <CommunityIcon name={rejected ? 'cancel' : 'clock'} size={u(30)} />
        <span>{rejected ? '审核未通过' : '审核中'}</span>
      </div>
      <div className="community-notice-title">{event.title}</div>
      {event.reviewNote !== '' && <div className="community-notice-note">审核意见：{event.reviewNote}</div>}
    </div>
  );
}

function EventLine({ icon, text }: { readonly icon: CommunityIconName; readonly text: string }) {
  return (
    <div className="community-event-line">
      <CommunityIcon name={icon} size={u(26)} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Card of a public event. Lines whose text comes out empty are left out, so a sparse event shows
 * little more than its title, date line and footer.
 */
function EventCard({ event, onOpen }: { readonly event: CommunityEventData; readonly onOpen: () => void }) {
  // An empty string means there is no entry time to show, and the line is dropped.
  const entry = entryTimeShortLabel(event);
  const place = joinedPlace(event.province, event.city, event.venue);
  // When this is empty the footer shows the disclaimer in its place, so the footer always has
  // text. The discipline tags above it use their index as key, because the same name may occur
  // twice in an event.
  const updated = updatedLabel(event);
  return (
    <PressableArea
      className="community-event-card"
      dataKey={`community-event-card-${event.id}`}
      onPress={onOpen}
    >
      <div className="community-event-title">{event.title}</div>
      <EventLine icon="calendar" text={`比赛时间：${dateRangeLabel(event)}`} />
      {entry !== '' && <EventLine icon="entry" text={`报名时间：${entry}`} />}
      {place !== '' && <EventLine icon="place" text={place} />}
      {event.disciplines.length > 0 && (
        <div className="community-event-disciplines">
          {event.disciplines.map((discipline, index) => (
            <span key={index} className="community-event-discipline">
              {discipline}
            </span>
          ))}
        </div>
      )}
      <div className="community-event-footer">
        <span>{updated !== '' ? updated : DISCLAIMER}</span>
        <CommunityIcon name="chevron" size={u(28)} />
      </div>
    </PressableArea>
  );
}
