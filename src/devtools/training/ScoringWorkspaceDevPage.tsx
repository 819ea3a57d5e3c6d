import { useEffect, useState, type CSSProperties } from 'react';
import { buildInfo } from '../../buildInfo';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { noNativeViews } from '../../platform/native/nativeViews';
import { ScreenWakeLock } from '../../platform/system/wakeLock';
import { OpfsAppFiles } from '../../platform/web/opfsAppFiles';
import { WebHaptics } from '../../platform/web/webHaptics';
import { createWebKeyValueStore } from '../../platform/web/webKeyValueStore';
import { WebMediaPicker } from '../../platform/web/webMediaPicker';
import type { AiRecognitionOutcome } from '../../recognition/aiRecognitionOutcome';
import {
  liveRecognitionLauncher,
  photoRecognitionLauncher,
  type LiveRecognitionServices,
} from '../../recognition';
import { NativeFullRingRecognizer } from '../../recognition/native/nativeFullRingRecognizer';
import { TargetRingWorker } from '../../recognition/targetRingWorker';
import { liveRecognitionRoutes, recognitionPages } from '../../recognition/recognitionPages';
import {
  ScoringWorkspaceMode,
  type ManualScoringResult,
  type ScoringWorkspaceParams,
  type TrainingDraftGroupChange,
} from '../../scoring';
import { openScoringWorkspace } from '../../scoring/workspace/ScoringWorkspacePage';
import { AppHaptics } from '../../shell/haptics/appHaptics';
import {
  shellLiveRecognitionLauncher,
  shellPhotoRecognitionLauncher,
} from '../../shell/home/training/recognitionLaunchers';
import { DateTime } from '../../lib/dateTime';
import { ArrowEntry, SettingsStore, TrainingGroup, TrainingModeSettings } from '../../training';
import { Button, PageScaffold, u, useNavigator, useSnackBar } from '../../ui';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';
import { DevOwnServices } from '../app/DevOwnServices';
import { ScriptedLiveCamera } from '../recognition/scriptedLiveCamera';
import {
  devMedia,
  devPhotoCrop,
  devWorkspaceMedia,
  storedVideoReport,
  writeDevPhoto,
} from './workspaceMediaHost';

/**
 * The scoring workspace on a preset training that nothing stores. The host page lists the drafts
 * it received and the result the workspace closed with. Query: "face" and "preset" (default
 * full / full_80), "groups" (2), "arrows" (3), "mode" (score; or ai, impact), "free=1",
 * "tiebreak=1", "single=1", "competition=1", and "recognize=stub" for a recogniser that answers
 * three fixed arrows; "settingsFail=1" makes the host fail to store changed settings.
 * "selection=1" opens selection mode with serials 5, 2, 7; "media=1" gives the workspace its photo and video services; "photo=stored" opens on a complete
 * first group with a stored, not yet approved photo; "check=false" makes the competition photo
 * check answer no.
 * "live=1" (or "live=browser", the browser's own platform) adds live recognition through the
 * shell's launcher, with a scripted camera that a journey drives as `window.__tolvaneLiveCamera`,
 * an account store in this browser's preferences ("user", default "dev-live") and the app version
 * "appVersion" (default this build's); with "live=1" photo recognition too, from the photo panel
 * in the recognition mode when "media=1" is given.
 */
export default function ScoringWorkspaceDevPage() {
  // The live page reads the account's store from the app's services, as in the app.
  const [accountStore, setAccountStore] = useState<SettingsStore>();
  useEffect(() => {
    if (liveServices) void liveAccountStore().then(setAccountStore);
  }, []);
  const root = <DevNavigatorRoot home={() => <DevHost accountStore={accountStore} />} />;
  if (!liveServices) return root;
  if (!accountStore) return null;
  return <DevOwnServices own={{ accountSettings: accountStore }}>{root}</DevOwnServices>;
}

const query = new URLSearchParams(window.location.search);
const count = (key: string, fallback: number) => {
  const value = Number(query.get(key));
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
const freeMode = query.get('free') === '1';
const requestedMode = query.get('mode');
const settingsFail = query.get('settingsFail') === '1';
const withMedia = query.get('media') === '1';
const STORED_PHOTO = 'documents/group_photos/dev_g1.png';
// A 1 × 1 PNG is enough for a stored photo that only has to exist.
const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const liveMode = query.get('live');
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
  return {
    recognizer: new NativeFullRingRecognizer(camera.channels),
    createRingWorker: () => new TargetRingWorker(),
    picker: new WebMediaPicker(),
    crop: devPhotoCrop,
  };
}

async function liveAccountStore(): Promise<SettingsStore> {
  const device = new SettingsStore({
    preferences: await createWebKeyValueStore(),
    files: new OpfsAppFiles(),
    defaultBackendBaseUrl: window.location.origin,
    appVersionText: query.get('appVersion') ?? `${buildInfo.versionName}+${buildInfo.versionCode}`,
  });
  return device.forUser(query.get('user') ?? 'dev-live');
}

const settings = new TrainingModeSettings({
  roundCount: 1,
  groupCount: freeMode ? 0 : count('groups', 2),
  freeMode,
  targetFace: query.get('face') ?? 'full',
  targetPreset: query.get('preset') ?? 'full_80',
});

async function stubRecognition(): Promise<AiRecognitionOutcome> {
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    labels: ['10', '9', 'X'],
    positions: [
      { x: 0.52, y: 0.5 },
      { x: 0.45, y: 0.58 },
      { x: 0.5, y: 0.49 },
    ],
    photo: null,
    feedback: null,
  };
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: u(24), padding: u(32) };
const line: CSSProperties = { margin: 0, fontSize: u(28), color: 'var(--app-on-surface)' };

function describeResult(result: ManualScoringResult | undefined): string {
  if (result === undefined) return '无结果';
  const groups = result.groupNumbers
    .map((no, i) => `第${no}组 ${result.groupLabels[i]!.join(' ') || '（清空）'}`)
    .join('；');
  return `结束：${result.ended ? '是' : '否'}，完成：${result.completeTraining ? '是' : '否'}，${groups || '无分组'}`;
}

/** A draft as the journeys read it: labels and normalised positions. */
function draftJson(change: TrainingDraftGroupChange): string {
  return JSON.stringify({
    groupNo: change.groupNo,
    labels: change.entries.map((e) => e.label),
    positions: change.entries.map((e) =>
      e.normalizedX === null || e.normalizedY === null ? null : [e.normalizedX, e.normalizedY],
    ),
  });
}

function DevHost({ accountStore }: { readonly accountStore: SettingsStore | undefined }) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [haptics] = useState(() => new AppHaptics(new ChannelRegistry(), new WebHaptics()));
  const [drafts, setDrafts] = useState<readonly TrainingDraftGroupChange[]>([]);
  const [result, setResult] = useState('—');
  const [storedSettings, setStoredSettings] = useState('—');
  const [videos, setVideos] = useState('[]');

  const start = async () => {
    setDrafts([]);
    const photoFiles = devMedia.photoFiles;
    const storedPhoto = query.get('photo') === 'stored';
    if (storedPhoto) await writeDevPhoto(STORED_PHOTO, TINY_PNG, photoFiles);
    const sent: TrainingDraftGroupChange[] = [];
    let mounted = true;
    const account = () => (accountStore ? { settingsStore: accountStore, reviewOnly: false } : undefined);
    const params: ScoringWorkspaceParams = {
      onPhotoAiRecognition: liveCamera
        ? shellPhotoRecognitionLauncher(
            navigator,
            photoServices(liveCamera),
            account,
            (text) => snackBar.showSnackBar({ text }),
            () => mounted,
            (props) => recognitionPages.photoRecognition.route(props),
            photoRecognitionLauncher,
          )
        : undefined,
      existingGroups: storedPhoto
        ? [
            new TrainingGroup({
              groupNo: 1,
              createdAt: DateTime.now(),
              arrows: ['10', '9', '9'].map((label) => ArrowEntry.fromLabel(label, 'full')),
              photoPath: STORED_PHOTO,
              photoModerationStatus: 'pending',
            }),
          ]
        : undefined,
      onValidateCompetitionGroupPhoto:
        query.get('check') === 'false'
          ? () => new Promise((r) => setTimeout(() => r(false), 300))
          : undefined,
      mode: requestedMode === 'ai' || requestedMode === 'impact' ? requestedMode : ScoringWorkspaceMode.score,
      groupSize: count('arrows', 3),
      startGroupNo: 1,
      trainingSettings: settings,
      tieBreakGroup: query.get('tiebreak') === '1',
      singleGroupRound: query.get('single') === '1',
      isCompetition: query.get('competition') === '1',
      isSelection: query.get('selection') === '1',
      selectionSerials: query.get('selection') === '1' ? [5, 2, 7].slice(0, count('arrows', 3)) : null,
      onConfiguredAiRecognition: liveServices
        ? shellLiveRecognitionLauncher(navigator, liveServices, account, () => mounted, {
            liveRecognition: liveRecognitionRoutes,
            liveRecognitionLauncher,
          })
        : query.get('recognize') === 'stub'
          ? stubRecognition
          : undefined,
      onDraftGroupChanged: async (change) => {
        sent.push(change);
        setDrafts((list) => [...list, change]);
        setVideos(JSON.stringify(await storedVideoReport(sent)));
      },
      onTrainingSettingsChanged: (changed, groupSize, targetChanged) => {
        if (settingsFail) return Promise.reject(new Error('the dev host stores no settings'));
        setStoredSettings(
          `${changed.roundCount}×${changed.groupCount} 每组${groupSize}箭 ${changed.targetPreset}${targetChanged ? ' 换靶' : ''}`,
        );
        return Promise.resolve();
      },
    };
    const closed = await openScoringWorkspace(
      {
        navigator,
        snackBar,
        haptics: { impact: () => void haptics.impact(), selectionClick: () => void haptics.selectionClick() },
        media: withMedia ? devWorkspaceMedia(navigator) : undefined,
      },
      params,
    );
    mounted = false;
    setResult(describeResult(closed));
  };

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
        <output data-key="dev-workspace-draft" hidden>
          {last ? draftJson(last) : ''}
        </output>
        <p style={line} data-key="dev-workspace-result">{`结果：${result}`}</p>
        <p style={line} data-key="dev-workspace-stored-settings">{`设置：${storedSettings}`}</p>
        <output data-key="dev-workspace-stored-videos" hidden>
          {videos}
        </output>
      </div>
    </PageScaffold>
  );
}
