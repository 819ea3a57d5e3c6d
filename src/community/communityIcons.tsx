// The community tab's own line icons, drawn in the current text colour.
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export type CommunityIconName =
  | 'messages'
  | 'compose'
  | 'trophy'
  | 'cloudOff'
  | 'place'
  | 'expand'
  | 'calendar'
  | 'entry'
  | 'chevron'
  | 'speaker'
  | 'clock'
  | 'cancel'
  | 'copy'
  | 'flag'
  | 'close'
  | 'upload'
  | 'note'
  | 'info'
  | 'check'
  | 'clip'
  | 'document'
  | 'chevronLeft';

const paths: Record<CommunityIconName, React.JSX.Element> = {
  messages: (
    <>
      <path {...line} d="M3 5h12v8H8l-4 3v-3H3z" />
      <path {...line} d="M17 9h4v8h-1v3l-4-3h-5v-2" />
    </>
  ),
  compose: (
    <>
      <rect {...line} x="3" y="3" width="18" height="18" rx="4" />
      <path {...line} d="M12 8v8M8 12h8" />
    </>
  ),
  trophy: (
    <>
      <path {...line} d="M7 4h10v5a5 5 0 0 1-10 0z" />
      <path {...line} d="M7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4M12 14v4M8 20h8" />
    </>
  ),
  cloudOff: (
    <>
      <path {...line} d="M7 18h10a4 4 0 0 0 1-7.9A6 6 0 0 0 7 8.5 4.8 4.8 0 0 0 7 18z" />
      <path {...line} d="M4 4l16 16" />
    </>
  ),
  place: (
    <>
      <path {...line} d="M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11z" />
      <circle {...line} cx="12" cy="10" r="2.2" />
    </>
  ),
  expand: <path {...line} d="M7 10l5 5 5-5" />,
  calendar: (
    <>
      <rect {...line} x="4" y="5" width="16" height="15" rx="2" />
      <path {...line} d="M4 10h16M8 3v4M16 3v4" />
    </>
  ),
  entry: (
    <>
      <rect {...line} x="5" y="3" width="14" height="18" rx="2" />
      <path {...line} d="M9 8h6M9 12h6M9 16h3" />
    </>
  ),
  chevron: <path {...line} d="M9 6l6 6-6 6" />,
  speaker: (
    <>
      <path {...line} d="M4 10v4h4l6 4V6l-6 4z" />
      <path {...line} d="M17 9a4 4 0 0 1 0 6" />
    </>
  ),
  clock: (
    <>
      <circle {...line} cx="12" cy="12" r="8.5" />
      <path {...line} d="M12 7.5V12l3 2" />
    </>
  ),
  cancel: (
    <>
      <circle {...line} cx="12" cy="12" r="8.5" />
      <path {...line} d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  copy: (
    <>
      <rect {...line} x="8" y="8" width="12" height="12" rx="2" />
      <path {...line} d="M16 5H6a2 2 0 0 0-2 2v9" />
    </>
  ),
  flag: <path {...line} d="M5 21V4M5 4h11l-2 4 2 4H5" />,
  close: <path {...line} d="M6 6l12 12M18 6L6 18" />,
  upload: (
    <>
      <path {...line} d="M12 15V4M7.5 8.5 12 4l4.5 4.5" />
      <path {...line} d="M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4" />
    </>
  ),
  note: (
    <>
      <path {...line} d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z" />
      <path {...line} d="M14 3v6h6M8 13h8M8 17h5" />
    </>
  ),
  info: (
    <>
      <circle {...line} cx="12" cy="12" r="9" />
      <path {...line} d="M12 11v5M12 7.5v.5" />
    </>
  ),
  check: <path {...line} d="M5 12.5l4.5 4.5L19 7.5" />,
  clip: (
    <path
      {...line}
      d="M20 11.5l-7.8 7.8a5 5 0 0 1-7.1-7.1l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8"
    />
  ),
  document: (
    <>
      <path {...line} d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path {...line} d="M14 3v5h5" />
    </>
  ),
  chevronLeft: <path {...line} d="M15 6l-6 6 6 6" />,
};

export function CommunityIcon({ name, size }: { readonly name: CommunityIconName; readonly size: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      {paths[name]}
    </svg>
  );
}
