import { useState, type ReactNode } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import { useAppServices } from '../../app';
import { entryTimeLabel, matchTimeLabel, updatedLabel, type CommunityEventData } from '../../backend';
import { PageScaffold, PressableArea, showDialog, u, useNavigator, useSnackBar } from '../../ui';
import { DISCLAIMER, joinedPlace } from '../eventPlace';
import { CommunityIcon } from '../communityIcons';
import { useCommunityConnections } from '../communityConnections';
import { CommunityEventDetailController } from './communityEventDetailController';
import { FeedbackDialog } from './FeedbackDialog';
import '../community.css';

export interface CommunityEventDetailPageProps {
  readonly event: CommunityEventData;
}

/** One approved event in full, with its link to copy and a way to report wrong information. */
export function CommunityEventDetailPage({ event }: CommunityEventDetailPageProps) {
  const connections = useCommunityConnections();
  const { platform } = useAppServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new CommunityEventDetailController({
        eventId: event.id,
        writeClipboard: (text) => platform.clipboard.writeText(text),
        askFeedback: () =>
          showDialog<string>(navigator, (route) => (
            <FeedbackDialog onCancel={() => route.close()} onSubmit={(text) => route.close(text)} />
          )),
        sendFeedback: (id, message) => connections.sendFeedback(id, message),
        showSnack: (text) => snackBar.showSnackBar({ text }),
      }),
  );

  const entryTime = entryTimeLabel(event);
  const region = joinedPlace(event.province, event.city);
  const updated = updatedLabel(event);
  const rows: [string, string][] = [['比赛时间', matchTimeLabel(event)]];
  if (entryTime !== '') rows.push(['报名时间', entryTime]);
  if (region !== '') rows.push(['地区', region]);
  if (event.venue !== '') rows.push(['详细地点', event.venue]);
  if (event.organizer !== '') rows.push(['主办方', event.organizer]);
  if (event.disciplines.length > 0) rows.push(['比赛项目', event.disciplines.join(' / ')]);
  const hasInfo = event.entryInfo !== '';
  const hasImages = event.entryImages.length > 0;

  return (
    <PageScaffold title="赛事详情" dataKey="community-event-detail-page">
      <div className="community-detail">
        <h1 className="community-detail-title" data-key="event-detail-title">
          {event.title}
        </h1>
        <InfoCard rows={rows} dataKey="event-detail-info" />
        {(hasInfo || hasImages) && <SectionTitle>报名说明</SectionTitle>}
        {hasInfo && <div className="community-detail-text">{event.entryInfo}</div>}
        {hasImages && (
          <div className="community-detail-images">
            {event.entryImages.map((address, index) => (
              <EntryImage key={index} address={address} />
            ))}
          </div>
        )}
        {(event.contact !== '' || event.entryUrl !== '') && (
          <>
            <SectionTitle>报名方式</SectionTitle>
            <InfoCard rows={event.contact !== '' ? [['报名电话', event.contact]] : []} />
            {event.entryUrl !== '' && (
              <div className="community-detail-link" data-key="event-detail-link">
                <span className="community-detail-label">比赛通知链接</span>
                <span className="community-detail-value">{event.entryUrl}</span>
                <PressableArea
                  className="community-detail-copy"
                  dataKey="event-detail-copy-link"
                  aria-label="复制链接"
                  title="复制链接"
                  onPress={() => void controller.copyLink(event.entryUrl)}
                >
                  <CommunityIcon name="copy" size="20px" />
                </PressableArea>
              </div>
            )}
          </>
        )}
        <div className="community-detail-disclaimer">
          {updated !== '' && <div>{updated}</div>}
          <div>{DISCLAIMER}</div>
        </div>
        <PressableArea
          className="community-detail-feedback"
          dataKey="event-detail-feedback"
          onPress={() => void controller.openFeedback()}
        >
          <CommunityIcon name="flag" size="16px" />
          <span>信息有误？点这里反馈</span>
        </PressableArea>
        <div style={{ height: u(40) }} />
      </div>
    </PageScaffold>
  );
}

function SectionTitle({ children }: { readonly children: ReactNode }) {
  return <h2 className="community-detail-section">{children}</h2>;
}

function InfoCard({
  rows,
  dataKey,
}: {
  readonly rows: readonly [string, string][];
  readonly dataKey?: string;
}) {
  return (
    <div className="community-detail-card" data-key={dataKey}>
      {rows.map(([label, value]) => (
        <div key={label} className="community-detail-row">
          <span className="community-detail-label">{label}</span>
          <span className="community-detail-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

function EntryImage({ address }: { readonly address: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <div className="community-detail-image-failed">图片加载失败</div>
  ) : (
    <img className="community-detail-image" src={address} alt="" onError={() => setFailed(true)} />
  );
}
