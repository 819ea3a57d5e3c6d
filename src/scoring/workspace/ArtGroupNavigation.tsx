/*
 * Renders the two bottom bars of the scoring workspace: a three-button toolbar and a single
 * confirm button. Both hold no state; the caller passes in what is allowed and receives the
 * presses.
 */
import type { ReactNode } from 'react';
import { PressableArea } from '../../ui/widgets/PressableArea';
import { NavigationIcon } from './art/scoringArt';
import { fittedFontSize } from './artboardLayout';
import { box } from './artboardKit';

/** The bottom bar of an ordinary training: previous, next and end. */
export function ArtGroupNavigation(props: {
  /** Page width over the design width. */
  scale: number;
  canGoBack: boolean;
  canGoForward: boolean;
  /**
   * Also picks the icon: exactly '完成训练' shows the complete icon and other text the stop icon, so
   * rewording the label changes the picture.
   */
  endLabel: string;
  onPrevious: () => void;
  onNext: () => void;
  onEnd: () => void;
}) {
  // Left edge, icon, label and action. An undefined action is what disables a button; the end
  // button always has one. Left edges are 247 apart, and they serve as React keys, so they must
  // stay distinct.
  const buttons: readonly [
    number,
    'previous' | 'next' | 'complete' | 'stop',
    string,
    (() => void) | undefined,
  ][] = [
    [38, 'previous', '上一组', props.canGoBack ? props.onPrevious : undefined],
    [285, 'next', '下一组', props.canGoForward ? props.onNext : undefined],
    [532, props.endLabel === '完成训练' ? 'complete' : 'stop', props.endLabel, props.onEnd],
  ];
  // A CSS transform does not change layout size, so the bar's height is scaled separately from the
  // board inside it.
  return (
    <div className="sw-bottom-bar" role="toolbar" style={{ height: 186 * props.scale }}>
      <div className="sw-bottom-bar-board" style={{ transform: `scale(${props.scale})` }}>
        {buttons.map(([left, kind, label, action]) => (
          <ArtNavigationButton key={left} left={left} kind={kind} label={label} onPress={action} />
        ))}
      </div>
    </div>
  );
}

function ArtNavigationButton(props: {
  left: number;
  kind: 'previous' | 'next' | 'complete' | 'stop';
  label: string;
  onPress?: () => void;
}) {
  return (
    <PressableArea
      className="sw-nav-button"
      style={box(props.left, 12, 180, 142)}
      disabled={!props.onPress}
      onPress={props.onPress}
    >
      <span className="sw-nav-icon">
        <NavigationIcon size={65} kind={props.kind} />
      </span>
      <span className="sw-nav-label" style={{ fontSize: fittedFontSize(props.label, 180, 23) }}>
        {props.label}
      </span>
    </PressableArea>
  );
}

/** The bottom bar of a single-group round. */
export function LiveConfirmBar({ canEnd, onConfirm }: { canEnd: boolean; onConfirm: () => void }): ReactNode {
  // Unlike the toolbar's end button, this one stays disabled until canEnd is true.
  return (
    <div className="sw-live-bar">
      <PressableArea className="sw-live-confirm" disabled={!canEnd} onPress={onConfirm}>
        确认成绩
      </PressableArea>
    </div>
  );
}
