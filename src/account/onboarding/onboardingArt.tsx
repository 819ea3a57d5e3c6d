/*
 * Draws the questionnaire's small pictures as inline SVG and, for the user's avatar, swaps in the
 * stored photo once its bytes have been read. UserAvatar reads them in an effect, wraps them in an
 * object URL and shows the drawn default until that is ready. Each URL belongs to the effect run
 * that made it, which must also revoke it.
 */
import { useEffect, useState } from 'react';
import type { AppFiles } from '../../platform/storage/appFiles';
import { readAvatarFile } from './avatarFiles';

/** The assistant: a round face with a little bow above it. */
export function AssistantAvatar() {
  return (
    <svg viewBox="0 0 49 47" width={49} height={47} aria-hidden="true">
      <circle cx="24.5" cy="25" r="21" fill="var(--app-primary)" />
      <circle cx="17" cy="23" r="2.6" fill="#fff" />
      <circle cx="32" cy="23" r="2.6" fill="#fff" />
      <path d="M16 31 q8.5 7 17 0" stroke="#fff" strokeWidth="2.6" fill="none" strokeLinecap="round" />
      <path d="M9 9 q15.5 -10 31 0" stroke="var(--app-secondary)" strokeWidth="3" fill="none" />
    </svg>
  );
}

function DefaultUserAvatar({ size }: { readonly size: number }) {
  return (
    <svg viewBox="0 0 47 47" width={size} height={size} aria-hidden="true">
      <circle cx="23.5" cy="23.5" r="23.5" fill="var(--app-outline)" />
      <circle cx="23.5" cy="18" r="8" fill="#fff" />
      <path d="M8 40 q15.5 -16 31 0" fill="#fff" />
    </svg>
  );
}

/** The user's picture in the answer turns; the drawn default when the file is missing. */
export function UserAvatar({
  files,
  path,
  size = 47,
}: {
  readonly files: AppFiles;
  readonly path: string | undefined;
  readonly size?: number;
}) {
  // The path is kept beside the URL so that a render after a path change can tell the old picture
  // from the wanted one.
  const [shown, setShown] = useState<{ path: string; url: string }>();
  useEffect(() => {
    if (path === undefined) return;
    // Cleared by the cleanup below: a read that finishes after unmounting or a path change then
    // creates no URL, which nobody would be left to revoke.
    let live = true;
    let url: string | undefined;
    void readAvatarFile(files, path).then((bytes) => {
      if (!live || !bytes) return;
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setShown({ path, url });
    });
    return () => {
      live = false;
      // Without this the blob would stay in memory for the life of the document.
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  // Also covers the first render after a path change, when the old URL is still in state.
  if (!shown || shown.path !== path) return <DefaultUserAvatar size={size} />;
  return <img className="profile-user-avatar" src={shown.url} width={size} height={size} alt="" />;
}

/** The gender icons of step 2. */
export function GenderIcon({ code }: { readonly code: string }) {
  // The female circle sits higher to leave room for the cross below it; the others sit lower,
  // under their marks. An unknown code gets the bare circle.
  const stroke = { stroke: 'currentColor', strokeWidth: 3.5, fill: 'none', strokeLinecap: 'round' } as const;
  return (
    <svg viewBox="0 0 44 44" width={44} height={44} aria-hidden="true">
      <circle cx="19" cy={code === 'female' ? 17 : 25} r="10" {...stroke} />
      {code === 'male' && <path d="M26 18 L37 7 M29 7 H37 V15" {...stroke} />}
      {code === 'female' && <path d="M19 27 V40 M13 34 H25" {...stroke} />}
      {code === 'non_binary' && <path d="M19 15 V3 M14 6 L24 11 M24 6 L14 11" {...stroke} />}
    </svg>
  );
}

export function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
      <path
        d="M15 5 L8 12 L15 19"
        stroke="currentColor"
        strokeWidth="2.6"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}
