/**
 * The app's one light theme as data. Pages style themselves with the CSS variables of
 * theme.css (`--app-…`), which hold exactly these values; `themeCssVariables` is the mapping,
 * and a test keeps the two in step.
 */

export interface BoxShadow {
  /**
   * CSS colour text, written after the four lengths.
   */
  readonly color: string;
  /**
   * Offsets are in CSS pixels: positive moves the shadow right or down, so an `offsetY` of -1 puts
   * it above the box.
   */
  readonly offsetX: number;
  readonly offsetY: number;
  /**
   * Must not be negative, or CSS drops the whole `box-shadow` declaration.
   */
  readonly blur: number;
  readonly spread: number;
}

/**
 * Colours by role, each as CSS colour text. An `on…` colour is for what is drawn on top of the
 * colour it is named after, so the two need contrast when either changes.
 */
export interface AppColorScheme {
  readonly seed: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly surfaceContainerHighest: string;
}

/**
 * The whole theme as plain values: lengths are bare numbers in pixels, weights are CSS font
 * weights and colours are CSS text. Adding a field here does not bring it to the pages; it also
 * needs an entry in `themeCssVariables` and the same declaration in theme.css.
 */
export interface AppThemeData {
  readonly colorScheme: AppColorScheme;
  readonly pageBackground: string;
  /** After the platform's own font: the Chinese fonts, in this order. */
  readonly fontFamilyFallback: readonly string[];
  readonly text: {
    readonly headlineWeight: number;
    readonly titleWeight: number;
    readonly labelLargeWeight: number;
    readonly bodyColor: string;
  };
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly titleColor: string;
  };
  /**
   * `background` may be a keyword such as `transparent`, so these colours cannot be assumed to be
   * hex.
   */
  readonly navigationBar: {
    readonly height: number;
    readonly background: string;
    readonly indicator: string;
    readonly labelSize: number;
    readonly labelWeight: number;
    readonly selected: string;
    readonly unselected: string;
  };
  /**
   * `minSize`, `radius` and `textWeight` from here feed the general `--app-button-…` variables.
   * The light theme gives the outlined button the same 48, 14 and 600, so change both together.
   */
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly disabledBackground: string;
    readonly disabledForeground: string;
    readonly minSize: number;
    readonly radius: number;
    readonly textWeight: number;
  };
  readonly outlinedButton: {
    readonly foreground: string;
    readonly border: string;
    readonly borderWidth: number;
    readonly minSize: number;
    readonly radius: number;
    readonly textWeight: number;
  };
  readonly iconButton: { readonly foreground: string; readonly radius: number };
  /**
   * Border widths may be fractions: the focused 1.5 is written as `1.5px`, against `1px` at rest.
   */
  readonly input: {
    readonly fill: string;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly prefixIcon: string;
    readonly radius: number;
    readonly border: string;
    readonly borderWidth: number;
    readonly focusedBorder: string;
    readonly focusedBorderWidth: number;
  };
  /**
   * `disabled` and `selected` are background colours, mapped to `--app-chip-disabled-bg` and
   * `--app-chip-selected-bg`; `label` is the text colour.
   */
  readonly chip: {
    readonly background: string;
    readonly disabled: string;
    readonly selected: string;
    readonly border: string;
    readonly borderWidth: number;
    readonly radius: number;
    readonly label: string;
    readonly labelWeight: number;
  };
  /**
   * `text` is a colour, not a message; it becomes `--app-snack-bar-fg`.
   */
  readonly snackBar: {
    readonly background: string;
    readonly text: string;
    readonly textWeight: number;
    readonly radius: number;
    readonly closeIcon: string;
  };
  readonly dialog: { readonly background: string; readonly radius: number };
  readonly divider: string;
  /**
   * `color` becomes plain `--app-progress`, the stroke of the pull-to-refresh arc, and `track`
   * becomes `--app-progress-track`.
   */
  readonly progress: { readonly color: string; readonly track: string };
}

/**
 * Makes a new object tree on each call, so callers never share one. The named colours below are
 * each used in several places, and changing one moves all of them; theme.css has to follow in the
 * same change or the theme test fails.
 */
function buildLightTheme(): AppThemeData {
  // Serves as text colour and also as the fill of filled buttons and snack bars, which carry white
  // text, so it has to stay dark.
  const ink = '#111827';
  const muted = '#6B7280';
  // Not only for borders and dividers: disabled filled buttons and chips take it as their
  // background.
  const line = '#E5E7EB';
  const blue = '#2563EB';
  // Lies behind `blue` in the navigation bar and the progress track, so the two have to stay
  // distinguishable.
  const paleBlue = '#EFF6FF';
  return {
    colorScheme: {
      seed: blue,
      primary: blue,
      onPrimary: '#FFFFFF',
      secondary: '#DC2626',
      onSecondary: '#FFFFFF',
      error: '#DC2626',
      surface: '#FFFFFF',
      onSurface: ink,
      onSurfaceVariant: muted,
      outline: line,
      outlineVariant: line,
      surfaceContainerHighest: '#F3F4F6',
    },
    pageBackground: '#F8F6EF',
    fontFamilyFallback: ['PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC'],
    text: { headlineWeight: 700, titleWeight: 600, labelLargeWeight: 600, bodyColor: ink },
    appBar: {
      background: '#FFFFFF',
      foreground: ink,
      elevation: 0,
      centerTitle: false,
      titleSize: 17,
      titleWeight: 600,
      titleColor: ink,
    },
    navigationBar: {
      height: 58,
      background: 'transparent',
      indicator: paleBlue,
      labelSize: 11,
      labelWeight: 500,
      selected: blue,
      unselected: muted,
    },
    filledButton: {
      background: ink,
      foreground: '#FFFFFF',
      disabledBackground: line,
      disabledForeground: muted,
      minSize: 48,
      radius: 14,
      textWeight: 600,
    },
    outlinedButton: {
      foreground: ink,
      border: line,
      borderWidth: 1,
      minSize: 48,
      radius: 14,
      textWeight: 600,
    },
    iconButton: { foreground: ink, radius: 14 },
    input: {
      fill: '#F3F4F6',
      paddingX: 16,
      paddingY: 15,
      prefixIcon: blue,
      radius: 14,
      border: line,
      borderWidth: 1,
      focusedBorder: ink,
      focusedBorderWidth: 1.5,
    },
    chip: {
      background: '#FFFFFF',
      disabled: line,
      selected: paleBlue,
      border: line,
      borderWidth: 1,
      radius: 14,
      label: ink,
      labelWeight: 600,
    },
    snackBar: { background: ink, text: '#FFFFFF', textWeight: 500, radius: 14, closeIcon: '#FFFFFF' },
    dialog: { background: '#FFFFFF', radius: 18 },
    divider: line,
    progress: { color: blue, track: paleBlue },
  };
}

/**
 * Since `AppTheme.light !== AppTheme.light`, a reader that compares by identity, such as a hook's
 * dependency list, should hold on to one read.
 */
export class AppTheme {
  /** The one theme of the app, built anew on each call. */
  static get light(): AppThemeData {
    return buildLightTheme();
  }
}

/**
 * Shadows stand apart from AppThemeData: `themeCssVariables` adds this panel shadow whatever theme
 * it is given.
 */
export class AppShadows {
  /** The two shadows of a raised white panel: a soft drop, then a light top edge. */
  static get panel(): readonly BoxShadow[] {
    // The order counts, because CSS paints the first shadow on top, and the theme test pins the
    // resulting text.
    return [
      { color: 'rgba(17, 24, 39, 0.05)', offsetX: 0, offsetY: 10, blur: 18, spread: 0 },
      { color: 'rgba(255, 255, 255, 0.72)', offsetX: 0, offsetY: -1, blur: 1, spread: 0 },
    ];
  }
}

/** CSS `box-shadow` text of a shadow list, first shadow on top as listed. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  // CSS reads the lengths by position: x, y, blur, spread. Offsets 0 and 10 with blur 18 and
  // spread 0 give `0px 10px 18px 0px` and then the colour. An empty list gives empty text, not
  // `none`.
  return shadows
    .map(
      (shadow) =>
        `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.spread}px ${shadow.color}`,
    )
    .join(', ');
}

/**
 * Adds the unit without rounding, and to zero as well: 0 becomes `0px`.
 */
const px = (value: number) => `${value}px`;

/**
 * Browsers try the names from left to right for each character, so the platform fonts come first
 * and the Chinese ones fill in what those lack. The fallback names are quoted because they contain
 * spaces; `sans-serif` must stay bare, since in quotes it would name a font instead of the generic
 * family. The quote style has to match theme.css, as the test compares the text.
 */
function fontStack(fallback: readonly string[]): string {
  return ['-apple-system', 'Roboto', ...fallback.map((name) => `'${name}'`), 'sans-serif'].join(', ');
}

/** The theme's CSS variables, as theme.css declares them on :root. */
export function themeCssVariables(theme: AppThemeData): Readonly<Record<string, string>> {
  // The names are written by hand and do not simply follow the fields: `background` shortens to
  // `bg`, and `foreground` and the snack bar's `text` to `fg`. Lengths go through `px` and weights
  // through `String`, so 58 becomes `58px` but 600 stays `600`. A renamed key must be renamed in
  // theme.css and wherever a `var(…)` reads it.
  const { colorScheme: c } = theme;
  return {
    '--app-primary': c.primary,
    '--app-on-primary': c.onPrimary,
    '--app-secondary': c.secondary,
    '--app-on-secondary': c.onSecondary,
    '--app-error': c.error,
    '--app-surface': c.surface,
    '--app-on-surface': c.onSurface,
    '--app-on-surface-variant': c.onSurfaceVariant,
    '--app-outline': c.outline,
    '--app-outline-variant': c.outlineVariant,
    '--app-surface-container-highest': c.surfaceContainerHighest,
    '--app-page-bg': theme.pageBackground,
    '--app-font-family': fontStack(theme.fontFamilyFallback),
    '--app-headline-weight': String(theme.text.headlineWeight),
    '--app-title-weight': String(theme.text.titleWeight),
    '--app-label-large-weight': String(theme.text.labelLargeWeight),
    '--app-body-color': theme.text.bodyColor,
    '--app-app-bar-bg': theme.appBar.background,
    '--app-app-bar-fg': theme.appBar.foreground,
    '--app-app-bar-title-size': px(theme.appBar.titleSize),
    '--app-app-bar-title-weight': String(theme.appBar.titleWeight),
    '--app-app-bar-title-color': theme.appBar.titleColor,
    '--app-nav-bar-height': px(theme.navigationBar.height),
    '--app-nav-bar-bg': theme.navigationBar.background,
    '--app-nav-bar-indicator': theme.navigationBar.indicator,
    '--app-nav-bar-label-size': px(theme.navigationBar.labelSize),
    '--app-nav-bar-label-weight': String(theme.navigationBar.labelWeight),
    '--app-nav-bar-selected': theme.navigationBar.selected,
    '--app-nav-bar-unselected': theme.navigationBar.unselected,
    '--app-filled-button-bg': theme.filledButton.background,
    '--app-filled-button-fg': theme.filledButton.foreground,
    '--app-filled-button-disabled-bg': theme.filledButton.disabledBackground,
    '--app-filled-button-disabled-fg': theme.filledButton.disabledForeground,
    '--app-button-min-size': px(theme.filledButton.minSize),
    '--app-button-radius': px(theme.filledButton.radius),
    '--app-button-text-weight': String(theme.filledButton.textWeight),
    '--app-outlined-button-fg': theme.outlinedButton.foreground,
    '--app-outlined-button-border': theme.outlinedButton.border,
    '--app-outlined-button-border-width': px(theme.outlinedButton.borderWidth),
    '--app-icon-button-fg': theme.iconButton.foreground,
    '--app-icon-button-radius': px(theme.iconButton.radius),
    '--app-input-fill': theme.input.fill,
    '--app-input-padding-x': px(theme.input.paddingX),
    '--app-input-padding-y': px(theme.input.paddingY),
    '--app-input-prefix-icon': theme.input.prefixIcon,
    '--app-input-radius': px(theme.input.radius),
    '--app-input-border': theme.input.border,
    '--app-input-border-width': px(theme.input.borderWidth),
    '--app-input-focused-border': theme.input.focusedBorder,
    '--app-input-focused-border-width': px(theme.input.focusedBorderWidth),
    '--app-chip-bg': theme.chip.background,
    '--app-chip-disabled-bg': theme.chip.disabled,
    '--app-chip-selected-bg': theme.chip.selected,
    '--app-chip-border': theme.chip.border,
    '--app-chip-border-width': px(theme.chip.borderWidth),
    '--app-chip-radius': px(theme.chip.radius),
    '--app-chip-label': theme.chip.label,
    '--app-chip-label-weight': String(theme.chip.labelWeight),
    '--app-snack-bar-bg': theme.snackBar.background,
    '--app-snack-bar-fg': theme.snackBar.text,
    '--app-snack-bar-text-weight': String(theme.snackBar.textWeight),
    '--app-snack-bar-radius': px(theme.snackBar.radius),
    '--app-snack-bar-close-icon': theme.snackBar.closeIcon,
    '--app-dialog-bg': theme.dialog.background,
    '--app-dialog-radius': px(theme.dialog.radius),
    '--app-divider': theme.divider,
    '--app-progress': theme.progress.color,
    '--app-progress-track': theme.progress.track,
    '--app-shadow-panel': boxShadowCss(AppShadows.panel),
  };
}
