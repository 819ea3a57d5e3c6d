// The least the statistics tab needs here (its refresh counter and the refresh action); the
// full tab comes later.
import { TabPage } from '../ui/layout/TabPage';

export interface StatisticsArtPageProps {
  readonly dataRevision: number;
  readonly refreshCounter: number;
  /** Reloads and syncs; the page waits for it. */
  readonly onRefresh: () => Promise<void>;
  readonly userLabel: string;
}

export function StatisticsArtPage({ userLabel }: StatisticsArtPageProps) {
  return (
    <TabPage title="统计" dataKey="statistics-page">
      <p className="tab-page-text">{userLabel}</p>
    </TabPage>
  );
}
