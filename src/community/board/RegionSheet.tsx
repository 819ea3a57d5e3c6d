/*
 * Draws one list of region names and reports the user's choice through a single callback. It keeps
 * no selection and does not close itself: the caller closes the sheet when the answer arrives, and
 * opens another one for the next step.
 */
import { PressableArea } from '../../ui';
import { CommunityIcon } from '../communityIcons';
import { WHOLE_REGION } from './communityEventsController';

export interface RegionSheetProps {
  readonly title: string;
  /**
   * Text of the entry that stands for the whole region, such as 全国 or 全省; pressing it answers
   * WHOLE_REGION, not this text.
   */
  readonly firstLabel: string;
  /**
   * Each name also serves as its React key, so the names must be distinct.
   */
  readonly names: readonly string[];
  /** A name, `WHOLE_REGION` for the first entry, or undefined for the close button. */
  readonly onAnswer: (name: string | undefined) => void;
}

/** One step of the region choice: the whole region, then its parts. */
export function RegionSheet({ title, firstLabel, names, onAnswer }: RegionSheetProps) {
  return (
    <div className="community-region-sheet" data-key="event-region-sheet">
      <div className="community-region-sheet-header">
        <span>{title}</span>
        <PressableArea
          className="community-region-sheet-close"
          aria-label="关闭"
          title="关闭"
          onPress={() => onAnswer(undefined)}
        >
          <CommunityIcon name="close" size="22px" />
        </PressableArea>
      </div>
      <div className="community-region-sheet-list">
        <PressableArea className="community-region-entry" onPress={() => onAnswer(WHOLE_REGION)}>
          {firstLabel}
        </PressableArea>
        {names.map((name) => (
          <PressableArea key={name} className="community-region-entry" onPress={() => onAnswer(name)}>
            {name}
          </PressableArea>
        ))}
      </div>
    </div>
  );
}
