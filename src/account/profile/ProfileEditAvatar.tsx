/*
 * Draws the avatar on the profile editor and the bottom sheet that asks where a new one should
 * come from. The picture comes from the edit state: a pending crop wins over the stored file, and
 * both are turned into an object URL that lives only as long as its source is in use. When there
 * is no URL, or the browser fails to load it, a drawn default figure takes its place. The sheet
 * only reports the choice; picking, cropping and saving are left to the caller.
 */
import { useEffect, useState } from 'react';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { showBottomSheet } from '../../ui/overlays/bottomSheet';
import { readAvatarFile } from '../onboarding/avatarFiles';
import type { ProfileEditState } from './profileEditController';

/**
 * Resolves with the chosen source, or with undefined when the sheet ends without a choice, so
 * callers must check before acting.
 */
export function showAvatarSheet(
  navigator: AppNavigator,
  remaining: number,
): Promise<'default' | 'gallery' | undefined> {
  // At 0 remaining, both rows are disabled and the note about the used-up week appears, so neither
  // choice can be returned.
  const none = remaining < 1;
  return showBottomSheet<'default' | 'gallery'>(navigator, (route) => (
    <div className="profile-sheet">
      <div className="profile-sheet-title">更换头像</div>
      <div className="profile-sheet-info" data-key="profile-edit-avatar-remaining">
        <span>本周剩余可更换头像：{remaining}次</span>
        {remaining <= 0 && <span className="profile-sheet-info-note">本周次数已用完</span>}
      </div>
      <button
        type="button"
        className="profile-sheet-row"
        disabled={none}
        onClick={() => route.close('default')}
        data-key="profile-edit-default-avatar"
      >
        默认头像
      </button>
      <button
        type="button"
        className="profile-sheet-row"
        disabled={none}
        onClick={() => route.close('gallery')}
        data-key="profile-edit-gallery-avatar"
      >
        相册选择
      </button>
    </div>
  ));
}

/** An object URL of the avatar shown now: the fresh crop, else the stored custom file. */
function useAvatarUrl(files: AppFiles, state: ProfileEditState): string | undefined {
  // Any other avatar type makes both bytes and path undefined, which leads to the default figure
  // even if a stored path is still in the state.
  const custom = state.avatarType === 'custom';
  const bytes = custom ? state.pendingAvatar : undefined;
  // Left undefined while a crop is pending, so the effect does not read the old file for a picture
  // that has been replaced.
  const path = custom && !bytes ? state.avatarPath : undefined;
  // The source is stored beside its URL so the render can tell whether the URL belongs to the
  // current picture.
  const [shown, setShown] = useState<{ source: unknown; url: string }>();
  useEffect(() => {
    const source = bytes ?? path;
    if (source === undefined) return;
    // Guards against a slow read: if the source changes before the bytes arrive, the cleanup has
    // cleared this flag and the late result is dropped before a URL is created.
    let live = true;
    let url: string | undefined;
    // Both sources become a promise, so one handler serves them. A file read that gives no data
    // leaves the state alone.
    void (bytes ? Promise.resolve(bytes) : readAvatarFile(files, path)).then((data) => {
      if (!live || !data) return;
      url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setShown({ source, url });
    });
    // An object URL keeps its blob in memory until revoked. The variable sits outside the promise
    // handler so that this cleanup can reach a URL created later.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, bytes, path]);
  const source = bytes ?? path;
  // After a change from path A to path B, the state still holds A's URL, already revoked, until B
  // is read. Comparing sources returns undefined for that time. Crop bytes are compared by
  // identity, not by content.
  return shown && source !== undefined && shown.source === source ? shown.url : undefined;
}

export function AvatarView({
  files,
  state,
  onPress,
}: {
  readonly files: AppFiles;
  readonly state: ProfileEditState;
  readonly onPress: () => void;
}) {
  const url = useAvatarUrl(files, state);
  // Remembers the failed URL instead of a flag, so a new picture with a new URL gets its own
  // attempt without any reset.
  const [broken, setBroken] = useState<string>();
  const picture = url !== undefined && broken !== url ? url : undefined;
  return (
    <button type="button" className="profile-edit-avatar" onClick={onPress} data-key="profile-edit-avatar">
      <span className="profile-edit-avatar-stack" data-key="profile-edit-avatar-stack">
        {picture ? (
          <img
            className="profile-edit-avatar-image"
            src={picture}
            alt=""
            onError={() => setBroken(picture)}
            data-key="profile-edit-avatar-image"
          />
        ) : (
          <DefaultAvatar />
        )}
        <svg
          className="profile-edit-avatar-frame"
          viewBox="0 0 126 126"
          aria-hidden="true"
          data-key="profile-edit-avatar-frame"
        >
          <circle cx="63" cy="63" r="60" fill="none" stroke="var(--app-surface)" strokeWidth="5" />
          <circle cx="63" cy="63" r="62" fill="none" stroke="var(--app-primary)" strokeWidth="1.5" />
        </svg>
        <span className="profile-edit-avatar-badge">
          <svg viewBox="0 0 20 20" width={16} height={16} aria-hidden="true">
            <path d="M3 7 h3 l1.5 -2 h5 l1.5 2 h3 v9 h-14 z" fill="none" stroke="#fff" strokeWidth="1.6" />
            <circle cx="10" cy="11.5" r="2.8" fill="none" stroke="#fff" strokeWidth="1.6" />
          </svg>
        </span>
      </span>
    </button>
  );
}

/**
 * Uses the same 126-unit view box as the frame drawn over it, so the circle and the rings line up.
 */
function DefaultAvatar() {
  return (
    <svg
      className="profile-edit-avatar-image"
      viewBox="0 0 126 126"
      aria-hidden="true"
      data-key="profile-edit-avatar-image-fallback"
    >
      <circle cx="63" cy="63" r="63" fill="#d7f3f7" />
      <circle cx="63" cy="50" r="21" fill="var(--app-surface)" />
      <path d="M22 108 q41 -46 82 0" fill="var(--app-surface)" />
    </svg>
  );
}
