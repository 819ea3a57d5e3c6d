/*
 * Lets the user choose how many seconds the picture lags and which camera films it. The controller
 * holds both choices: the slider and the two camera buttons send changes to it, and the page draws
 * what it reads back through useListenable. The start button calls the controller, which was given
 * the navigation to the playback page as a callback.
 */
import { useAppServices } from '../../app';
import { Button, PageScaffold, PressableArea, useListenable, useNavigator } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { FrontCameraIcon, RearCameraIcon } from './art/cameraIcons';
import {
  DELAY_MAX_SECONDS,
  DELAY_MIN_SECONDS,
  DelayedVideoSetupController,
} from './delayedVideoSetupController';
import './delayedVideo.css';

/** Picks the delay and the camera; its start opens the playback over it. */
export function DelayedVideoSetupPage() {
  const { pages } = useAppServices();
  const navigator = useNavigator();
  // The controller gets the navigation as a plain callback, so it needs neither the navigator nor
  // the page routes. The setup it passes on becomes the argument of the playback route; the
  // promise of push is dropped, as nothing here waits for the playback to end.
  const controller = useOwnedController(
    () =>
      new DelayedVideoSetupController(
        (setup) => void navigator.push(pages.delayedVideoPlayback.route(setup)),
      ),
  );
  // The slider is a controlled input: its thumb stays at this delaySeconds until the controller
  // takes the value that onChange sends it.
  const { delaySeconds, useFrontCamera } = useListenable(controller);
  // A camera button is checked when its own front flag equals useFrontCamera. With false, the
  // front button compares true with false and is unchecked, while the rear one compares false with
  // false and is checked.
  return (
    <PageScaffold title="延时视频" scroll={false} dataKey="delayed-video-setup-page">
      <div className="delayed-setup">
        <div className="delayed-setup-backdrop" aria-hidden="true" />
        <div className="delayed-setup-scroll">
          <section className="delayed-setup-card">
            <p className="delayed-setup-line">开始后将持续播放</p>
            <div className="delayed-setup-seconds" data-key="delayed-video-seconds">
              <strong>{delaySeconds}</strong>
              <span>秒</span>
            </div>
            <p className="delayed-setup-line">前录制的内容</p>
            <div className="delayed-setup-cameras" role="radiogroup" data-key="delayed-video-camera-selector">
              {[
                { front: true, label: '前置镜头', Icon: FrontCameraIcon },
                { front: false, label: '后置镜头', Icon: RearCameraIcon },
              ].map(({ front, label, Icon }) => (
                <PressableArea
                  key={label}
                  className="delayed-setup-camera"
                  role="radio"
                  aria-checked={useFrontCamera === front}
                  dataKey={front ? 'delayed-video-camera-front' : 'delayed-video-camera-rear'}
                  onPress={() => controller.setUseFrontCamera(front)}
                >
                  <Icon />
                  <span>{label}</span>
                </PressableArea>
              ))}
            </div>
            <label className="delayed-setup-slider">
              <input
                type="range"
                min={DELAY_MIN_SECONDS}
                max={DELAY_MAX_SECONDS}
                step={1}
                value={delaySeconds}
                aria-label="延迟秒数"
                aria-valuetext={`${delaySeconds}秒`}
                data-key="delayed-video-slider"
                onChange={(event) => controller.setDelay(Number(event.currentTarget.value))}
              />
              <span className="delayed-setup-slider-value">{delaySeconds}秒</span>
            </label>
            <p className="delayed-setup-note">开始后持续播放延迟画面，退出后可重新调整参数。</p>
            <Button block dataKey="delayed-video-start" onPress={() => controller.start()}>
              开始
            </Button>
          </section>
        </div>
      </div>
    </PageScaffold>
  );
}
