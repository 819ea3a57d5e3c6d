// The least the community tab needs here; the full board comes later.
import type { AuthSession } from '../backend';
import { TabPage } from '../ui/layout/TabPage';

export interface CommunityPageProps {
  readonly session: AuthSession;
}

export function CommunityPage(_props: CommunityPageProps) {
  return (
    <TabPage title="社区" dataKey="community-page">
      <p className="tab-page-text">射箭赛事与活动</p>
    </TabPage>
  );
}
