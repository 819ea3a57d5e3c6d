/*
 * Draws the outcome of a match as a modal card and reports its two buttons through callbacks. The
 * flags are first reduced to one outcome kind, which then selects the background, its top edge and
 * the emblem's box. All parts are placed in fixed canvas units, and a single scale on the artboard
 * fits them to the measured frame, so no part does its own screen arithmetic. The function that
 * opens the modal ties the confirm button to closing the route, while sharing is handed straight
 * to the caller.
 */
import './resultDialog.css';
import { useState, type CSSProperties } from 'react';
import { useElementSize } from '../../../media';
import type { AppNavigator } from '../../../ui';
import { pushModal } from '../../../ui/overlays/modalRoute';
import { FittedLine } from '../../../ui/widgets/FittedLine';
import { PressableArea } from '../../../ui/widgets/PressableArea';
import {
  AvatarBaseArt,
  AvatarFrameArt,
  ConfirmButtonArt,
  DefaultAvatarArt,
  ResultBackgroundArt,
  ResultDuelEmblem,
  ShareButtonArt,
  type ResultArtKind,
} from './art/resultDialogArt';

/** What the dialog shows; the live page decides every value. */
export interface CompetitionResultDialogContent {
  /** The left player won. */
  readonly victory: boolean;
  /** The match ended level; it wins over `victory`. */
  readonly draw: boolean;
  readonly leftName: string;
  readonly rightName: string;
  /**
   * Printed as given and never compared with the other score: 6 to 0 with both flags false still
   * shows the defeat art.
   */
  readonly leftScore: number;
  readonly rightScore: number;
  readonly leftAvatarUrl?: string;
  readonly rightAvatarUrl?: string;
  /** The line under the score. */
  readonly hint?: string;
}

export interface CompetitionResultDialogProps extends CompetitionResultDialogContent {
  readonly onConfirm: () => void;
  readonly onShare: () => void;
}

/**
 * The canvas size that every box below is measured against; changing it without moving the boxes
 * shifts the whole layout.
 */
const WIDTH = 750;
const HEIGHT = 1624;

/** A box in the dialog's design units. */
const at = (left: number, top: number, width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width,
  height,
});
/**
 * Takes two corners instead of a size: `between(13, 186, 750, 1144)` becomes left 13, top 186,
 * width 737, height 958.
 */
const between = (left: number, top: number, right: number, bottom: number) =>
  at(left, top, right - left, bottom - top);

/**
 * `draw` has to be tested first because both flags may be set. With neither set the result is a
 * defeat, so a level match needs its `draw` flag.
 */
export function resultArtKind(
  content: Pick<CompetitionResultDialogContent, 'victory' | 'draw'>,
): ResultArtKind {
  if (content.draw) return 'draw';
  return content.victory ? 'victory' : 'defeat';
}

/**
 * Only the top edge varies. The bottom stays at 1144, so the victory art is 958 units high and the
 * other two are 936.
 */
const BACKGROUND_TOPS: Readonly<Record<ResultArtKind, number>> = { victory: 186, draw: 208, defeat: 208 };
/**
 * Left, width and height in that order; the top is 817 for all three. The tuple carries no names,
 * so swapping two numbers would still compile.
 */
const EMBLEMS: Readonly<Record<ResultArtKind, readonly [number, number, number]>> = {
  draw: [302, 146, 78],
  victory: [300, 143, 80],
  defeat: [301, 141, 81],
};

/** The hint when the page gives none. */
export const RESULT_DIALOG_DEFAULT_HINT = '再接再厉，继续努力';

/**
 * The full-screen result card: the outcome art, both players, the score and the two buttons,
 * on a 750 × 1624 canvas scaled to fit the screen. It draws what it is given and holds nothing.
 */
export function CompetitionResultDialog(props: CompetitionResultDialogProps) {
  const kind = resultArtKind(props);
  const [frame, size] = useElementSize<HTMLDivElement>();
  // The smaller ratio keeps the whole canvas visible: a 390 × 844 frame gives min(0.52, 0.5197),
  // so the height decides. A frame of size 0 gives scale 0 and nothing visible, and `|| 0` also
  // keeps a NaN out of the transform string.
  const scale = Math.min(size.width / WIDTH, size.height / HEIGHT) || 0;
  const top = BACKGROUND_TOPS[kind];
  const [emblemLeft, emblemWidth, emblemHeight] = EMBLEMS[kind];
  // Each row holds key, text, box, colour and font size. The key serves as both React key and
  // `data-key`, so it must stay unique. The score boxes overlap slightly (the left one ends at
  // 336, the colon starts at 333), which is harmless as the texts are centred. The hint falls back
  // through `??`, so an empty string is kept as an empty line.
  const texts: readonly [string, string, CSSProperties, string, number][] = [
    ['competition-result-name-l', props.leftName, between(29, 892, 289, 940), '#353535', 34],
    ['competition-result-name-r', props.rightName, between(459, 892, 719, 940), '#353535', 34],
    ['competition-result-score-l', String(props.leftScore), between(126, 952, 336, 1082), '#177BE1', 112],
    ['competition-result-score-colon', ':', between(333, 952, 417, 1082), '#177BE1', 112],
    ['competition-result-score-r', String(props.rightScore), between(415, 952, 625, 1082), '#177BE1', 112],
    [
      'competition-result-hint',
      props.hint ?? RESULT_DIALOG_DEFAULT_HINT,
      between(42, 1201, 708, 1235),
      '#8CC4FF',
      24,
    ],
  ];
  // The background comes first in the markup, with players, texts and buttons after it. The
  // visible button words are `aria-hidden` because each button already has its `aria-label`;
  // otherwise the spaced or broken words could be read as well. The share button ends at 555 + 195
  // = 750, flush with the canvas edge.
  return (
    <div
      className="competition-result-dialog"
      data-key="competition-live-result-dialog"
      ref={frame}
      role="dialog"
      aria-modal="true"
    >
      <div
        className="competition-result-artboard"
        data-key="competition-result-artboard"
        style={{
          width: WIDTH,
          height: HEIGHT,
          transform: `translate(-50%, -50%) scale(${scale})`,
        }}
      >
        <div
          className="competition-result-still"
          data-key={`competition-result-${kind}`}
          style={between(13, top, 750, 1144)}
        >
          <ResultBackgroundArt kind={kind} top={top} />
        </div>
        <ResultAvatar side="l" url={props.leftAvatarUrl} left={119} />
        <ResultAvatar side="r" url={props.rightAvatarUrl} left={551} />
        <div
          className="competition-result-still"
          data-key="competition-result-duel"
          data-kind={kind}
          style={at(emblemLeft, 817, emblemWidth, emblemHeight)}
        >
          <ResultDuelEmblem kind={kind} />
        </div>
        {texts.map(([key, text, box, color, fontSize]) => (
          <FittedLine
            key={key}
            dataKey={key}
            text={text}
            align="center"
            className="competition-result-text"
            style={{ ...box, color, fontSize, lineHeight: 1 }}
          />
        ))}
        <PressableArea
          className="competition-result-button"
          dataKey="competition-live-result-ok"
          aria-label="确认比赛结果"
          style={at(167, 1246, 411, 86)}
          onPress={props.onConfirm}
        >
          <ConfirmButtonArt />
          <span className="competition-result-button-text" style={{ fontSize: 34 }} aria-hidden>
            确 认
          </span>
        </PressableArea>
        <PressableArea
          className="competition-result-button"
          dataKey="competition-result-share"
          aria-label="分享战况"
          style={at(555, 1410, 195, 95)}
          onPress={props.onShare}
        >
          <ShareButtonArt />
          <span className="competition-result-share-text" style={at(118, 18, 67, 62)} aria-hidden>
            分享{'\n'}战况
          </span>
        </PressableArea>
      </div>
    </div>
  );
}

/** An avatar of 81 × 81 at top 789: the plate, the picture clipped to a circle, the ring. */
function ResultAvatar({
  side,
  url,
  left,
}: {
  readonly side: 'l' | 'r';
  readonly url: string | undefined;
  readonly left: number;
}) {
  // Remembers which address failed rather than a plain flag, so a new `url` is tried at once
  // without a reset. After "a" fails, "b" differs from the stored value and is shown. Each side
  // has its own state, so one broken picture leaves the other alone.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url !== undefined && url !== '' && failed !== url ? url : null;
  return (
    <div className="competition-result-still" style={at(left, 789, 81, 81)}>
      <div
        className="competition-result-avatar-clip"
        data-key={`competition-result-avatar-${side}`}
        data-default={shown === null ? '' : undefined}
      >
        <AvatarBaseArt />
        {shown === null ? (
          <div className="competition-result-avatar-picture">
            <DefaultAvatarArt />
          </div>
        ) : (
          <img
            className="competition-result-avatar-picture"
            src={shown}
            alt=""
            onError={() => setFailed(shown)}
          />
        )}
      </div>
      <div className="competition-result-avatar-frame">
        <AvatarFrameArt />
      </div>
    </div>
  );
}

/**
 * Shows the result dialog over an 80 % black barrier; a tap outside does nothing. Resolves when
 * it closes, which its confirm button does. `onShare` runs with the dialog still open.
 */
export function showCompetitionResultDialog(
  navigator: AppNavigator,
  content: CompetitionResultDialogContent,
  onShare: () => void,
): Promise<void> {
  // The builder closes over the `content` passed here, so a later result needs a new call. The
  // final `then` drops whatever value the modal closes with, while a rejection still reaches the
  // caller.
  return pushModal<void>(
    navigator,
    'fade',
    (route) => <CompetitionResultDialog {...content} onConfirm={() => route.close()} onShare={onShare} />,
    {
      barrierDismissible: false,
      blockBack: false,
      barrierColor: 'rgba(0, 0, 0, 0.8)',
      name: 'competition-result',
    },
  ).then(() => undefined);
}
