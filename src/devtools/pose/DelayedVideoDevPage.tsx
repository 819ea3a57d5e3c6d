import { DelayedVideoSetupPage } from '../../pose/delayedCamera/DelayedVideoSetupPage';
import { DevServicesNavigatorRoot } from '../app/DevNavigatorRoot';

/** The delayed mirror's setup page with the browser's camera (Chromium's fake camera in journeys). */
export default function DelayedVideoDevPage() {
  return <DevServicesNavigatorRoot home={() => <DelayedVideoSetupPage />} />;
}
