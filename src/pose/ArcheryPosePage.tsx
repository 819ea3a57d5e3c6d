// The least the mine tab needs here; live pose detection comes later.
import { PageScaffold } from '../ui';

export interface ArcheryPosePageProps {
  /** Starts live detection once shown. */
  readonly autoStartLive: boolean;
}

export function ArcheryPosePage({ autoStartLive }: ArcheryPosePageProps) {
  return (
    <PageScaffold title="姿态检测" dataKey="archery-pose-page">
      <p className="tab-page-text" data-key="archery-pose-auto-start" data-value={String(autoStartLive)} />
    </PageScaffold>
  );
}
