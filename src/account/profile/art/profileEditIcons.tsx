/**
 * Draws the small inline SVG icons of the profile pages from one shared set of stroke attributes.
 * The stroke is currentColor, so an icon takes the text colour around it unless it sets its own
 * stroke after the spread.
 */
const iconStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
} as const;

export function LogoutIcon() {
  return (
    <svg viewBox="0 0 30 30" width={30} height={30} aria-hidden="true">
      <path d="M13 6 H7 V24 H13 M18 10 L23 15 L18 20 M23 15 H11" {...iconStroke} />
    </svg>
  );
}

export function DeleteIcon() {
  return (
    <svg viewBox="0 0 30 30" width={30} height={30} aria-hidden="true">
      <path
        d="M7 9 H23 M12 9 V6 H18 V9 M9 9 L10.5 24 H19.5 L21 9 M13.5 13 V20 M16.5 13 V20"
        {...iconStroke}
      />
    </svg>
  );
}

export function TestIcon() {
  return (
    <svg viewBox="0 0 30 30" width={30} height={30} aria-hidden="true">
      <path d="M12 5 V13 L6.5 23 H23.5 L18 13 V5 M10.5 5 H19.5 M9 19 H21" {...iconStroke} />
    </svg>
  );
}

/**
 * At 8 by 14 the 12 by 20 drawing scales by the smaller ratio, 8/12, so the 2.2 stroke shows about
 * 1.5 pixels wide.
 */
export function Chevron() {
  return (
    <svg className="profile-edit-chevron" viewBox="0 0 12 20" width={8} height={14} aria-hidden="true">
      <path d="M2 2 L10 10 L2 18" {...iconStroke} />
    </svg>
  );
}

/**
 * The stroke stands after the spread and so replaces currentColor; placed before it, the tick
 * would lose the primary colour.
 */
export function CheckMark() {
  return (
    <svg viewBox="0 0 20 20" width={18} height={18} aria-hidden="true">
      <path d="M4 10.5 L8.5 15 L16 6" {...iconStroke} stroke="var(--app-primary)" />
    </svg>
  );
}
