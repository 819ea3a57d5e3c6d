/*
 * Mounts the training analysis page on fixed in-memory trainings so that it can be opened, driven
 * and measured in a browser. Pressing a preset button wraps that training in a set of host
 * callbacks and pushes the analysis route. The callbacks write to one call log, which feeds both
 * the text on the home page and a property on `window`. The default component supplies the
 * services, navigator and snack bars, and draws nothing until the services exist. The bench run
 * goes through the same opening function as the buttons.
 */
import { useEffect, useState } from 'react';
import type { TrainingAnalysisHost } from '../analysis';
import { runAnalysisPageBench } from './analysisPageBench';
import { useDevAppServices } from './devAppServices';
import { publishBenchResults } from './benchResults';
import { DateTime } from '../lib/dateTime';
import { trainingAnalysisRoute } from '../shell/appPages';
import { AppServicesContext } from '../shell/scopes/AppServicesContext';
import {
  ArrowEntry,
  ArrowSources,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
} from '../training/records/trainingRecords';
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
} from '../ui';

/**
 * Fixed instead of read from the clock, so dates and durations come out the same on every run:
 * this start and the 10:05 completion below are 35 minutes apart.
 */
const STARTED = DateTime.local(2026, 5, 3, 9, 30);

/**
 * Each inner array becomes one closed group, numbered from 1 in array order. The group size stays
 * 6 whatever an array holds, so four labels give a closed group two arrows short. An unfinished
 * training has no completion time and aims at 6 groups, so one given group leaves five to shoot; a
 * finished one aims at exactly the groups it has.
 */
function session(
  syncId: string,
  labels: readonly (readonly string[])[],
  options: { face?: string; preset?: string; finished?: boolean; source?: string; mode?: string } = {},
): TrainingSession {
  // The same face goes into the settings and into the parsing of each label, so the labels passed
  // in have to belong to it.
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
  // A multiplicative generator with a fixed seed, so the spread repeats exactly. The seed stays
  // between 1 and 2147483646, and its product with 16807 stays well under 2^53, so plain numbers
  // hold it without rounding. The first step gives 7 * 16807 = 117649.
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
            // The index runs on across groups: with six arrows a group, the second starts at index
            // 6 with '7', '9', '8', '6' and then wraps round to 'X' and '10'.
            const label = labels[(g * perGroup + i) % labels.length]!;
            // Distance from the centre in ring widths, taken at the middle of the ring: '10' gives
            // 0.5, '8' gives 2.5 and '6' gives 4.5, while an X sits exactly on the centre of the
            // spread.
            const ring = label === 'X' ? 0 : 10 - Number(label) + 0.5;
            // Two numbers are drawn for each arrow, angle first and then radius, even for an X
            // whose radius is 0. Changing the order or number of draws moves the arrows that
            // follow.
            const angle = next() * Math.PI * 2;
            // For '8' this is 0.25 * 0.46 = 0.115, scaled by 0.8 to 1, so about 0.092 to 0.115.
            // The widest label, '6', stays under 0.207, which keeps both coordinates well inside 0
            // to 1.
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
      id: 'hundred-groups',
      title: '一百组训练',
      session: placedSession('dev-hundred-groups', 100, 6),
    },
    {
      id: 'hou',
      title: '侯靶训练',
      session: session('dev-hou', [['的', '正', '鹄', '侯', 'M', '正']], { face: 'hou', preset: 'hou_82' }),
    },
  ];

/** The host callbacks' calls, also kept on `window` for the journeys. */
class CallLog extends ChangeNotifier<readonly string[]> {
  constructor() {
    super([]);
  }

  record(call: string): void {
    // A new array replaces the old one, so a list handed out earlier doesn't change under its
    // reader. The copy for `window` is taken afterwards and so includes this call.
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
  const services = useDevAppServices();
  // Created once through the state initialiser; a navigator built in the render body would lose
  // the pushed pages on the next render.
  const [navigator] = useState(() => new AppNavigator({ name: 'home', build: () => <DevHome /> }));
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  useEffect(
    () => (services ? navigator.attachBackButton(services.platform.backButton) : undefined),
    [navigator, services],
  );
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // the render where the services appear.
  if (!services) return null;
  return (
    <AppServicesContext.Provider value={services}>
      <UiRoot navigator={navigator} snackBar={snackBar} />
    </AppServicesContext.Provider>
  );
}

function DevHome() {
  const navigator = useNavigator();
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
      // Unlike continuing, ending and deleting only record and resolve; leaving the page is not
      // done here.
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
    };
    void navigator.push(trainingAnalysisRoute(host));
  };

  useEffect(() => {
    if (new URLSearchParams(window.location.search).get('bench') !== '1') return;
    // The lookup relies on this id staying in `PRESETS`; the bench gets the opener and the number
    // of groups, here 100.
    const hundred = PRESETS.find((p) => p.id === 'hundred-groups')!.session;
    void runAnalysisPageBench(() => open(hundred), hundred.groups.length).then(publishBenchResults);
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
