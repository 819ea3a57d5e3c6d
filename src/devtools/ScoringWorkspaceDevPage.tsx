/*
 * Runs a scoring training in the browser from start to result. The host page gathers drafts,
 * changed settings and the closing result, while the pushed page turns presses into controller
 * calls and draws what the controller reports. The query is read once when the module loads and
 * fixes the training's shape and the recognition services until a reload. Starting a training
 * builds the callbacks, pushes the workspace route and waits for it to close. The controller is
 * made inside the pushed page and handed back to the host, because the route's back action has to
 * reach it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useOwnedController } from '../account/useOwnedController';
import {
  ScoringWorkspaceController,
  scoringModeSwitchLabels,
  scoringWorkspaceModes,
  type ManualScoringResult,
  type ScoringWorkspaceParams,
  type TrainingDraftGroupChange,
} from '../scoring';
import { scoringWorkspaceRoute, workspaceRoutePorts } from '../scoring/workspaceRoutePorts';
import { buildInfo } from '../buildInfo';
import { ChannelRegistry } from '../platform/channelRegistry';
import { noNativeViews } from '../platform/nativeViews';
import { ScreenWakeLock } from '../platform/wakeLock';
import type { LiveRecognitionServices } from '../recognition';
import { OpfsAppFiles } from '../platform/web/opfsAppFiles';
import { createWebKeyValueStore } from '../platform/web/webKeyValueStore';
import {
  shellLiveRecognitionLauncher,
  shellPhotoRecognitionLauncher,
} from '../shell/home/recognitionLaunchers';
import { BrowserPhotoCodec, BrowserPhotoWorker } from '../recognition';
import { NativeFullRingRecognizer } from '../recognition/nativeFullRingRecognizer';
import { TargetRingWorker } from '../recognition/targetRingWorker';
import { WebMediaPicker } from '../platform/web/webMediaPicker';
import { SettingsStore } from '../training/settingsStore';
import { TrainingModeSettings } from '../training/trainingRecords';
import {
  Button,
  PageScaffold,
  PressableArea,
  u,
  useSnackBar,
  useListenable,
  useNavigator,
  type Route,
} from '../ui';
import { DevNavigatorRoot } from './DevNavigatorRoot';
import { ScriptedLiveCamera } from './scriptedLiveCamera';

/**
 * The scoring workspace's controller behind a plain view (ring buttons, slots, next, previous,
 * end), so a training can be scored in a browser before the drawn workspace exists. The host
 * below it lists the drafts it received and the result the page closed with.
 * Query: "groups" (default 2) and "arrows" (default 3) configure the training; "free=1" free mode;
 * "settingsFail=1" makes the host fail to store changed settings.
 * "live=1" (or "live=browser", the browser's own platform) adds live recognition through the shell's launcher, with a scripted camera that a
 * journey drives as `window.__tolvaneLiveCamera`, an account store in this browser's preferences
 * ("user", default "dev-live") and the app version "appVersion" (default this build's).
 */
export default function ScoringWorkspaceDevPage() {
  return <DevNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);
const freeMode = query.get('free') === '1';
/**
 * The default stands in only for an absent parameter: "?groups=4" gives 4, and no parameter gives
 * 2.
 */
const groupCount = Number(query.get('groups') ?? 2);
const arrowsPerGroup = Number(query.get('arrows') ?? 3);
const settingsFail = query.get('settingsFail') === '1';
const liveMode = query.get('live');
/**
 * Only "1" makes a camera. "browser" leaves this null but still gets live services, so the
 * workspace then offers live recognition without photo recognition; any other value turns both
 * off.
 */
const liveCamera = liveMode === '1' ? new ScriptedLiveCamera() : null;
if (liveCamera) (window as { __tolvaneLiveCamera?: ScriptedLiveCamera }).__tolvaneLiveCamera = liveCamera;
/** The scripted camera, or with "live=browser" what the browser itself has: no recognition camera. */
const liveServices: LiveRecognitionServices | null = liveCamera
  ? { channels: liveCamera.channels, nativeViews: liveCamera.views, wakeLock: new ScreenWakeLock() }
  : liveMode === 'browser'
    ? { channels: new ChannelRegistry(), nativeViews: noNativeViews, wakeLock: new ScreenWakeLock() }
    : null;

/** Photo recognition through the same scripted native side, with the browser's picker and crop editor. */
function photoServices(camera: ScriptedLiveCamera) {
  // One worker is shared by the codec and the crop editor, so both have to be given this same
  // instance.
  const worker = new BrowserPhotoWorker();
  return {
    recognizer: new NativeFullRingRecognizer(camera.channels),
    // Passed as a factory, so no ring worker exists until the recognition code asks for one.
    createRingWorker: () => new TargetRingWorker(),
    picker: new WebMediaPicker(),
    crop: { codec: new BrowserPhotoCodec(worker), worker },
  };
}

/**
 * Builds the browser-wide store first and derives the user's store from it. It runs on each start
 * of a training while live services are on, so the returned object is new each time; what ties two
 * trainings together is the browser's storage and the user name.
 */
async function liveAccountStore(): Promise<SettingsStore> {
  const device = new SettingsStore({
    preferences: await createWebKeyValueStore(),
    files: new OpfsAppFiles(),
    defaultBackendBaseUrl: window.location.origin,
    appVersionText: query.get('appVersion') ?? `${buildInfo.versionName}+${buildInfo.versionCode}`,
  });
  return device.forUser(query.get('user') ?? 'dev-live');
}
/**
 * Free mode sets the group count to 0 whatever "groups" says; the arrows per group are not part of
 * these settings and travel separately in the workspace parameters.
 */
const settings = new TrainingModeSettings({
  roundCount: 1,
  groupCount: freeMode ? 0 : groupCount,
  freeMode,
});

const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: u(24), padding: u(32) };
const line: CSSProperties = { margin: 0, fontSize: u(28), color: 'var(--app-on-surface)' };

/**
 * Turns the value the route closed with into one line; `undefined` means it closed without a
 * result. Group numbers and labels are parallel arrays matched by index, and a group with no
 * labels is shown as cleared: numbers 1 and 2 with labels ['10', '9'] and [] give "第1组 10 9；第2组
 * （清空）".
 */
function describeResult(result: ManualScoringResult | undefined): string {
  if (result === undefined) return '无结果';
  const groups = result.groupNumbers
    .map((no, i) => `第${no}组 ${result.groupLabels[i]!.join(' ') || '（清空）'}`)
    .join('；');
  return `结束：${result.ended ? '是' : '否'}，完成：${result.completeTraining ? '是' : '否'}，${groups || '无分组'}`;
}

/**
 * Keeps what the workspace reported in its own state, outside the pushed page, so the drafts and
 * the result can still be read after that page has closed.
 */
function DevHost() {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [drafts, setDrafts] = useState<readonly TrainingDraftGroupChange[]>([]);
  const [result, setResult] = useState('—');
  const [storedSettings, setStoredSettings] = useState('—');

  // Clears the drafts of the previous training, while its result and stored settings stay on the
  // page until new ones replace them.
  const start = async () => {
    setDrafts([]);
    // Opened before the route is pushed, so the `account` function below can answer at once,
    // without a promise.
    const accountStore = liveServices ? await liveAccountStore() : undefined;
    // Belongs to this one start. The launchers read it through a function, so they see the current
    // value and can tell that the workspace has closed in the meantime; passing the plain boolean
    // would freeze it at true.
    let mounted = true;
    const account = () => (accountStore ? { settingsStore: accountStore, reviewOnly: false } : undefined);
    // The recognition callbacks are left undefined when their services are missing, and the
    // workspace view draws each recognition button only if its callback exists.
    const params: ScoringWorkspaceParams = {
      onPhotoAiRecognition: liveCamera
        ? shellPhotoRecognitionLauncher(
            navigator,
            photoServices(liveCamera),
            account,
            (text) => snackBar.showSnackBar({ text }),
            () => mounted,
          )
        : undefined,
      onConfiguredAiRecognition: liveServices
        ? shellLiveRecognitionLauncher(navigator, liveServices, account, () => mounted)
        : undefined,
      mode: 'score',
      groupSize: arrowsPerGroup,
      startGroupNo: 1,
      trainingSettings: settings,
      // Each change is appended, not merged by group, so scoring the same group twice counts as
      // two drafts. The updater form matters because this closure outlives the render it was made
      // in: reading `drafts` directly would drop changes that arrived since.
      onDraftGroupChanged: (change) => {
        setDrafts((list) => [...list, change]);
        return Promise.resolve();
      },
      // The failure switch rejects before anything is written, so the stored settings line keeps
      // its former text. Otherwise the line reads rounds × groups, arrows per group and preset,
      // for example "1×2 每组3箭" followed by the preset's name, with a mark at the end if the target
      // changed.
      onTrainingSettingsChanged: (changed, groupSize, targetChanged) => {
        if (settingsFail) return Promise.reject(new Error('the dev host stores no settings'));
        setStoredSettings(
          `${changed.roundCount}×${changed.groupCount} 每组${groupSize}箭 ${changed.targetPreset}${targetChanged ? ' 换靶' : ''}`,
        );
        return Promise.resolve();
      },
    };
    // Filled in by the view's effect once the workspace has mounted, so it is still undefined
    // while the route is being built.
    let controller: ScoringWorkspaceController | undefined;
    // Settles only when the workspace route closes; everything after it belongs to the time after
    // the training.
    const closed = await navigator.push(
      scoringWorkspaceRoute({
        // Leaving goes through the controller instead of popping the route here, so the controller
        // decides how the workspace ends. A back action that arrives before the controller exists
        // does nothing.
        onBack: () => controller?.exitWorkspace(),
        build: (route) => (
          <WorkspaceDevView
            params={params}
            route={route}
            onController={(created) => {
              controller = created;
            }}
          />
        ),
      }),
    );
    // Cleared as soon as the route has closed, before the result is shown, so a recognition still
    // under way finds its workspace gone.
    mounted = false;
    setResult(describeResult(closed));
  };

  // The newest change, or undefined before the first one, in which case the lines below show a
  // dash.
  const last = drafts.at(-1);
  return (
    <PageScaffold title="记分工作台">
      <div style={column}>
        <Button dataKey="dev-workspace-start" onPress={() => void start()}>
          开始训练
        </Button>
        <p style={line} data-key="dev-workspace-drafts">{`草稿：${drafts.length}`}</p>
        <p style={line} data-key="dev-workspace-last-draft">
          {last
            ? `最近草稿：第${last.groupNo}组 ${last.entries.map((e) => e.label).join(' ')}`
            : '最近草稿：—'}
        </p>
        <p style={line} data-key="dev-workspace-last-draft-sources">
          {`来源：${last ? last.entries.map((e) => e.source).join(' ') : '—'}`}
        </p>
        <p style={line} data-key="dev-workspace-result">{`结果：${result}`}</p>
        <p style={line} data-key="dev-workspace-stored-settings">{`设置：${storedSettings}`}</p>
      </div>
    </PageScaffold>
  );
}

interface WorkspaceDevViewProps {
  readonly params: ScoringWorkspaceParams;
  /**
   * The controller's ports are built over this route, and its type argument is the result that the
   * host waits for.
   */
  readonly route: Route<ManualScoringResult>;
  /**
   * Receives the controller after the view has mounted; the host needs it for the route's back
   * action.
   */
  readonly onController: (controller: ScoringWorkspaceController) => void;
}

/**
 * Filling a slot changes its background and selecting it changes only the border colour. The
 * border keeps its width in both states, so the row doesn't shift as the selection moves.
 */
const slotStyle = (filled: boolean, selected: boolean): CSSProperties => ({
  minWidth: u(72),
  height: u(72),
  borderRadius: u(12),
  border: `${u(3)} solid ${selected ? 'var(--app-primary)' : 'var(--app-outline)'}`,
  background: filled ? 'var(--app-surface-container-highest)' : 'var(--app-surface)',
  color: 'var(--app-on-surface)',
  fontSize: u(30),
  fontWeight: 600,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * Holds no scoring state of its own: presses go to the controller, and the view redraws from the
 * controller's state and getters.
 */
function WorkspaceDevView({ params, route, onController }: WorkspaceDevViewProps) {
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () => new ScoringWorkspaceController(params, workspaceRoutePorts(route, snackBar)),
  );
  // Reported from an effect so that the host isn't written to during rendering. If the route
  // builds this view again with a new callback, the effect runs again and hands over the same
  // controller.
  useEffect(() => {
    onController(controller);
  }, [controller, onController]);
  // Besides giving the state, this subscription is what redraws the view. The totals, group rows
  // and enabled flags are read straight from the controller during rendering and would go stale
  // without it.
  const state = useListenable(controller);

  // Moving on and ending are asynchronous and are started without waiting; their outcome reaches
  // the view through the controller's state or the closing of the route.
  const footer = (
    <div style={{ display: 'flex', gap: u(16), padding: u(24) }}>
      <Button
        variant="secondary"
        dataKey="scoring-previous"
        disabled={!controller.canGoPrevious}
        onPress={() => controller.goToPreviousGroup()}
      >
        上一组
      </Button>
      <Button
        variant="secondary"
        dataKey="scoring-next"
        disabled={!controller.canGoNext}
        onPress={() => void controller.goToNextGroup()}
      >
        下一组
      </Button>
      <Button dataKey="scoring-end" onPress={() => void controller.endTraining()}>
        {controller.bottomEndLabel}
      </Button>
    </div>
  );

  // The title bar's back action calls the same exit method as the route's own, so both ways out
  // behave alike.
  return (
    <PageScaffold title="记分" onBack={() => controller.exitWorkspace()} footer={footer}>
      <div style={column}>
        <p style={line} data-key="scoring-totals">
          {`总分 ${controller.totalScore} · ${controller.totalArrowCount} 箭`}
        </p>
        {params.onConfiguredAiRecognition && (
          <Button
            variant="secondary"
            dataKey="scoring-ai-recognition"
            disabled={state.recognizing}
            onPress={() => void controller.openAiRecognition()}
          >
            智能识别
          </Button>
        )}
        {params.onPhotoAiRecognition && (
          <Button
            variant="secondary"
            dataKey="scoring-photo-recognition"
            disabled={state.recognizing}
            onPress={() => void controller.openAiRecognition({ photoOnly: true })}
          >
            照片识别
          </Button>
        )}
        {controller.showsSettingsButton && (
          <Button
            variant="secondary"
            dataKey="scoring-settings"
            disabled={!controller.canEditTrainingSettings}
            onPress={() => void controller.editTrainingSettings()}
          >
            训练设置
          </Button>
        )}
        <div style={{ display: 'flex', gap: u(12) }} role="group" aria-label="记分模式">
          {scoringWorkspaceModes.map((mode) => (
            <Button
              key={mode}
              variant={state.mode === mode ? 'primary' : 'secondary'}
              dataKey={`scoring-mode-${mode}`}
              aria-pressed={state.mode === mode}
              disabled={mode === 'score' && params.tieBreakGroup === true}
              onPress={() => void controller.selectMode(mode)}
            >
              {scoringModeSwitchLabels[mode]}
            </Button>
          ))}
        </div>
        {controller.groupRows.map((row) => (
          <div
            key={row.groupNo}
            data-key={`scoring-group-${row.groupNo}`}
            data-active={row.active ? '' : undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(12),
              padding: u(12),
              borderRadius: u(16),
              background: row.active ? 'var(--app-nav-bar-indicator)' : 'transparent',
            }}
          >
            <span style={{ ...line, minWidth: u(120) }}>{`第${row.groupNo}组`}</span>
            {Array.from({ length: state.groupSize }, (_, slot) => {
              // A row has as many slots as the group size, even if fewer arrows are scored: with
              // size 3 and labels ['10', '9'], the third slot has no label and is drawn empty.
              // Slots count from 0 for the controller and from 1 in the keys and spoken labels, so
              // this one is passed as 2 and keyed as 3.
              const label = row.labels[slot];
              // The state holds one arrow index for the whole workspace, so the row has to be
              // active too; without that test the same slot would look selected in each group.
              const selected = row.active && state.selectedArrowIndex === slot;
              return (
                <PressableArea
                  key={slot}
                  dataKey={`scoring-slot-${row.groupNo}-${slot + 1}`}
                  aria-label={`第${row.groupNo}组第${slot + 1}箭`}
                  aria-pressed={selected}
                  style={slotStyle(label !== undefined, selected)}
                  onPress={() => void controller.selectArrow(row.index, slot)}
                >
                  {label ?? ''}
                </PressableArea>
              );
            })}
            <span style={{ ...line, marginLeft: 'auto' }}>{row.points}</span>
          </div>
        ))}
        {state.mode === 'score' ? (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: u(12) }}>
            {controller.manualOptions.map((option) => (
              <Button
                key={option.label}
                variant="secondary"
                dataKey={`scoring-ring-${option.label}`}
                disabled={!controller.canAcceptScore}
                onPress={() => controller.recordRingValue(option.label)}
              >
                {option.label}
              </Button>
            ))}
          </div>
        ) : (
          <p style={line}>靶面记分将在此显示</p>
        )}
        <div style={{ display: 'flex', gap: u(16) }}>
          <Button variant="text" dataKey="scoring-undo" onPress={() => controller.undo()}>
            撤销
          </Button>
          <Button variant="text" dataKey="scoring-clear" onPress={() => controller.clear()}>
            清空
          </Button>
        </div>
      </div>
      {state.savingSettings && (
        <div
          data-key="scoring-saving-settings"
          style={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0, 0, 0, 0.35)',
            color: 'var(--app-on-primary)',
            fontSize: u(30),
          }}
        >
          正在保存训练设置…
        </div>
      )}
      {state.inputHint !== null && (
        <div
          data-key="scoring-input-hint"
          style={{
            position: 'fixed',
            left: '50%',
            top: '45%',
            transform: 'translate(-50%, -50%)',
            padding: `${u(20)} ${u(36)}`,
            borderRadius: u(20),
            background: 'rgba(17, 24, 39, 0.86)',
            color: 'var(--app-on-primary)',
            fontSize: u(30),
            pointerEvents: 'none',
          }}
        >
          {state.inputHint}
        </div>
      )}
    </PageScaffold>
  );
}
