import { useEffect, useState } from 'react';
import { ChannelRegistry } from '../platform/channelRegistry';
import { WebHaptics } from '../platform/web/webHaptics';
import type { AiRecognitionOutcome } from '../recognition/aiRecognitionOutcome';
import { ScoringWorkspaceMode, type ScoringWorkspaceParams, type TrainingDraftGroupChange } from '../scoring';
import { openScoringWorkspace } from '../scoring/workspace/ScoringWorkspacePage';
import { AppHaptics } from '../shell/haptics/appHaptics';
import { TrainingModeSettings } from '../training/trainingRecords';
import { AppNavigator, Button, SnackBarController, UiRoot, windowHistory } from '../ui';

/**
 * The scoring workspace on a preset training that nothing stores. Query switches:
 * "face", "preset" (default full / full_80), "size" (arrows per group, 6), "groups" (10),
 * "mode" (ai, score, impact), "free=1", "tiebreak=1", "single=1", "competition=1", and
 * "recognize=stub" for a launcher that answers three fixed arrows.
 */
const query = new URLSearchParams(window.location.search);

function presetParams(onDraft: (change: TrainingDraftGroupChange) => void): ScoringWorkspaceParams {
  const number = (key: string, fallback: number) => {
    const value = Number(query.get(key));
    return Number.isInteger(value) && value > 0 ? value : fallback;
  };
  const mode = query.get('mode');
  const stub = async (): Promise<AiRecognitionOutcome> => {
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
  };
  return {
    mode: mode === 'ai' || mode === 'score' || mode === 'impact' ? mode : ScoringWorkspaceMode.impact,
    groupSize: number('size', 6),
    startGroupNo: 1,
    trainingSettings: new TrainingModeSettings({
      targetFace: query.get('face') ?? 'full',
      targetPreset: query.get('preset') ?? 'full_80',
      groupCount: number('groups', 10),
      freeMode: query.get('free') === '1',
    }),
    tieBreakGroup: query.get('tiebreak') === '1',
    singleGroupRound: query.get('single') === '1',
    isCompetition: query.get('competition') === '1',
    onConfiguredAiRecognition: query.get('recognize') === 'stub' ? stub : undefined,
    onDraftGroupChanged: (change) => {
      onDraft(change);
      return Promise.resolve();
    },
  };
}

interface DraftView {
  readonly groupNo: number;
  readonly labels: readonly string[];
  readonly positions: readonly (readonly [number, number] | null)[];
}

function draftView(change: TrainingDraftGroupChange): DraftView {
  return {
    groupNo: change.groupNo,
    labels: change.entries.map((e) => e.label),
    positions: change.entries.map((e) =>
      e.normalizedX === null || e.normalizedY === null ? null : ([e.normalizedX, e.normalizedY] as const),
    ),
  };
}

export default function ScoringWorkspaceDevPage() {
  const [snackBar] = useState(() => new SnackBarController());
  const [draft, setDraft] = useState<DraftView>();
  const [result, setResult] = useState<string>();
  const [navigator] = useState(
    () =>
      new AppNavigator({
        name: 'dev-workspace',
        build: () => <DevHome onOpen={() => void open()} />,
      }),
  );
  const [haptics] = useState(() => new AppHaptics(new ChannelRegistry(), new WebHaptics()));

  const open = async () => {
    const closed = await openScoringWorkspace(
      {
        navigator,
        snackBar,
        haptics: { impact: () => void haptics.impact(), selectionClick: () => void haptics.selectionClick() },
      },
      presetParams((change) => setDraft(draftView(change))),
    );
    setResult(closed ? JSON.stringify({ labels: closed.groupLabels, ended: closed.ended }) : '无结果');
  };

  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  useEffect(() => {
    void open();
    // Opened once, on arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <UiRoot navigator={navigator} snackBar={snackBar} />
      <output data-key="dev-workspace-draft" hidden>
        {draft ? JSON.stringify(draft) : ''}
      </output>
      <output data-key="dev-workspace-result" hidden>
        {result ?? ''}
      </output>
    </>
  );
}

function DevHome({ onOpen }: { onOpen: () => void }) {
  return (
    <div style={{ padding: 24 }}>
      <Button dataKey="dev-workspace-open" onPress={onOpen}>
        打开记分
      </Button>
    </div>
  );
}
