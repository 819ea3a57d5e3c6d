/** Colours of the capture pages (crop editor, square camera), as CSS colours. */
export const CaptureColors = {
  /** The crop editor's page and app bar. */
  editorBackground: '#0f1412',
  /** Border, brackets and handle rings of the crop. */
  nearWhite: '#f5fffd',
  /** The confirm button and the handle centres. */
  accentTeal: '#39b9a8',
  /** The crop's dimmed surround and the handle shadows: black at 60 %. */
  dim: 'rgba(0, 0, 0, 0.6)',
  /** Rule-of-thirds lines over the crop: white at 0x88. */
  cropThirds: 'rgba(255, 255, 255, 0.533)',
  /** The crop's failure line. */
  lightRed: '#ff8a80',
  cameraBackground: '#000000',
  onDark: '#ffffff',
  dimmedOnDark: 'rgba(255, 255, 255, 0.7)',
  spinnerTrack: 'rgba(255, 255, 255, 0.25)',
  /** The zoom badge's ground: black at 45 %. */
  badge: 'rgba(0, 0, 0, 0.45)',
  /** The shutter's ring (30 %) and its disabled face (38 %). */
  shutterRing: 'rgba(255, 255, 255, 0.3)',
  shutterDisabled: 'rgba(255, 255, 255, 0.38)',
  /** The camera guide's thirds (24 %) and brackets (70 %). */
  guideThirds: 'rgba(255, 255, 255, 0.24)',
  guideBrackets: 'rgba(255, 255, 255, 0.7)',
} as const;

/** The same colours as CSS variables, set on each capture page's root element. */
export const captureCssVariables = {
  '--capture-editor-bg': CaptureColors.editorBackground,
  '--capture-camera-bg': CaptureColors.cameraBackground,
  '--capture-on-dark': CaptureColors.onDark,
  '--capture-dimmed-on-dark': CaptureColors.dimmedOnDark,
  '--capture-spinner-track': CaptureColors.spinnerTrack,
  '--capture-accent': CaptureColors.accentTeal,
  '--capture-light-red': CaptureColors.lightRed,
  '--capture-badge': CaptureColors.badge,
  '--capture-shutter-ring': CaptureColors.shutterRing,
  '--capture-shutter-disabled': CaptureColors.shutterDisabled,
} as const satisfies Readonly<Record<`--${string}`, string>>;
