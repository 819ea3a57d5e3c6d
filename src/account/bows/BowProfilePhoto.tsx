import type { AppFiles } from '../../platform/storage/appFiles';
import { BowArt } from './art/bowArt';
import { defaultBowArt } from './bowChoices';
import { useBowPhotoUrl } from './useBowPhotoUrl';

export interface BowProfilePhotoProps {
  readonly files: AppFiles;
  readonly photoPath: string | undefined;
  readonly bowType: string;
  /** Side of the square; any CSS length. */
  readonly size: string;
  readonly showBackground: boolean;
  /** Defaults to 22 % of the side. */
  readonly radius?: string;
  readonly photoKey?: string;
  readonly defaultKey?: string;
}

/**
 * The bow's photo when its file exists, else the type's default picture, in a rounded square.
 * The library cards show it with the plate; the score tab's equipment strip shows the current bow.
 */
export function BowProfilePhoto({
  files,
  photoPath,
  bowType,
  size,
  showBackground,
  radius,
  photoKey,
  defaultKey,
}: BowProfilePhotoProps) {
  const url = useBowPhotoUrl(files, photoPath);
  return (
    <div
      className="bow-photo"
      style={{ width: size, height: size, borderRadius: radius ?? `calc(${size} * 0.22)` }}
    >
      {showBackground && <div className="bow-photo-plate" data-key="bow-library-photo-background" />}
      {url ? (
        <img className="bow-photo-image" src={url} alt="" data-key={photoKey} />
      ) : (
        <BowArt
          kind={defaultBowArt(bowType)}
          dataKey={defaultKey ?? `bow-profile-default-photo-${bowType}`}
        />
      )}
    </div>
  );
}
