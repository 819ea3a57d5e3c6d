import { useEffect, useState } from 'react';
import type { TrainingAnalysisHost } from '../../analysis';
import { createDevAppServices } from '../app/devAppServicesWithGallery';
import { devTargetPhoto } from '../app/devTargetPhoto';
import { runAnalysisPageBench, runWarmUpBench } from '../bench/analysisPageBench';
import { runPosterBench } from '../bench/posterBench';
import type { TrainingShareRequest } from '../../analysis/page/trainingAnalysisHost';
import { trainingSharePageRoute } from '../../analysis/poster/TrainingSharePage';
import { publishBenchResults } from '../bench/benchResults';
import { DateTime } from '../../lib/dateTime';
import type { Platform } from '../../platform/platform';
import { analysisPages, trainingAnalysisRoute } from '../../analysis/analysisPages';
import { AppServicesContext, useAppServices } from '../../app/AppServicesContext';
import type { AppServices } from '../../app/appServices';
import {
  ArrowEntry,
  ArrowSources,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
} from '../../training/records/trainingRecords';
import {
  AppNavigator,
  Button,
  ChangeNotifier,
  PageScaffold,
  SnackBarController,
  UiRoot,
  useListenable,
  useNavigator,
  windowHistory,
} from '../../ui';

const STARTED = DateTime.local(2026, 5, 3, 9, 30);

function session(
  syncId: string,
  labels: readonly (readonly string[])[],
  options: { face?: string; preset?: string; finished?: boolean; source?: string; mode?: string } = {},
): TrainingSession {
  const face = options.face ?? 'full';
  return new TrainingSession({
    syncId,
    startedAt: STARTED,
    updatedAt: DateTime.local(2026, 5, 3, 9, 58),
    completedAt: options.finished === false ? null : DateTime.local(2026, 5, 3, 10, 5),
    completionMode: options.mode ?? 'score',
    groupSize: 6,
    targetGroupCount: options.finished === false ? 6 : labels.length,
    settings: new TrainingModeSettings({ targetFace: face, targetPreset: options.preset ?? 'full_80' }),
    groups: labels.map(
      (arrows, index) =>
        new TrainingGroup({
          groupNo: index + 1,
          createdAt: STARTED,
          isClosed: true,
          arrows: arrows.map((label) =>
            ArrowEntry.fromLabel(label, face, { source: options.source ?? ArrowSources.manual }),
          ),
        }),
    ),
  });
}

/** Arrows placed on the face: a deterministic spread around the centre, a little high and right. */
function placedSession(syncId: string, groupCount: number, perGroup: number): TrainingSession {
  const labels = ['X', '10', '9', '9', '8', '10', '7', '9', '8', '6'];
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return new TrainingSession({
    syncId,
    startedAt: STARTED,
    updatedAt: DateTime.local(2026, 5, 3, 9, 58),
    completedAt: DateTime.local(2026, 5, 3, 10, 5),
    completionMode: 'score',
    groupSize: perGroup,
    targetGroupCount: groupCount,
    settings: new TrainingModeSettings({ targetFace: 'full', targetPreset: 'full_80', distanceMeters: 18 }),
    groups: Array.from(
      { length: groupCount },
      (_, g) =>
        new TrainingGroup({
          groupNo: g + 1,
          createdAt: STARTED,
          isClosed: true,
          arrows: Array.from({ length: perGroup }, (_, i) => {
            const label = labels[(g * perGroup + i) % labels.length]!;
            const ring = label === 'X' ? 0 : 10 - Number(label) + 0.5;
            const angle = next() * Math.PI * 2;
            const r = (ring / 10) * 0.46 * (0.8 + 0.2 * next());
            return ArrowEntry.fromLabel(label, 'full', {
              normalizedX: 0.52 + r * Math.cos(angle),
              normalizedY: 0.48 + r * Math.sin(angle),
            });
          }),
        }),
    ),
  });
}

/** Where the dev page keeps the stored photo of group 2 of the "photos" training. */
const DEV_PHOTO_FILE = 'training_group_photos/dev-photos-2.jpg';
const DEV_PHOTO_PATH = `documents/${DEV_PHOTO_FILE}`;

/** Group 2 with a stored photo, group 3 with an action video. */
function withMedia(session: TrainingSession): TrainingSession {
  return session.copyWith({
    groups: session.groups.map((g) =>
      g.groupNo === 2
        ? g.copyWith({ photoPath: DEV_PHOTO_PATH })
        : g.groupNo === 3
          ? g.copyWith({
              actionVideoPath: 'documents/training_videos/dev-photos-3.webm',
              actionVideoMimeType: 'video/webm',
            })
          : g,
    ),
  });
}

/** A small target photo (a JPEG of rings on paper), written where the session says it is. */
async function writeDevPhoto(platform: Platform): Promise<void> {
  await platform.files.write('documents', DEV_PHOTO_FILE, await devTargetPhoto(480, '#E9E4D8', 'image/jpeg'));
}

/** The trainings the page can be opened on. */
const PRESETS: readonly { readonly id: string; readonly title: string; readonly session: TrainingSession }[] =
  [
    {
      id: 'finished',
      title: '已完成的训练',
      session: session('dev-finished', [
        ['X', '10', '9', '9', '8', '7'],
        ['10', '9', '8', '8', '6', 'M'],
      ]),
    },
    {
      id: 'unfinished',
      title: '未完成的训练',
      session: session('dev-unfinished', [['10', '9', '9', '7', '6', '5']], { finished: false, mode: '' }),
    },
    {
      id: 'daily',
      title: '日常练习',
      session: session('dev-daily', [['10', '10', '10', '10', '10', '10']], {
        source: ArrowSources.daily,
        mode: 'daily',
      }),
    },
    {
      id: 'placed',
      title: '落点训练',
      session: placedSession('dev-placed', 3, 6),
    },
    {
      id: 'short-group',
      title: '未打满的组',
      session: session('dev-short-group', [['10', '9', '8', '7']]),
    },
    {
      id: 'many-groups',
      title: '二十四组训练',
      session: placedSession('dev-many-groups', 24, 6),
    },
    {
      id: 'hundred-groups',
      title: '一百组训练',
      session: placedSession('dev-hundred-groups', 100, 6),
    },
    {
      id: 'photos',
      title: '带靶纸照片的训练',
      session: withMedia(placedSession('dev-photos', 3, 6)),
    },
    {
      id: 'hou',
      title: '侯靶训练',
      session: session('dev-hou', [['的', '正', '鹄', '侯', 'M', '正']], { face: 'hou', preset: 'hou_82' }),
    },
  ];

/** The groups board of a session, as the group panel's "分享战绩" opens it. */
function benchShareRequest(session: TrainingSession): TrainingShareRequest {
  return {
    session,
    displayName: '测试射手',
    avatarPath: null,
    signature: '稳定每一箭',
    level: null,
    board: 'groups',
    hiddenPhotoGroups: new Set(),
    photoOverrides: new Map(),
  };
}

/** The host callbacks' calls, also kept on `window` for the journeys. */
class CallLog extends ChangeNotifier<readonly string[]> {
  constructor() {
    super([]);
  }

  record(call: string): void {
    this.setValue([...this.value, call]);
    window.__analysisCalls = [...this.value];
  }
}

declare global {
  interface Window {
    /** What the host callbacks were called with, in order. */
    __analysisCalls?: string[];
  }
}

/**
 * The training analysis page over preset trainings ("?bench=1" opens the hundred-group one and
 * measures it for `npm run bench`), with host callbacks that record what they
 * were called with (shown on the home page and in `window.__analysisCalls`). "?back=host"
 * gives the page a host back action that leaves it, as the shell does; "?back=record" one that
 * only records; without either the page pops itself, as from the statistics list.
 */
export default function AnalysisDevPage() {
  const [services, setServices] = useState<AppServices>();
  useEffect(() => {
    void createDevAppServices(writeDevPhoto).then(setServices);
  }, []);
  const [navigator] = useState(() => new AppNavigator({ name: 'home', build: () => <DevHome /> }));
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  useEffect(
    () => (services ? navigator.attachBackButton(services.platform.backButton) : undefined),
    [navigator, services],
  );
  if (!services) return null;
  return (
    <AppServicesContext.Provider value={services}>
      <UiRoot navigator={navigator} snackBar={snackBar} />
    </AppServicesContext.Provider>
  );
}

function DevHome() {
  const navigator = useNavigator();
  const services = useAppServices();
  const [log] = useState(() => new CallLog());
  const calls = useListenable(log);
  const record = (call: string) => log.record(call);
  const backMode = new URLSearchParams(window.location.search).get('back');

  const open = (preset: TrainingSession) => {
    const host: TrainingAnalysisHost = {
      session: preset,
      onContinue: (s) => {
        record(`continue ${s.syncId}`);
        navigator.pop();
      },
      onEnd: (s) => {
        record(`end ${s.syncId}`);
        return Promise.resolve();
      },
      onDelete: (s) => {
        record(`delete ${s.syncId}`);
        return Promise.resolve();
      },
      onEditScores: () => {
        record(`edit ${preset.syncId}`);
        // As if the scores were saved and the training closed meanwhile.
        return Promise.resolve(preset.copyWith({ completedAt: DateTime.local(2026, 5, 3, 11, 0) }));
      },
      onBack:
        backMode === 'host' || backMode === 'record'
          ? () => {
              record('back');
              if (backMode === 'host') navigator.pop();
            }
          : null,
      displayName: '测试射手',
      signature: '稳定每一箭',
      onGroupPhotoChanged: (s, groupNo, photo) => {
        record(`photo ${s.syncId} ${groupNo} ${photo ? `${photo.length} bytes` : 'none'}`);
        return Promise.resolve();
      },
      onActionVideoChanged: (s, groupNo, video) => {
        record(`video ${s.syncId} ${groupNo} ${video?.path ?? 'none'}`);
        return Promise.resolve();
      },
    };
    void navigator.push(trainingAnalysisRoute(host));
  };

  useEffect(() => {
    const bench = new URLSearchParams(window.location.search).get('bench');
    const hundred = PRESETS.find((p) => p.id === 'hundred-groups')!.session;
    if (bench === 'poster') {
      const many = PRESETS.find((p) => p.id === 'many-groups')!.session;
      const poster = (session: TrainingSession, label: string) =>
        runPosterBench(
          label,
          () => void navigator.push(trainingSharePageRoute(benchShareRequest(session))),
          () => navigator.pop(),
        );
      void (async () => {
        const results = [...(await poster(many, '24 groups')), ...(await poster(hundred, '100 groups'))];
        publishBenchResults(results);
      })();
      return;
    }
    if (bench !== '1') return;
    // The app fetches its pages' code in idle time once the shell is up, then runs the features'
    // warm-ups (`runInIdleTime`), so an open there neither waits on the network nor runs the
    // page's code for the first time: the road is timed after the same. "&warmUps=off" times
    // the page opened before them.
    const warmUps = new URLSearchParams(window.location.search).get('warmUps') !== 'off';
    void analysisPages.trainingAnalysis.loader
      .preload()
      .then(() => (warmUps ? runWarmUpBench(services.warmUps.map((warmUp) => () => warmUp(services))) : null))
      .then(async (warmUp) => [
        ...(await runAnalysisPageBench(() => open(hundred), hundred.groups.length)),
        ...(warmUp ? [warmUp] : []),
      ])
      .then(publishBenchResults);
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageScaffold title="训练分析（开发）">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        {PRESETS.map((preset) => (
          <Button
            key={preset.id}
            dataKey={`analysis-dev-open-${preset.id}`}
            onPress={() => open(preset.session)}
          >
            {preset.title}
          </Button>
        ))}
        <pre data-key="analysis-dev-calls" style={{ margin: 0, whiteSpace: 'pre-wrap' }}>
          {calls.join('\n')}
        </pre>
      </div>
    </PageScaffold>
  );
}
