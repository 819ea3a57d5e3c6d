// The album saver and the group photo preview dialog.
export { GroupPhotoGallery, groupPhotoFileName } from './groupPhotoGallery';
export { showGroupPhotoPreviewDialog, type GroupPhotoPreviewOptions } from './GroupPhotoPreviewDialog';
export type { GroupPhotoPreviewAction } from './groupPhotoPreviewController';
