/*
 * Draws the home tab from its props and wires the taps to the shell, the navigator and the
 * training launch flow. Props pass straight down to the header, the overview card, the hint, the
 * entry and the equipment strip, which report taps back through plain callbacks. The training half
 * is the one long path: it builds a launch flow whose steps may run long after the tap, when the
 * props of that render are stale. LatestFields bridges this gap, being refreshed after each render
 * and read by the flow at the moment a step runs.
 */
import './scoreTab.css';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { BowProfilePhoto, openBowLibrary } from '../../account';
import { showLevelPointsDialog } from '../levelPoints/LevelPointsDialog';
import { CompetitionHintBubble } from '../../competition';
import type { LevelProgress, TodayTrainingRanking } from '../../backend';
import {
  openScoringWorkspace,
  type AiRecognitionLauncher,
  type ScoringWorkspaceHost,
  type ManualScoringResult,
  type TrainingDraftGroupChange,
  type TrainingSetupResult,
} from '../../scoring';
import { useAppServices } from '../../app';
import type { ArrowEntry, BowProfile, TrainingModeSettings, TrainingSession } from '../../training';
import { Artboard, PressableArea, place, u, useNavigator, useSnackBar } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { HomeDailyOverviewCard } from '../overview/HomeDailyOverviewCard';
import { FittedLine } from '../../ui/widgets/FittedLine';
import {
  BellArt,
  BrandMarkArt,
  ChevronLineArt,
  EquipmentPanelArt,
  EquipmentPhotoMaskArt,
  EquipmentSectionIconArt,
  HomeBackgroundArt,
  LevelBadgeArt,
  RangeEntryArt,
  ScoreTabPalette as P,
  StarArt,
  TrainingSectionIconArt,
} from './art/scoreTabArt';
import { trainingHubRoute } from './TrainingHubPage';
import { TrainingLaunchFlow } from './trainingLaunchFlow';
import { showTrainingResumeDialog } from './TrainingResumeDialog';

export interface ScorePageProps {
  readonly userLabel: string;
  readonly levelProgress: LevelProgress;
  /** Raised by the shell whenever stored training data may have changed. */
  readonly dataRevision: number;
  /**
   * Undefined means no bow is set; the strip then shows a prompt and placeholder art instead.
   */
  readonly currentBowProfile: BowProfile | undefined;
  /** Of the working training, else the account's default. */
  readonly groupSize: number;
  readonly trainingSettings: TrainingModeSettings;
  readonly todayRanking: TodayTrainingRanking | undefined;
  /**
   * Just whether it is above zero matters here; the number itself is not displayed.
   */
  readonly unreadNotificationCount: number;
  readonly onOpenNotifications: () => Promise<void>;
  readonly reviewOnly: boolean;
  /** The shell's arrows of its current, not yet stored group (the shell's own list). */
  readonly currentGroupArrows: readonly ArrowEntry[];
  readonly onSaveManualGroups: (result: ManualScoringResult) => Promise<void>;
  readonly onPersistDraftGroup: (change: TrainingDraftGroupChange) => Promise<void>;
  /**
   * Takes the whole settings and group size, not a difference; targetChanged is passed on from the
   * workspace as it comes.
   */
  readonly onPersistSettingsChange: (
    settings: TrainingModeSettings,
    groupSize: number,
    targetChanged: boolean,
  ) => Promise<void>;
  readonly onChangeTrainingModeSettings: (settings: TrainingModeSettings, groupSize: number) => Promise<void>;
  /**
   * Null when there is no unfinished training to offer for resuming.
   */
  readonly onLoadActiveSession: () => Promise<TrainingSession | null>;
  readonly onStartTraining: (setup: TrainingSetupResult) => Promise<void>;
  readonly onResumeTraining: (session: TrainingSession) => Promise<void>;
  readonly onReloadBowProfile: () => Promise<void>;
  readonly onOpenStatistics: () => void;
  readonly onOpenCompetitions: () => Promise<void>;
  readonly showCompetitionHint: boolean;
  readonly onDismissCompetitionHint: () => void;
  /** The workspace's live and photo recognition. */
  readonly liveRecognition?: AiRecognitionLauncher;
  /**
   * Both launchers are optional and are handed to the launch flow as they are, undefined included.
   */
  readonly photoRecognition?: AiRecognitionLauncher;
  /** Where the workspace opens, with the shell's haptics and media; else a plain host. */
  readonly workspaceHost?: ScoringWorkspaceHost;
}

/** The tab's latest fields, and whether it is still shown, for flows that outlive a build. */
class LatestFields {
  /**
   * Starts true and is set to false by dispose alone; nothing turns it back on, so a flow that
   * once saw the tab gone keeps seeing it gone.
   */
  private shown = true;
  constructor(private latest: ScorePageProps) {}
  /**
   * Read this at the moment of use. A flow that kept the returned object across an await would go
   * on with old callbacks and settings.
   */
  get fields(): ScorePageProps {
    return this.latest;
  }
  get alive(): boolean {
    return this.shown;
  }
  /**
   * Swaps the whole props object without causing a render; readers notice it at their next access
   * to fields.
   */
  update(fields: ScorePageProps): void {
    this.latest = fields;
  }
  /**
   * The last fields stay readable afterwards, so a flow already under way can still call the
   * shell's callbacks; it has to ask alive to learn that the tab is gone.
   */
  dispose(): void {
    this.shown = false;
  }
}

const INK = P.ink;
const GREY = P.grey;

/**
 * The first tab: who is signed in and their level, today's overview, the training and
 * competition entry and the current bow. It holds no state of its own; a tap on the training
 * half runs the launch flow through the shell's callbacks.
 */
export function ScorePage(props: ScorePageProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { diagnostics, platform, pages, repository } = useAppServices();
  // The flow reads the fields of the latest build at each step.
  const latest = useOwnedController(() => new LatestFields(props));
  // There is no dependency list on purpose: the effect runs after each render, so the holder
  // follows the props of the last committed one. The first render is covered by the constructor,
  // which already received its props.
  useEffect(() => latest.update(props));

  // Each tap builds a new flow, so nothing is carried over from an earlier launch except what the
  // shell and the repository hold.
  const openTrainingHub = () => {
    // A function rather than a constant, so that the fields are looked up again on each call. With
    // a destructured copy, a group size changed while the hub is open would be missed by the later
    // steps.
    const now = () => latest.fields;
    // The flow knows neither React nor the navigator; it gets each effect as a callback. Most
    // callbacks go through now() when they run, while the two recognition launchers are plain
    // values read once, as the flow is built.
    const flow = new TrainingLaunchFlow({
      alive: () => latest.alive,
      // Settings and group size are read together in one call, so the hub never opens with a pair
      // from two different renders.
      hubDefaults: () => ({ settings: now().trainingSettings, groupSize: now().groupSize }),
      loadActiveSession: () => now().onLoadActiveSession(),
      showResumeDialog: (session) => showTrainingResumeDialog(navigator, session),
      // The promise of push carries the result the hub closes with, which is how the chosen setup
      // gets back to the flow.
      openHub: (settings, groupSize) => navigator.push(trainingHubRoute(navigator, settings, groupSize)),
      changeTrainingModeSettings: (settings, groupSize) =>
        now().onChangeTrainingModeSettings(settings, groupSize),
      // Pushes the serial page for the given group size and passes on the list it closes with, so
      // asking and storing the serials stay separate steps.
      askSelectionSerials: (groupSize) =>
        navigator.push<readonly number[]>(pages.arrowSerialSetup.route({ groupSize })),
      // This and the next callback go to the repository directly instead of through the shell's
      // props, so they do not depend on which render is the latest.
      updateSelectionSerials: (id, serials) => repository.updateSelectionSerials(id, serials),
      touchSessionActivity: (id) => repository.touchSessionActivity(id),
      startTraining: (setup) => now().onStartTraining(setup),
      resumeTraining: (session) => now().onResumeTraining(session),
      // Hands over the shell's own list, not a copy, so it must be treated as read-only and
      // fetched again when a later state is needed.
      currentGroupArrows: () => now().currentGroupArrows,
      // The fallback host uses the tab's own navigator and snack bar, so the workspace opens even
      // when the shell provides no host.
      openWorkspace: (params) => openScoringWorkspace(now().workspaceHost ?? { navigator, snackBar }, params),
      saveManualGroups: (result) => now().onSaveManualGroups(result),
      persistDraftGroup: (change) => now().onPersistDraftGroup(change),
      persistSettingsChange: (settings, groupSize, targetChanged) =>
        now().onPersistSettingsChange(settings, groupSize, targetChanged),
      liveRecognition: now().liveRecognition,
      photoRecognition: now().photoRecognition,
      // The flow does not wait for the diagnostics record; void drops whatever record returns.
      recordFailure: (kind, error, stack) => void diagnostics.recorder.record(kind, error, stack),
      showSnack: (text) => snackBar.showSnackBar({ text }),
    });
    // The tap handler returns at once while the flow runs on across dialogs and pages, which is
    // why it needs the alive check.
    void flow.openTrainingHub();
  };

  // The reload callback is wrapped so that it is looked up when the bow library calls it, not when
  // the library is opened.
  const openBows = () => void openBowLibrary(navigator, () => latest.fields.onReloadBowProfile());

  // The background art is a sibling of the score-tab-scroll element, not part of its content. The
  // hint is left out of the tree entirely when not asked for, and its tap leads to the same
  // competition callback as the right half of the entry.
  return (
    <div className="score-tab" data-key="score-page">
      <div className="score-tab-background" data-key="home-art-background">
        <HomeBackgroundArt />
      </div>
      <div className="score-tab-scroll" data-key="home-scroll-view">
        <div className="score-tab-top">
          <ScoreWorkspaceHeader
            userLabel={props.userLabel}
            level={props.levelProgress}
            unreadCount={props.unreadNotificationCount}
            onOpenNotifications={() => void props.onOpenNotifications()}
            onOpenLevel={() => void showLevelPointsDialog(navigator)}
          />
          <div className="score-tab-overview">
            <HomeDailyOverviewCard
              dataRevision={props.dataRevision}
              todayRanking={props.todayRanking}
              onOpenStatistics={props.onOpenStatistics}
            />
          </div>
        </div>
        <HomeSectionHeader
          dataKey="home-training-section-title"
          title="靶场"
          icon={<TrainingSectionIconArt />}
        />
        {props.showCompetitionHint && (
          <div className="score-tab-hint" data-key="home-competition-hint">
            <CompetitionHintBubble
              text="目前有人正在比赛，快快去参赛吧"
              tailInset={54}
              onTap={() => void props.onOpenCompetitions()}
              onClose={props.onDismissCompetitionHint}
            />
          </div>
        )}
        <HomeTrainingCompetitionEntry
          onTraining={openTrainingHub}
          onCompetition={() => void props.onOpenCompetitions()}
        />
        <div style={{ height: 6 }} />
        <HomeSectionHeader
          dataKey="home-equipment-section-title"
          title="装备库"
          icon={<EquipmentSectionIconArt />}
        />
        <SessionSetupStrip bow={props.currentBowProfile} files={platform.files} onPress={openBows} />
      </div>
    </div>
  );
}

/**
 * Purely a display of its props: brand and bell in the first row, name and level badge in the
 * second, then a fixed motivation line.
 */
function ScoreWorkspaceHeader(props: {
  readonly userLabel: string;
  readonly level: LevelProgress;
  readonly unreadCount: number;
  readonly onOpenNotifications: () => void;
  readonly onOpenLevel: () => void;
}) {
  // One flag drives both the red-dot element and the spoken label, so what is seen and what is
  // announced cannot disagree: 0 gives neither, 1 and 12 give the same.
  const unread = props.unreadCount > 0;
  // Used for the visible label and for the aria-label, which adds that a tap explains the points.
  const badge = props.level.badgeLabel;
  // The name takes the free width and, with minWidth 0, may shrink below its text width, while the
  // badge keeps its size through flex none. The badge text lies over the art, inset 18 on the left
  // and 9 on the right.
  return (
    <div className="score-tab-header">
      <div className="score-tab-header-row">
        <span data-key="home-brand-image" style={{ width: 65, height: 35 }}>
          <BrandMarkArt />
        </span>
        <PressableArea
          dataKey="home-notification-button"
          className="score-tab-bell"
          title="消息"
          aria-label={unread ? '消息，有新消息' : '消息'}
          onPress={props.onOpenNotifications}
        >
          <span style={{ width: 29, height: 29 }}>
            <BellArt color={INK} />
          </span>
          {unread && <span className="score-tab-bell-dot" data-key="home-notification-badge" />}
        </PressableArea>
      </div>
      <div className="score-tab-name-row">
        <FittedLine
          dataKey="home-shooter-name"
          text={props.userLabel}
          style={{ flex: 1, minWidth: 0, fontSize: 21, fontWeight: 800, color: INK, lineHeight: 1.2 }}
        />
        <PressableArea
          dataKey="home-level-badge-tap"
          aria-label={`等级 ${badge}，点击查看积分说明`}
          onPress={props.onOpenLevel}
          style={{ padding: '6px 0', flex: 'none' }}
        >
          <span data-key="home-level-badge" className="score-tab-level">
            <span data-key="home-level-image" style={{ position: 'absolute', inset: 0 }}>
              <LevelBadgeArt />
            </span>
            <FittedLine
              dataKey="home-level-label"
              text={badge}
              style={{
                position: 'absolute',
                left: 18,
                right: 9,
                top: 0,
                bottom: 0,
                fontSize: 8.5,
                fontWeight: 800,
                color: '#FFFFFF',
              }}
            />
          </span>
        </PressableArea>
      </div>
      <div className="score-tab-motivation">
        <span className="score-tab-motivation-text">专注完成今天的训练</span>
        <span data-key="home-motivation-icon" style={{ width: 17, height: 16, flex: 'none' }}>
          <StarArt />
        </span>
      </div>
    </div>
  );
}

/**
 * Shared by the training and the equipment section. The data key sits on the outermost element, so
 * the section's neighbours can be checked from it.
 */
function HomeSectionHeader(props: {
  readonly dataKey: string;
  readonly title: string;
  readonly icon: ReactNode;
}) {
  return (
    <div className="score-tab-section" data-key={props.dataKey}>
      <span style={{ width: 24, height: 25 }}>{props.icon}</span>
      <span className="score-tab-section-title">{props.title}</span>
    </div>
  );
}

/**
 * Two press areas without content of their own lie over one picture, so their aria-labels are all
 * that names them to assistive technology.
 */
function HomeTrainingCompetitionEntry(props: {
  readonly onTraining: () => void;
  readonly onCompetition: () => void;
}) {
  // Splits the 750 wide artboard into equal halves: left 0 covers 0 to 375 and left 375 covers 375
  // to 750, so they neither overlap nor leave a gap.
  const half = (left: number): CSSProperties => ({ ...place(left, 0, 375, 244) });
  // The artwork comes first and the press areas after it, since among equally positioned siblings
  // the later one lies on top and receives the tap.
  return (
    <Artboard height={244} dataKey="home-training-entry" style={{ position: 'relative' }}>
      <div data-key="home-training-range-artwork" style={place(0, 0, 750, 244)}>
        <RangeEntryArt />
      </div>
      <div data-key="home-mode-tab-training">
        <PressableArea
          dataKey="home-mode-action"
          aria-label="训练"
          onPress={props.onTraining}
          style={half(0)}
        />
      </div>
      <div data-key="home-mode-tab-competition">
        <PressableArea
          dataKey="home-competition-action"
          aria-label="比赛"
          onPress={props.onCompetition}
          style={half(375)}
        />
      </div>
    </Artboard>
  );
}

/**
 * The whole strip is a single button leading to the bow library, with or without a bow; the
 * missing bow just changes the photo, title and spec line and removes the chip.
 */
function SessionSetupStrip(props: {
  readonly bow: BowProfile | undefined;
  /**
   * Derived from the photo component's own props, so the type follows that component if it
   * changes.
   */
  readonly files: Parameters<typeof BowProfilePhoto>[0]['files'];
  readonly onPress: () => void;
}) {
  const { bow } = props;
  // Positions are in artboard units. The photo spans 92 to 247, the text starts at 276 and ends 83
  // before the right edge, leaving 750 - 276 - 83 = 391 for the title row and the spec line. The
  // arrow takes 45 to 73 from the right, so it stays 10 clear of the text. It is centred by top
  // 50% minus half its height of 28; changing the height means changing the margin of -14 too.
  return (
    <PressableArea
      dataKey="home-current-equipment"
      aria-label="当前器械"
      onPress={props.onPress}
      style={{ display: 'block', width: '100%', padding: 0, textAlign: 'left' }}
    >
      <Artboard height={270} style={{ position: 'relative' }}>
        <div data-key="home-equipment-panel-background" style={place(0, 0, 750, 270)}>
          <EquipmentPanelArt />
        </div>
        <div data-key="home-current-equipment-photo" style={place(92, 57, 155, 155)}>
          {bow ? (
            <BowProfilePhoto
              files={props.files}
              photoPath={bow.photoPath}
              bowType={bow.bowType}
              size={u(155)}
              showBackground={false}
            />
          ) : (
            <EquipmentPhotoMaskArt />
          )}
        </div>
        <span
          data-key="home-current-equipment-label"
          style={{
            position: 'absolute',
            top: u(30),
            right: u(88),
            fontSize: u(23),
            fontWeight: 700,
            color: GREY,
          }}
        >
          当前器械
        </span>
        <div
          style={{
            position: 'absolute',
            left: u(276),
            top: u(81),
            right: u(83),
            display: 'flex',
            alignItems: 'center',
            gap: u(9),
          }}
        >
          <span data-key="home-current-equipment-title" className="score-tab-bow-title">
            {bow ? bow.displayName : '未设置爱弓'}
          </span>
          {bow && (
            <span className="score-tab-bow-chip" data-key="home-current-equipment-chip">
              常用
            </span>
          )}
        </div>
        <FittedLine
          dataKey="home-current-equipment-spec"
          text={bow ? bow.specLine : '点击添加或选择器械'}
          style={{
            position: 'absolute',
            left: u(276),
            top: u(153),
            right: u(83),
            height: u(31),
            fontSize: u(24),
            fontWeight: 600,
            color: GREY,
          }}
        />
        <span
          style={{
            position: 'absolute',
            right: u(45),
            top: '50%',
            width: u(28),
            height: u(28),
            marginTop: u(-14),
          }}
        >
          <ChevronLineArt color={GREY} />
        </span>
      </Artboard>
    </PressableArea>
  );
}
