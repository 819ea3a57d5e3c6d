/*
 * Draws the analysis page's two media cards, one for the impact replay and one for the action
 * video. Both hand their texts, art and keys to one private card that fixes the layout, so a
 * change to the geometry moves both. The cards hold no state: the label of the video card is
 * worked out from the session on each render, and a press goes straight to the callback from the
 * parent.
 */
import type { TrainingSession } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { u } from '../../ui/units';
import { PressableArea } from '../../ui/widgets/PressableArea';
import videoIconArt from '../art/analysis_video_icon.svg';
import replayIconArt from '../art/analysis_impact_replay.svg';
import playButtonArt from '../art/analysis_play_button.svg';
import { AnalysisArtboard, AnalysisText } from '../page/AnalysisArtboard';
import { actionVideoButtonLabel } from '../page/trainingAnalysisController';

/** Design height of each media card. */
export const ANALYSIS_MEDIA_CARD_HEIGHT = 206;

/** A media card: the icon, the title and the image button, centred on the card's height. */
function AnalysisMediaCard(props: {
  /**
   * Separate keys for the artboard, the content layer and the button, so each can be found on its
   * own.
   */
  readonly panelKey: string;
  readonly contentKey: string;
  readonly buttonKey: string;
  readonly icon: string;
  readonly title: string;
  /**
   * Shown on the button and also used as its accessible name, so the two can't drift apart.
   */
  readonly label: string;
  readonly onPress: () => void;
}) {
  // Each top is h / 2 minus half the element's own height: with 206 the icon starts at 55, the
  // title at 77 and the button at 80. A new element height needs its offset changed with it.
  const h = ANALYSIS_MEDIA_CARD_HEIGHT;
  return (
    <AnalysisArtboard height={h} dataKey={props.panelKey}>
      <div style={{ ...place(24, 0, 702, h), background: '#ffffff', borderRadius: u(30) }} aria-hidden />
      <div style={place(0, 0, 750, h)} {...keyProps(props.contentKey)}>
        <img src={props.icon} alt="" className="analysis-contain" style={place(90, h / 2 - 48, 96, 96)} />
        <AnalysisText
          text={props.title}
          fontSize={29}
          color="#111827"
          fontWeight={700}
          style={place(230, h / 2 - 26, 330, 52)}
        />
        <PressableArea
          dataKey={props.buttonKey}
          aria-label={props.label}
          onPress={props.onPress}
          style={{
            ...place(570, h / 2 - 23, 110, 46),
            backgroundImage: `url("${playButtonArt}")`,
            backgroundSize: '100% 100%',
          }}
        >
          <AnalysisText
            text={props.label}
            fontSize={23}
            color="#FFFFFF"
            fontWeight={600}
            align="center"
            style={{ width: '100%', height: '100%' }}
          />
        </PressableArea>
      </div>
    </AnalysisArtboard>
  );
}

/** "查看靶面落点回放" with its "播放" button. */
export function AnalysisReplayCard({ onPress }: { readonly onPress: () => void }) {
  return (
    <AnalysisMediaCard
      panelKey="training-analysis-replay-panel"
      contentKey="training-analysis-replay-content"
      buttonKey="training-analysis-replay-button"
      icon={replayIconArt}
      title="查看靶面落点回放"
      label="播放"
      onPress={onPress}
    />
  );
}

/** "回看动作视频": "查看" once any group holds a video, else "未上传"; the press goes to the page. */
export function AnalysisVideoCard({
  session,
  onPress,
}: {
  readonly session: TrainingSession;
  readonly onPress: () => void;
}) {
  return (
    <AnalysisMediaCard
      panelKey="training-analysis-video-panel"
      contentKey="training-analysis-video-content"
      buttonKey="training-analysis-video-button"
      icon={videoIconArt}
      title="回看动作视频"
      label={actionVideoButtonLabel(session)}
      onPress={onPress}
    />
  );
}
