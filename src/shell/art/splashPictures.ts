/*
 * Builds two full-screen start-up pictures as SVG strings and wraps them in the HTML and CSS that
 * show one of them before app code runs. The strings are assembled once, when the module loads:
 * the wordmark's markup is spliced into the templates and the whitespace between tags is removed.
 * The function at the end then joins both strings inside one container. A picture's position in
 * the pair ties the parts together: it is the number in its gradient ids and the value of
 * data-picture that the style rules test, so reordering the pair means changing those too.
 */
import { wordmarkMarkup } from '../../ui/art/wordmark';

// The two start-up pictures as SVG markup: index.html carries them inline (see vite.config.ts),
// so the first paint is the splash, and the React splash draws the same markup when it takes over.
// Ids carry the picture's number, since both sit in one document.

/** The splash background, under and around the picture. */
export const SPLASH_COLOR = '#5EE8DE';

/** Markup without the whitespace between tags, so index.html's first bytes carry the whole splash. */
const compact = (markup: string): string => markup.replace(/>\s+</g, '><').trim();

/**
 * Both pictures share a 1125 by 2436 viewBox that is scaled to cover its box and cropped evenly
 * around the centre. In a 480 by 800 box the scale is 480/1125, about 0.427, so the drawing is
 * about 1039 high and loses roughly 120 at the top and at the bottom; keep what matters near the
 * middle. The arrows are drawn with the tip at the origin, then rotated and moved to the hit
 * point: (580, 1032) lies about 25 from the target's centre (562, 1050), inside the innermost
 * circle of radius 38. The final cast is needed because map returns a plain string array.
 */
export const SPLASH_PICTURES: readonly [string, string] = (
  [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1125 2436" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
  <defs>
    <linearGradient id="splash0-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#86F2EA"/>
      <stop offset="0.55" stop-color="#5EE8DE"/>
      <stop offset="1" stop-color="#35CFC3"/>
    </linearGradient>
    <radialGradient id="splash0-glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.65"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1125" height="2436" fill="url(#splash0-sky)"/>
  <circle cx="140" cy="420" r="220" fill="#FFFFFF" opacity="0.12"/>
  <circle cx="1010" cy="1880" r="300" fill="#FFFFFF" opacity="0.1"/>
  <circle cx="960" cy="560" r="90" fill="#FFFFFF" opacity="0.16"/>
  <circle cx="562" cy="1050" r="560" fill="url(#splash0-glow)"/>
  <g transform="translate(562 1050)">
    <circle r="384" fill="#0F4C48" opacity="0.18" transform="translate(14 22)"/>
    <circle r="380" fill="#FFFFFF" stroke="#D1D5DB" stroke-width="4"/>
    <circle r="342" fill="#FFFFFF" stroke="#9CA3AF" stroke-width="3"/>
    <circle r="304" fill="#231F20"/>
    <circle r="266" fill="#231F20" stroke="#F9FAFB" stroke-width="3"/>
    <circle r="228" fill="#00A9D6"/>
    <circle r="190" fill="#00A9D6" stroke="#0B3B3A" stroke-width="3"/>
    <circle r="152" fill="#F04A52"/>
    <circle r="114" fill="#F04A52" stroke="#7F1D1D" stroke-width="3"/>
    <circle r="76" fill="#FFD84A"/>
    <circle r="38" fill="#FFD84A" stroke="#92400E" stroke-width="3"/>
    <path d="M-6 0h12M0 -6v12" stroke="#92400E" stroke-width="3"/>
  </g>
  <g stroke-linecap="round">
    <g transform="translate(580 1032) rotate(-38)">
      <circle r="10" fill="#111827"/>
      <line x1="0" y1="0" x2="0" y2="-330" stroke="#1F2937" stroke-width="14"/>
      <path d="M0 -300 l-34 -64 l0 -40 l34 46 z" fill="#FF7A45"/>
      <path d="M0 -300 l34 -64 l0 -40 l-34 46 z" fill="#FFB020"/>
    </g>
    <g transform="translate(520 1090) rotate(-62)">
      <circle r="10" fill="#111827"/>
      <line x1="0" y1="0" x2="0" y2="-300" stroke="#1F2937" stroke-width="14"/>
      <path d="M0 -270 l-32 -60 l0 -38 l32 44 z" fill="#22C3B6"/>
      <path d="M0 -270 l32 -60 l0 -38 l-32 44 z" fill="#0E7C74"/>
    </g>
    <g transform="translate(648 1118) rotate(-20)">
      <circle r="10" fill="#111827"/>
      <line x1="0" y1="0" x2="0" y2="-280" stroke="#1F2937" stroke-width="14"/>
      <path d="M0 -252 l-30 -58 l0 -36 l30 42 z" fill="#F04A52"/>
      <path d="M0 -252 l30 -58 l0 -36 l-30 42 z" fill="#FFFFFF"/>
    </g>
  </g>
  <g font-family="'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif" text-anchor="middle">
    ${wordmarkMarkup({ centerX: 562, baseline: 1690, height: 108, color: '#0B3B3A' })}
    <rect x="492" y="1730" width="140" height="10" rx="5" fill="#FFFFFF" opacity="0.85"/>
    <text x="562" y="1830" font-size="58" font-weight="600" fill="#0E5C58" letter-spacing="12">专注每一箭</text>
  </g>
</svg>`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1125 2436" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
  <defs>
    <linearGradient id="splash1-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5EE8DE"/>
      <stop offset="0.7" stop-color="#8CF0E8"/>
      <stop offset="1" stop-color="#C9F8F3"/>
    </linearGradient>
    <radialGradient id="splash1-sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF7CC"/>
      <stop offset="0.7" stop-color="#FFE98A"/>
      <stop offset="1" stop-color="#FFE98A" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1125" height="2436" fill="url(#splash1-sky)"/>
  <circle cx="562" cy="1010" r="470" fill="url(#splash1-sun)"/>
  <circle cx="562" cy="1010" r="300" fill="#FFF3B0" opacity="0.9"/>
  <path d="M0 1420 C 220 1330 380 1360 560 1420 S 900 1480 1125 1380 V 2436 H 0 Z" fill="#2FBFB3"/>
  <path d="M0 1520 C 260 1450 460 1500 660 1540 S 980 1560 1125 1500 V 2436 H 0 Z" fill="#1FA79C"/>
  <g transform="translate(880 1290)">
    <line x1="-40" y1="30" x2="-70" y2="140" stroke="#0B3B3A" stroke-width="10" stroke-linecap="round"/>
    <line x1="40" y1="30" x2="70" y2="140" stroke="#0B3B3A" stroke-width="10" stroke-linecap="round"/>
    <circle r="70" fill="#FFFFFF"/>
    <circle r="56" fill="#231F20"/>
    <circle r="42" fill="#00A9D6"/>
    <circle r="28" fill="#F04A52"/>
    <circle r="14" fill="#FFD84A"/>
  </g>
  <g fill="none" stroke="#0B3B3A" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="455" cy="905" r="46" fill="#0B3B3A" stroke="none"/>
    <path d="M440 960 L 420 1190" stroke-width="58"/>
    <path d="M420 1180 L 380 1420" stroke-width="40"/>
    <path d="M430 1180 L 490 1420" stroke-width="40"/>
    <path d="M360 1420 h 40 M 480 1420 h 44" stroke-width="22"/>
    <path d="M450 995 L 752 985" stroke-width="30"/>
    <path d="M440 1000 L 330 1010 L 470 935" stroke-width="28"/>
    <path d="M690 760 C 790 860 790 1110 690 1210" stroke-width="16"/>
    <path d="M690 760 L 470 935 L 690 1210" stroke-width="4" stroke="#0E5C58"/>
    <path d="M470 935 L 850 968" stroke-width="8"/>
    <path d="M850 968 l -30 -16 l 2 32 z" fill="#0B3B3A" stroke-width="4"/>
    <path d="M500 938 l 40 3 l -24 -26 z M500 938 l 40 3 l -26 24 z" fill="#F04A52" stroke="#F04A52" stroke-width="4"/>
  </g>
  <g font-family="'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif" text-anchor="middle">
    ${wordmarkMarkup({ centerX: 562, baseline: 1790, height: 108, color: '#FFFFFF' })}
    <rect x="492" y="1830" width="140" height="10" rx="5" fill="#FFE98A"/>
    <text x="562" y="1930" font-size="58" font-weight="600" fill="#E9FBF8" letter-spacing="12">记录你的每一次开弓</text>
  </g>
</svg>`,
  ] as const
).map(compact) as [string, string];

/** The id of index.html's own copy of the splash, which the React splash replaces. */
export const STATIC_SPLASH_ID = 'startup-splash';

/**
 * index.html's splash: both pictures inline over the splash colour, no script needed to paint
 * them. A one-line script picks the picture at random (the first without scripts); the React
 * splash reads the pick from `data-picture`.
 */
export function staticSplashHtml(): { readonly style: string; readonly body: string } {
  // Centres a column at most 480px wide: a 1280px viewport gives a 480px splash starting at 400px,
  // a 390px one is filled from edge to edge. The last rule hides one picture. With data-picture
  // "1" the first svg goes; with "0" or no attribute the :not selector matches and the second
  // goes, so exactly one shows even before the attribute is set. This relies on the two svg
  // elements being adjacent and the first of them being the container's first child, so put
  // nothing before or between them.
  const style = [
    `#${STATIC_SPLASH_ID}{position:fixed;top:0;bottom:0;left:50%;z-index:1000;overflow:hidden;`,
    `width:min(100vw,480px);transform:translateX(-50%);background:${SPLASH_COLOR}}`,
    `#${STATIC_SPLASH_ID}>svg{position:absolute;inset:0;width:100%;height:100%}`,
    `#${STATIC_SPLASH_ID}:not([data-picture="1"])>svg+svg,#${STATIC_SPLASH_ID}[data-picture="1"]>svg:first-child{display:none}`,
  ].join('');
  // The script has to follow the container, because it runs as soon as the parser reaches it and
  // getElementById would return null for an element that is not parsed yet. Math.random gives
  // values from 0 up to but not including 1, so 0.3 picks "0" and 0.5 picks "1". The pictures are
  // aria-hidden, which leaves the container's label as the one description that assistive
  // technology gets.
  const body =
    `<div id="${STATIC_SPLASH_ID}" role="img" aria-label="Tolvane启动画面">${SPLASH_PICTURES.join('')}</div>` +
    `<script>document.getElementById('${STATIC_SPLASH_ID}').dataset.picture=Math.random()<0.5?'0':'1'</script>`;
  // The style comes wrapped in its own element and apart from the body, so a caller can place the
  // two separately, but both must end up in the page: without the rules the two pictures would
  // both be displayed. The id, the colour and the markup are inserted without escaping. The id
  // also sits inside a quoted script string and in CSS selectors, so keep it a plain identifier
  // without quotes.
  return { style: `<style>${style}</style>`, body };
}
