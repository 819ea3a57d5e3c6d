// Small line icons of the help centre and the about page.
import type { ReactNode } from 'react';

/**
 * The shared frame of the icons, drawn on a 24 by 24 grid and scaled to size. Strokes use
 * currentColor, so an icon takes the text colour around it. It is hidden from screen readers, so
 * the control that holds it needs its own text or label.
 */
function Line({ size, children }: { readonly size: number; readonly children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/**
 * The size can be set by the caller; the help card passes 18 to override the default of 20.
 */
export const ExternalLinkIcon = ({ size = 20 }: { readonly size?: number }) => (
  <Line size={size}>
    <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </Line>
);

/**
 * The last stroke is half a unit long; the round caps turn it into the dot of the exclamation
 * mark.
 */
export const ReportIcon = () => (
  <Line size={22}>
    <path d="M12 3l9 16H3z" />
    <path d="M12 10v4M12 17v.5" />
  </Line>
);

export const UpdateIcon = () => (
  <Line size={20}>
    <rect x="6" y="2" width="12" height="20" rx="2" />
    <path d="M12 7v7M9 11l3 3 3-3" />
  </Line>
);

export const DocumentIcon = () => (
  <Line size={22}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M9 12h6M9 16h6" />
  </Line>
);

export const PrivacyIcon = () => (
  <Line size={22}>
    <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
    <path d="M9 12l2 2 4-4" />
  </Line>
);

export const VerifiedIcon = () => (
  <Line size={22}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12l3 3 5-6" />
  </Line>
);

export const ChevronIcon = () => (
  <Line size={20}>
    <path d="M9 6l6 6-6 6" />
  </Line>
);
