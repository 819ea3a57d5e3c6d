// Our own line icons for the avatar crop bar and zoom row.

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round' } as const;

/**
 * Drawn in currentColor, so it follows the surrounding text colour. It is hidden from assistive
 * technology, so the button around it must carry the label.
 */
export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" {...stroke} />
    </svg>
  );
}

export function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7" {...stroke} />
    </svg>
  );
}

/**
 * Both variants share the lens, handle and horizontal bar; plus adds the vertical bar through the
 * lens centre.
 */
export function ZoomIcon({ plus }: { readonly plus: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" {...stroke} />
      <path d={plus ? 'M8 10.5h5M10.5 8v5M15.5 15.5L20 20' : 'M8 10.5h5M15.5 15.5L20 20'} {...stroke} />
    </svg>
  );
}
