/*
 * Presents one group's target photo in a modal dialog with buttons to replace, save or delete it.
 * Replace and delete close the dialog and hand the choice to the caller through the returned
 * promise. Saving stays inside: the controller runs the given callback and publishes `saving` and
 * `outcome`, which the component renders while the dialog remains open.
 */
import { useOwnedController } from '../../ui/useOwnedController';
import { ZoomablePhoto } from '../../media';
import { PressableArea, Spinner, showDialog, useListenable, type AppNavigator } from '../../ui';
import { CloseIcon, DeleteIcon, ReplaceIcon, SaveIcon } from '../art/previewIcons';
import {
  GroupPhotoPreviewController,
  isSavedOutcome,
  type GroupPhotoPreviewAction,
} from './groupPhotoPreviewController';
import './groupPhotoPreview.css';

/**
 * What the caller supplies. Nothing here deletes or replaces the photo, since those choices are
 * only reported back.
 */
export interface GroupPhotoPreviewOptions {
  readonly groupNo: number;
  /** An encoded image. */
  readonly photo: Uint8Array;
  /** Saves the photo to the album, or fails with a readable error. */
  readonly save: () => Promise<unknown>;
}

/**
 * Shows one group's target photo with pinch zoom; resolves with what the archer chose to do with
 * it (the caller does it), or undefined when closed. Saving runs the given callback.
 */
export function showGroupPhotoPreviewDialog(
  navigator: AppNavigator,
  options: GroupPhotoPreviewOptions,
): Promise<GroupPhotoPreviewAction | undefined> {
  // The route's `close` settles the promise: with an action for replace or delete, and without a
  // value for the close button, which the caller receives as undefined.
  return showDialog<GroupPhotoPreviewAction>(
    navigator,
    (route) => (
      <GroupPhotoPreview
        {...options}
        onAction={(action) => route.close(action)}
        onClose={() => route.close()}
      />
    ),
    { name: 'group-photo-preview' },
  );
}

/**
 * Adds the two ways out of the dialog to the caller's options, so the component itself needs no
 * knowledge of the route.
 */
interface PreviewProps extends GroupPhotoPreviewOptions {
  readonly onAction: (action: GroupPhotoPreviewAction) => void;
  readonly onClose: () => void;
}

function GroupPhotoPreview({ groupNo, photo, save, onAction, onClose }: PreviewProps) {
  // The controller is built around the `save` callback it receives here and keeps the state of the
  // saving, so the component holds none of its own.
  const controller = useOwnedController(() => new GroupPhotoPreviewController(save));
  // Subscribes the component to the controller, so a change of either value redraws the buttons
  // and the message.
  const { saving, outcome } = useListenable(controller);
  // While a save runs, replace, save and delete are disabled, which prevents a second save and
  // keeps the photo from being swapped or removed midway. The close button stays usable. An empty
  // `outcome` means there is nothing to report, so no message is drawn; otherwise `data-saved` is
  // present only for a successful save, which lets styles tell it from a failure. The promise of
  // `saveLocally` is dropped on purpose, because its result comes back through the controller's
  // state.
  return (
    <div
      className="group-photo-preview"
      data-key="training-analysis-group-photo-dialog"
      role="dialog"
      aria-modal="true"
    >
      <div className="group-photo-preview-content" data-key="group-photo-preview-dialog">
        <div className="group-photo-preview-title-row">
          <h2 className="group-photo-preview-title">{`第 ${groupNo} 组靶纸照片`}</h2>
          <span data-key="training-analysis-group-photo-close">
            <PressableArea
              className="group-photo-preview-close"
              dataKey="group-photo-preview-close"
              aria-label="关闭"
              title="关闭"
              onPress={onClose}
            >
              <CloseIcon />
            </PressableArea>
          </span>
        </div>
        <div className="group-photo-preview-photo" data-key="training-analysis-group-photo-preview">
          <ZoomablePhoto
            photo={photo}
            className="group-photo-preview-zoom"
            brokenClassName="group-photo-preview-broken"
            dataKey="group-photo-preview-image"
          />
        </div>
        {outcome !== '' && (
          <p
            className="group-photo-preview-outcome"
            data-key="group-photo-preview-save-message"
            data-saved={isSavedOutcome(outcome) ? '' : undefined}
            role="status"
          >
            {outcome}
          </p>
        )}
        <div className="group-photo-preview-buttons">
          <PressableArea
            className="group-photo-preview-button"
            dataKey="group-photo-preview-replace"
            disabled={saving}
            onPress={() => onAction('replace')}
          >
            <ReplaceIcon />
            <span>更换图片</span>
          </PressableArea>
          <PressableArea
            className="group-photo-preview-button"
            dataKey="group-photo-preview-save"
            disabled={saving}
            onPress={() => void controller.saveLocally()}
          >
            {saving ? <Spinner size={36} label="正在保存" /> : <SaveIcon />}
            <span>保存本地</span>
          </PressableArea>
          <PressableArea
            className="group-photo-preview-button"
            data-danger=""
            dataKey="group-photo-preview-delete"
            disabled={saving}
            onPress={() => onAction('delete')}
          >
            <DeleteIcon />
            <span>删除</span>
          </PressableArea>
        </div>
      </div>
    </div>
  );
}
