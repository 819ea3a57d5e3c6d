// The least the score tab needs here (who is signed in and their level); the full tab comes later.
import type { LevelProgress } from '../backend';
import { TabPage } from '../ui/layout/TabPage';

export interface ScorePageProps {
  readonly userLabel: string;
  readonly level: LevelProgress;
}

export function ScorePage({ userLabel, level }: ScorePageProps) {
  return (
    <TabPage title="计分" dataKey="score-page">
      <p className="tab-page-text" data-key="score-user-label">
        {userLabel}
      </p>
      <p className="tab-page-text">
        Lv.{level.level} {level.name} · {level.points} 积分
      </p>
    </TabPage>
  );
}
