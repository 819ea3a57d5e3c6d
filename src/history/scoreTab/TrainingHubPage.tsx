/*
 * Draws the full-screen choice among three ways of scoring and closes its route with the launch
 * result. Art, texts and tap areas are laid out from canvas coordinates turned into percentages,
 * with the entries described by one table. Tapping an entry hands its mode to the controller,
 * which works through three callbacks: asking whether the route is current, showing the setup
 * sheet, and closing the route with a result. Whoever pushed the route receives that result, or
 * none after the back button.
 */
import type { CSSProperties } from 'react';
import { showTrainingSetupSheet, type TrainingSetupResult } from '../../scoring';
import type { TrainingModeSettings } from '../../training';
import { PressableArea, type AppNavigator, type Route, type RouteConfig } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import {
  ChevronLineArt,
  HubAiPanelArt,
  HubBackgroundArt,
  HubHeadingArt,
  HubManualRowArt,
  ScoreTabPalette as P,
} from './art/scoreTabArt';
import { trainingEntryTitles } from './trainingEntry';
import { TrainingHubController, type HubEntryMode } from './trainingHubController';
import type { TrainingLaunchResult } from './trainingLaunchFlow';

// The hub's 750 × 1624 canvas is stretched over the whole screen, each axis on its own.
const W = 750;
/**
 * The divisor for vertical positions and heights; W serves the horizontal ones, so the two must
 * not be mixed.
 */
const H = 1624;

/**
 * Turns a canvas rectangle into percentages of the positioned parent. The recognition panel at (0,
 * 606, 750, 314) becomes left 0%, top about 37.3%, width 100% and height about 19.3%.
 */
function box(left: number, top: number, width: number, height: number): CSSProperties {
  return {
    position: 'absolute',
    left: `${(left / W) * 100}%`,
    top: `${(top / H) * 100}%`,
    width: `${(width / W) * 100}%`,
    height: `${(height / H) * 100}%`,
  };
}

/** Font sizes follow the canvas width. */
const size = (n: number) => `calc(var(--u) * ${n})`;

/**
 * Mixes two origins: horizontal values count from the canvas edge, while the vertical ones in
 * titleAt, subtitleAt and goAt count from the entry's own top.
 */
interface HubEntry {
  readonly mode: HubEntryMode;
  readonly dataKey: string;
  readonly top: number;
  readonly height: number;
  readonly tapLeft: number;
  readonly tapWidth: number;
  /**
   * Left, top and font size, in this order.
   */
  readonly titleAt: readonly [number, number, number];
  readonly subtitle: string;
  readonly subtitleAt: readonly [number, number, number];
  /**
   * Left and top only; the font size of the start line is the same for all entries.
   */
  readonly goAt: readonly [number, number];
  readonly accent: string;
}

/**
 * Recognition fills the full width from 606 to 920. After a gap of 26 the two manual modes share
 * the row from 946 to 1194, meeting at 375. The page repeats these bounds for the panel art, so
 * moving an entry means moving its art as well.
 */
const ENTRIES: readonly HubEntry[] = [
  {
    mode: 'recognition',
    dataKey: 'training-ai-mode',
    top: 606,
    height: 314,
    tapLeft: 0,
    tapWidth: 750,
    titleAt: [109, 62, 56],
    subtitle: '拍摄或上传靶纸',
    subtitleAt: [109, 130, 29],
    goAt: [108, 211],
    accent: P.green,
  },
  {
    mode: 'impact',
    dataKey: 'training-impact-mode',
    top: 946,
    height: 248,
    tapLeft: 0,
    tapWidth: 375,
    titleAt: [69, 61, 40],
    subtitle: '在靶面上记录落点',
    subtitleAt: [69, 115, 22],
    goAt: [68, 181],
    accent: P.pink,
  },
  {
    mode: 'ringValue',
    dataKey: 'training-ring-value-mode',
    top: 946,
    height: 248,
    tapLeft: 375,
    tapWidth: 375,
    titleAt: [410, 61, 40],
    subtitle: '按环值快速录入',
    subtitleAt: [410, 115, 22],
    goAt: [409, 181],
    accent: P.blue,
  },
];

export interface TrainingHubPageProps {
  readonly navigator: AppNavigator;
  readonly route: Route<TrainingLaunchResult>;
  readonly initialSettings: TrainingModeSettings;
  readonly initialGroupSize: number;
}

/** The three ways of scoring; an entry opens the setup sheet titled by it. */
export function TrainingHubPage({
  navigator,
  route,
  initialSettings,
  initialGroupSize,
}: TrainingHubPageProps) {
  // The sheet gets the settings and group size the hub was opened with, not later ones from the
  // shell.
  const controller = useOwnedController(
    () =>
      new TrainingHubController({
        // Read through a function because the answer changes while the setup sheet is awaited.
        isCurrent: () => route.isCurrent,
        // Undefined means the sheet ended without a setup. The title passed in tells the user
        // which mode the sheet belongs to.
        showSetup: (title): Promise<TrainingSetupResult | undefined> =>
          showTrainingSetupSheet(navigator, {
            groupSize: initialGroupSize,
            settings: initialSettings,
            modeTitle: title,
          }),
        // Closes with the launch result, unlike the back button, which calls close without one.
        close: (result) => route.close(result),
      }),
  );
  // The panel art is drawn before the entry bands, so texts and tap areas come on top of it.
  return (
    <div
      className="training-hub-page"
      data-key="training-hub-page"
      style={{ position: 'absolute', inset: 0 }}
    >
      <div data-key="training-hub-background" style={box(0, 0, W, H)}>
        <HubBackgroundArt />
      </div>
      <div data-key="training-hub-heading-image" style={box(66, 233, 313, 308)}>
        <HubHeadingArt />
      </div>
      <PressableArea
        dataKey="training-hub-back-button"
        aria-label="返回"
        onPress={() => route.close()}
        style={{ ...box(26, 89, 78, 78), display: 'grid', placeItems: 'center' }}
      >
        <span style={{ width: size(62), height: size(62) }}>
          <ChevronLineArt color={P.ink} left />
        </span>
      </PressableArea>
      <div data-key="training-hub-ai-panel" style={box(0, 606, W, 314)}>
        <HubAiPanelArt />
      </div>
      <div data-key="training-hub-manual-row" style={box(0, 946, W, 248)}>
        <HubManualRowArt />
      </div>
      {ENTRIES.map((entry) => (
        <HubEntryBand key={entry.mode} entry={entry} onPress={() => void controller.selectMode(entry.mode)} />
      ))}
    </div>
  );
}

/**
 * Returns a fragment without a wrapper, so its percentages refer to the hub page itself, as those
 * of box do.
 */
function HubEntryBand({ entry, onPress }: { readonly entry: HubEntry; readonly onPress: () => void }) {
  // Adds the entry's top to the vertical offset but leaves the horizontal one alone. The impact
  // title at [69, 61] lands at 946 + 61 = 1007 of 1624, about 62% down, and 69 of 750, or 9.2%,
  // across.
  const at = (left: number, top: number): CSSProperties => ({
    position: 'absolute',
    left: `${(left / W) * 100}%`,
    top: `${((entry.top + top) / H) * 100}%`,
    whiteSpace: 'nowrap',
    lineHeight: 1.1,
  });
  // Looked up by mode and used both as the visible heading and as the button's label.
  const title = trainingEntryTitles[entry.mode];
  // The press area comes last and covers the whole band, so a tap on the title or the start line
  // counts as well. Font sizes scale with the width alone, while positions stretch per axis.
  return (
    <>
      <span
        style={{
          ...at(entry.titleAt[0], entry.titleAt[1]),
          fontSize: size(entry.titleAt[2]),
          fontWeight: 800,
          color: P.ink,
        }}
      >
        {title}
      </span>
      <span
        style={{
          ...at(entry.subtitleAt[0], entry.subtitleAt[1]),
          fontSize: size(entry.subtitleAt[2]),
          fontWeight: 700,
          color: P.grey,
        }}
      >
        {entry.subtitle}
      </span>
      <span
        style={{
          ...at(entry.goAt[0], entry.goAt[1]),
          display: 'flex',
          alignItems: 'center',
          gap: size(7),
          fontSize: size(34),
          fontWeight: 800,
          color: entry.accent,
        }}
      >
        开始
        <span style={{ width: size(39), height: size(39) }}>
          <ChevronLineArt color={entry.accent} />
        </span>
      </span>
      <PressableArea
        dataKey={entry.dataKey}
        aria-label={title}
        onPress={onPress}
        style={box(entry.tapLeft, entry.top, entry.tapWidth, entry.height)}
      />
    </>
  );
}

/** The hub as an opaque page over the whole shell, bottom bar included, without a visible slide. */
export function trainingHubRoute(
  navigator: AppNavigator,
  initialSettings: TrainingModeSettings,
  initialGroupSize: number,
): RouteConfig<TrainingLaunchResult> {
  // The settings and group size are fixed when this object is made, so a hub opened later needs a
  // new one.
  return {
    name: 'training-hub',
    opaque: true,
    transition: 'none',
    // The page gets its own route, which lets it close itself and tell whether it is still the
    // current one.
    build: (route) => (
      <TrainingHubPage
        navigator={navigator}
        route={route}
        initialSettings={initialSettings}
        initialGroupSize={initialGroupSize}
      />
    ),
  };
}
