/*
 * Builds the login background as SVG text and exports it as a data URL, ready for a CSS
 * `url("…")`. Both strings are made once, when the module loads. The sky gradient reaches
 * `#f9ffff` at 0.62 of the height, about y = 1007 of 1624, and keeps it to the bottom edge.
 * `AuthPage` gives the navigation bar the same colour, so the two must change together.
 */
import { wordmarkMarkup } from '../../../ui/art/wordmark';

// The sign-in page's background (750 × 1624, stretched to the page), with the wordmark drawn as
// strokes rather than set in a font the device may not have.
const LOGIN_BACKGROUND = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1624" preserveAspectRatio="none">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#bfe9ee"/>
      <stop offset="0.42" stop-color="#e4f7f8"/>
      <stop offset="0.62" stop-color="#f9ffff"/>
      <stop offset="1" stop-color="#f9ffff"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#sky)"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.55">
    <circle cx="690" cy="90" r="150" stroke-width="22"/>
    <circle cx="690" cy="90" r="230" stroke-width="10"/>
    <circle cx="40" cy="330" r="120" stroke-width="14"/>
  </g>
  <circle cx="375" cy="430" r="260" fill="url(#glow)"/>
  <g transform="translate(375 420)">
    <circle r="150" fill="#ffffff"/>
    <circle r="126" fill="#2d3a40"/>
    <circle r="102" fill="#3d8fd6"/>
    <circle r="78" fill="#e5534b"/>
    <circle r="54" fill="#f5c542"/>
    <circle r="22" fill="none" stroke="#c99a1d" stroke-width="3"/>
    <circle r="150" fill="none" stroke="#d6e9ec" stroke-width="4"/>
  </g>
  <g transform="translate(388 410) rotate(-35)" stroke-linecap="round">
    <line x1="0" y1="0" x2="250" y2="0" stroke="#1f5661" stroke-width="9"/>
    <path d="M250 0 l34 -24 l22 0 l-30 24 l30 24 l-22 0 z" fill="#2db3c4"/>
    <path d="M272 0 l34 -24 l14 0 l-30 24 l30 24 l-14 0 z" fill="#ffffff" fill-opacity="0.7"/>
    <circle r="7" fill="#1f5661"/>
  </g>
  ${wordmarkMarkup({ centerX: 375, baseline: 650, height: 56, color: '#173b45' })}
  <text x="375" y="712" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif"
        font-size="30" letter-spacing="8" fill="#4f7680">每一支箭都算数</text>
</svg>`;

/**
 * The encoding is required: a raw `#`, as in `#bfe9ee` or `url(#sky)`, would start a URL fragment
 * and cut the image off there. It becomes `%23`, and the double quotes become `%22`, so they
 * cannot end the quoted CSS `url("…")` either.
 */
export const loginBackgroundUrl = `data:image/svg+xml,${encodeURIComponent(LOGIN_BACKGROUND)}`;
