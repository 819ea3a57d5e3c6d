// The least the mine tab needs here; the delayed-mirror camera comes later.
import { PageScaffold } from '../ui';

export function DelayedVideoSetupPage() {
  return <PageScaffold title="延时视频" dataKey="delayed-video-setup-page" />;
}
