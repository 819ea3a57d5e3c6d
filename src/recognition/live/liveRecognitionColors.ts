import type { SystemOverlayStyle } from '../../platform/system/systemUi';

/** Colours of the live recognition page and its guide, as CSS colours. */
export const LiveColors = Object.freeze({
  /** The guide's accent: skip text, tick box label, tips. */
  accent: '#5ee8de',
  /** Text on the guide's bubbles. */
  guideText: '#1d2a2e',
  guideBackground: '#eefaf9',
  bubble: '#ffffff',
  bubbleBorder: '#c9efec',
  chip: '#3a4a4f',
  startButton: '#17b8ac',
  startButtonEnd: '#0c8f86',
  /** The found paper outline. */
  quad: '#00ff66',
  impact: '#ff3b30',
  error: '#ff4d4f',
  pageText: '#1d2a2e',
  /** The status detail while the paper is located. */
  detailOk: '#4a5559',
  detailError: '#e5383b',
  panel: '#ffffff',
  panelBorder: '#d8ecea',
  track: '#d9e2e4',
  trackActive: '#17b8ac',
  confirm: '#17b8ac',
  onDark: '#ffffff',
  dimmedOnDark: 'rgba(255, 255, 255, 0.7)',
  pageBackground: '#f2f7f7',
});

/** The live page's bars: both transparent over its art, with dark icons. */
export const LIVE_OVERLAY_STYLE: SystemOverlayStyle = Object.freeze({
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: 'transparent',
  navigationBarDividerColor: 'transparent',
  navigationBarIconsDark: true,
  enforceContrast: false,
});

/** The guide's bars: a transparent status bar and a white navigation bar, both with dark icons. */
export const GUIDE_OVERLAY_STYLE: SystemOverlayStyle = Object.freeze({
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: '#FFFFFF',
  navigationBarDividerColor: '#FFFFFF',
  navigationBarIconsDark: true,
  enforceContrast: false,
});
