import type { Gallery } from '../../platform/media/gallery';
import { GroupPhotoGallery } from './groupPhotoGallery';
import { ShareImageGallery, TrainingShareGallery, competitionShareFileName } from './trainingShareGallery';

/** The app's album savers over the platform's one gallery, built once by the composition root. */
export class MediaGalleries {
  readonly groupPhotos: GroupPhotoGallery;
  readonly sharePosters: TrainingShareGallery;
  /** Match result cards, named "tolvane_competition_<ms>.png". */
  readonly competitionShares: ShareImageGallery;

  constructor(private readonly gallery: Gallery) {
    this.groupPhotos = new GroupPhotoGallery(gallery);
    this.sharePosters = new TrainingShareGallery(gallery);
    this.competitionShares = new ShareImageGallery(gallery, competitionShareFileName);
  }

  /** A group's action video (a documents path) into the album; any failure reaches the caller. */
  saveVideo(path: string): Promise<void> {
    return this.gallery.saveVideo({ path });
  }
}
