import { useMemo, type ReactNode } from 'react';
import { useAppServices } from '../../app';
import { AppServicesContext } from '../../app/AppServicesContext';
import { WebPoseBridge } from '../../platform/web/webPoseBridge';
import { ArcheryPosePage } from '../../pose/ArcheryPosePage';
import { DevServicesNavigatorRoot } from '../app/DevNavigatorRoot';
import { ScriptedPoseLandmarks } from './scriptedPoseLandmarks';

/**
 * The pose screen in the browser with a live camera (Chromium's fake camera in journeys) and a
 * scripted body in place of the pose model. "?model=none" keeps the browser's own answer: no model.
 */
export default function ArcheryPoseDevPage() {
  return (
    <DevServicesNavigatorRoot
      home={() => (
        <WithScriptedPose>
          <ArcheryPosePage autoStartLive />
        </WithScriptedPose>
      )}
    />
  );
}

function WithScriptedPose({ children }: { readonly children: ReactNode }) {
  const base = useAppServices();
  const services = useMemo(() => {
    if (new URLSearchParams(window.location.search).get('model') === 'none') return base;
    return { ...base, platform: { ...base.platform, pose: new WebPoseBridge(new ScriptedPoseLandmarks()) } };
  }, [base]);
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}
