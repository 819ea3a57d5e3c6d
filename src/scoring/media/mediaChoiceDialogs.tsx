/*
 * Builds the two modal choosers that come before a group photo or an action video. Each choice
 * closes the dialog's route with a value, and that value settles the promise the caller awaits;
 * cancelling closes it without one, so callers must take undefined as nothing chosen. No media is
 * picked here: for videos, ActionVideoActions takes the answer and then starts the pick or opens
 * the replay page.
 */
import type { ReactNode } from 'react';
import type { MediaSource } from '../../platform/media/mediaPicker';
import { PressableArea, showDialog, type AppNavigator } from '../../ui';
import { ActionVideoTexts, type ActionVideoMenuChoice } from './actionVideoActions';
import { GroupPhotoTexts } from '../photos/groupPhotoActions';
import {
  CameraIcon,
  CloseIcon,
  PhotoLibraryIcon,
  PlayIcon,
  VideoCameraIcon,
  VideoLibraryIcon,
} from './mediaIcons';
import './mediaChoice.css';

/**
 * A row knows nothing of the dialog around it; closing the route is left to the onPress it is
 * given.
 */
function ChoiceButton({
  icon,
  label,
  muted = false,
  dataKey,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Passed on as an empty data-muted attribute or as undefined, so the attribute's presence
   * carries the flag, not its value.
   */
  muted?: boolean;
  dataKey: string;
  onPress: () => void;
}) {
  return (
    <PressableArea
      className="media-choice-button"
      data-muted={muted ? '' : undefined}
      dataKey={dataKey}
      onPress={onPress}
    >
      {icon}
      <span>{label}</span>
    </PressableArea>
  );
}

/** Where a group photo comes from; dismissing it answers nothing. */
export function showGroupPhotoSourceDialog(navigator: AppNavigator): Promise<MediaSource | undefined> {
  // The type argument admits only a media source as the answer, so a mistyped choice in a button
  // fails to compile.
  return showDialog<MediaSource>(
    navigator,
    (route) => (
      <div
        className="media-choice-dialog"
        data-key="group-photo-source-dialog"
        role="dialog"
        aria-label={GroupPhotoTexts.sourceTitle}
      >
        <h2 className="media-choice-title">{GroupPhotoTexts.sourceTitle}</h2>
        <p className="media-choice-line">{GroupPhotoTexts.sourceLine}</p>
        <ChoiceButton
          icon={<CameraIcon />}
          label={GroupPhotoTexts.camera}
          dataKey="group-photo-source-camera"
          onPress={() => route.close('camera')}
        />
        <ChoiceButton
          icon={<PhotoLibraryIcon />}
          label={GroupPhotoTexts.gallery}
          dataKey="group-photo-source-gallery"
          onPress={() => route.close('gallery')}
        />
        <ChoiceButton
          icon={<CloseIcon />}
          label={GroupPhotoTexts.cancel}
          muted
          dataKey="group-photo-source-cancel"
          onPress={() => route.close()}
        />
      </div>
    ),
    { barrierDismissible: true },
  );
}

/** The action-video menu: upload, view (when there are clips), record, cancel. */
export function showActionVideoMenu(
  navigator: AppNavigator,
  canView: boolean,
): Promise<ActionVideoMenuChoice | undefined> {
  // The answer may also be 'view', which is no media source, so the caller has to split it off
  // before starting a pick. canView is fixed when the menu opens: a clip attached while it is
  // showing does not add the view button.
  return showDialog<ActionVideoMenuChoice>(
    navigator,
    (route) => (
      <div
        className="media-choice-dialog"
        data-key="action-video-menu"
        role="dialog"
        aria-label={ActionVideoTexts.menuTitle}
      >
        <h2 className="media-choice-title">{ActionVideoTexts.menuTitle}</h2>
        <p className="media-choice-line">{ActionVideoTexts.menuLimits}</p>
        <p className="media-choice-line">{ActionVideoTexts.menuCloudNote}</p>
        <ChoiceButton
          icon={<VideoLibraryIcon />}
          label={ActionVideoTexts.gallery}
          dataKey="action-video-gallery"
          onPress={() => route.close('gallery')}
        />
        {canView && (
          <ChoiceButton
            icon={<PlayIcon />}
            label={ActionVideoTexts.view}
            dataKey="action-video-view"
            onPress={() => route.close('view')}
          />
        )}
        <ChoiceButton
          icon={<VideoCameraIcon />}
          label={ActionVideoTexts.camera}
          dataKey="action-video-camera"
          onPress={() => route.close('camera')}
        />
        <PressableArea
          className="media-choice-text"
          dataKey="action-video-cancel"
          onPress={() => route.close()}
        >
          {ActionVideoTexts.cancel}
        </PressableArea>
      </div>
    ),
    { barrierDismissible: true },
  );
}
