/*
 * Draws the action-video card of the analysis page as one self-contained component: white panel,
 * icon, fixed title and a button. The session serves only to choose the button's label. The press
 * is passed to the parent's callback without any check here, so a press with no video reaches it
 * too.
 */
import type { TrainingSession } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { u } from '../../ui/units';
import { PressableArea } from '../../ui/widgets/PressableArea';
import videoIconArt from '../art/analysis_video_icon.svg';
import actionButtonArt from '../art/analysis_action_button.svg';
import { AnalysisArtboard, AnalysisText } from '../page/AnalysisArtboard';
import { actionVideoButtonLabel } from '../page/trainingAnalysisController';

/**
 * In design units, like the numbers passed to place. The offsets below subtract half of each
 * element's height from HEIGHT / 2, so the 46-high button starts at 103 - 23 = 80 and leaves 80
 * below it.
 */
const HEIGHT = 206;

/** "回看动作视频" with its button; the press goes to the page controller. */
export function AnalysisVideoCard({
  session,
  onPress,
}: {
  readonly session: TrainingSession;
  readonly onPress: () => void;
}) {
  // Computed once so that the visible text and the accessible name agree.
  const label = actionVideoButtonLabel(session);
  return (
    <AnalysisArtboard height={HEIGHT} dataKey="training-analysis-video-panel">
      <div style={{ ...place(24, 0, 702, HEIGHT), background: '#ffffff', borderRadius: u(30) }} aria-hidden />
      <div style={place(0, 0, 750, HEIGHT)} {...keyProps('training-analysis-video-content')}>
        <img
          src={videoIconArt}
          alt=""
          className="analysis-contain"
          style={place(90, HEIGHT / 2 - 48, 96, 96)}
        />
        <AnalysisText
          text="回看动作视频"
          fontSize={29}
          color="#111827"
          fontWeight={700}
          style={place(230, HEIGHT / 2 - 26, 330, 52)}
        />
        <PressableArea
          dataKey="training-analysis-video-button"
          aria-label={label}
          onPress={onPress}
          style={{
            ...place(570, HEIGHT / 2 - 23, 110, 46),
            backgroundImage: `url("${actionButtonArt}")`,
            backgroundSize: '100% 100%',
          }}
        >
          <AnalysisText
            text={label}
            fontSize={22}
            color="#6195FF"
            fontWeight={800}
            align="center"
            style={{ width: '100%', height: '100%' }}
          />
        </PressableArea>
      </div>
    </AnalysisArtboard>
  );
}
