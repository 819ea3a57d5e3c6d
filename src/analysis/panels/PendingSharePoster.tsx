import type { RouteConfig } from '../../ui/navigator/appNavigator';
import { PageScaffold } from '../../ui/layout/PageScaffold';
import type { TrainingShareRequest } from '../page/trainingAnalysisHost';
import { trainingSummaryText } from '../page/trainingAnalysisController';

/*
 * Holds the place of the share poster, which the poster work replaces: it takes the same
 * request the poster will, and shows the summary that was just copied.
 */
export function pendingSharePosterRoute(request: TrainingShareRequest): RouteConfig<void> {
  return {
    name: 'training-share',
    build: () => (
      <PageScaffold title="分享战绩" background="#F4F4F4">
        <section className="analysis-pending-panel" data-pending="share-poster">
          <h2 className="analysis-pending-title">战绩海报</h2>
          <p className="analysis-pending-note">海报生成与保存到相册即将上线</p>
          <pre className="analysis-pending-summary">{trainingSummaryText(request.session)}</pre>
        </section>
      </PageScaffold>
    ),
  };
}
