import { lazyPage } from '../ui/navigator/lazyPage';
import type { LiveRecognitionRoutes } from './live/liveRecognitionLauncher';

/** Recognition's pages, each its own chunk. */
export const recognitionPages = {
  liveRecognitionGuide: lazyPage('liveRecognitionGuide', () =>
    import('./live/LiveRecognitionGuidePage').then((m) => m.LiveRecognitionGuidePage),
  ),
  liveRecognition: lazyPage('liveRecognition', () =>
    import('./live/LiveRecognitionPage').then((m) => m.LiveRecognitionPage),
  ),
  photoRecognition: lazyPage('photoRecognition', () =>
    import('./photo/PhotoPerspectiveRecognitionPage').then((m) => m.PhotoPerspectiveRecognitionPage),
  ),
  // Developer pages: the bare build constant lets a production build leave their code out.
  testTools: lazyPage('testTools', () =>
    __DEV_TOOLS__
      ? import('./debug/TargetTestToolsPage').then((m) => m.TargetTestToolsPage)
      : Promise.reject(new Error('此版本不含测试工具')),
  ),
  targetFaceTest: lazyPage('targetFaceTest', () =>
    __DEV_TOOLS__
      ? import('./debug/MorphologyWhitePaperTestPage').then((m) => m.MorphologyWhitePaperTestPage)
      : Promise.reject(new Error('此版本不含测试工具')),
  ),
};

/** Live recognition's guide (fading in and out) and its page (no transition), both opaque. */
export const liveRecognitionRoutes: LiveRecognitionRoutes = {
  guide: (props) =>
    recognitionPages.liveRecognitionGuide.route(props, { opaque: true, transition: 'overlay' }),
  live: (props) => recognitionPages.liveRecognition.route(props, { opaque: true, transition: 'none' }),
};
