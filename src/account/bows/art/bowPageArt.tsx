// Small icons of the bow pages, drawn by us; colours come from the theme through currentColor.

export function BackArrow() {
  return (
    <svg viewBox="0 0 48 48" className="bow-icon" aria-hidden="true">
      <path
        d="M29 12 L17 24 L29 36"
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function PlusIcon() {
  return (
    <svg viewBox="0 0 40 40" className="bow-icon" aria-hidden="true">
      <circle cx="20" cy="20" r="17" fill="none" stroke="currentColor" strokeWidth="3" />
      <path d="M20 12 V28 M12 20 H28" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export function EditIcon() {
  return (
    <svg viewBox="0 0 28 28" className="bow-icon" aria-hidden="true">
      <path
        d="M5 23 L6.5 17 L18 5.5 L22.5 10 L11 21.5 Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CheckMark() {
  return (
    <svg viewBox="0 0 46 39" className="bow-icon" aria-hidden="true">
      <path
        d="M12 20 L20 28 L34 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TrashIcon() {
  return (
    <svg viewBox="0 0 40 40" className="bow-icon" aria-hidden="true">
      <path
        d="M9 12 H31 M16 12 V8 H24 V12 M12 12 L14 33 H26 L28 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CameraIcon() {
  return (
    <svg viewBox="0 0 44 44" className="bow-icon" aria-hidden="true">
      <path
        d="M6 14 H14 L17 9 H27 L30 14 H38 V35 H6 Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinejoin="round"
      />
      <circle cx="22" cy="24" r="6" fill="none" stroke="currentColor" strokeWidth="3" />
    </svg>
  );
}

export function SaveIcon() {
  return (
    <svg viewBox="0 0 40 41" className="bow-icon" aria-hidden="true">
      <path
        d="M8 6 H28 L34 12 V35 H8 Z M14 6 V14 H26 V6 M14 35 V24 H28 V35"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TypeIcon() {
  return (
    <svg viewBox="0 0 32 32" className="bow-icon" aria-hidden="true">
      <path
        d="M20 3 C8 9 8 23 20 29"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <line x1="20" y1="3" x2="20" y2="29" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

export function DetailsIcon() {
  return (
    <svg viewBox="0 0 32 32" className="bow-icon" aria-hidden="true">
      <rect x="5" y="4" width="22" height="24" rx="4" fill="none" stroke="currentColor" strokeWidth="3" />
      <path
        d="M10 12 H22 M10 18 H22 M10 24 H17"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** One small glyph per form field. */
export function FieldIcon({ field }: { readonly field: 'name' | 'brand' | 'poundage' | 'drawLength' }) {
  const paths = {
    name: 'M8 30 L30 8 M24 8 H30 V14',
    brand: 'M8 10 H24 L32 19 L24 28 H8 Z',
    poundage: 'M10 30 H30 L26 14 H14 Z M16 14 A4 4 0 0 1 24 14',
    drawLength: 'M6 19 H34 M10 14 L6 19 L10 24 M30 14 L34 19 L30 24',
  } as const;
  return (
    <svg viewBox="0 0 40 38" className="bow-icon" aria-hidden="true">
      <path
        d={paths[field]}
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
