// The least the score tab needs here (who is signed in and their level, a start and a resume); the
// full tab comes later.
import { useEffect, useState } from 'react';
import type { LevelProgress } from '../backend';
import type { TrainingSession } from '../training';
import { TabPage } from '../ui/layout/TabPage';
import { Button } from '../ui/widgets/PressableArea';

export interface ScorePageProps {
  readonly userLabel: string;
  readonly level: LevelProgress;
  /** Raised by the shell after every change of stored training data. */
  readonly dataRevision?: number;
  readonly loadActiveSession?: () => Promise<TrainingSession | null>;
  readonly onStart?: () => Promise<void>;
  readonly onResume?: (session: TrainingSession) => Promise<void>;
}

export function ScorePage({
  userLabel,
  level,
  dataRevision,
  loadActiveSession,
  onStart,
  onResume,
}: ScorePageProps) {
  const [active, setActive] = useState<TrainingSession | null>(null);
  useEffect(() => {
    let live = true;
    void loadActiveSession?.().then(
      (session) => live && setActive(session),
      () => live && setActive(null),
    );
    return () => {
      live = false;
    };
  }, [loadActiveSession, dataRevision]);
  return (
    <TabPage title="计分" dataKey="score-page">
      <p className="tab-page-text" data-key="score-user-label">
        {userLabel}
      </p>
      <p className="tab-page-text">
        Lv.{level.level} {level.name} · {level.points} 积分
      </p>
      {onStart && (
        <Button dataKey="score-start-training" onPress={() => void onStart()}>
          开始训练
        </Button>
      )}
      {onResume && active && (
        <Button dataKey="score-resume-training" variant="secondary" onPress={() => void onResume(active)}>
          继续训练（第{active.resumeGroupNo}组）
        </Button>
      )}
    </TabPage>
  );
}
