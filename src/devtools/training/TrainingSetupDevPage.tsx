/*
 * Opens the training setup sheet with settings taken from the query and writes its answer as one
 * line of text. The same settings are passed at every opening, because an answer is only displayed
 * and never fed back into the next one. Beneath the buttons, each preset is drawn by the thumbnail
 * painter on a canvas of its own, independently of the sheet.
 */
import { useCallback, useState, type CSSProperties } from 'react';
import { showTrainingSetupSheet, type TrainingSetupResult } from '../../scoring';
import { TrainingTargetThumbnailPainter } from '../../scoring/setup/trainingTargetThumbnailPainter';
import { trainingTargetPresets, type TrainingTargetPreset } from '../../training/faces/targetPresets';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { Button, CanvasView, PageScaffold, u, useNavigator, type CanvasSize } from '../../ui';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';

/**
 * Opens the training setup sheet for a new training or for an edit, shows what it answered, and
 * draws every preset's card thumbnail at 140 × 140 for pixel checks ("thumbnail-<id>").
 * Query: "rounds", "groups", "arrows", "distance", "face", "preset", "bow", "free=1" set the
 * settings handed to the sheet (defaults 1 × 10 of 6 arrows at 18 m, full_80, recurve).
 */
export default function TrainingSetupDevPage() {
  return <DevNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);
/**
 * Only a missing key takes the fallback. A given value goes through Number as it stands, with no
 * check of range or wholeness, so "distance=17.5" hands 17.5 to the settings.
 */
const number = (name: string, fallback: number) => Number(query.get(name) ?? fallback);
/**
 * Kept apart from the settings because the sheet takes the group size as its own argument and
 * returns it beside the settings.
 */
const passedGroupSize = number('arrows', 6);
const passedSettings = new TrainingModeSettings({
  roundCount: number('rounds', 1),
  groupCount: number('groups', 10),
  distanceMeters: number('distance', 18),
  bowType: query.get('bow') ?? 'recurve',
  targetFace: query.get('face') ?? 'full',
  targetPreset: query.get('preset') ?? 'full_80',
  freeMode: query.get('free') === '1',
});

/**
 * Joins the answer with spaces in a fixed order. The default settings returned unchanged and not
 * remembered read "1×10 每组6箭 18米 recurve full/full_80 固定 不记住".
 */
function describe(result: TrainingSetupResult | undefined): string {
  // A sheet closed without an answer gets its own text, distinct from the dash shown before
  // anything was opened.
  if (result === undefined) return '无结果';
  const s = result.settings;
  return [
    `${s.roundCount}×${s.groupCount}`,
    `每组${result.groupSize}箭`,
    `${s.distanceMeters}米`,
    s.bowType,
    `${s.targetFace}/${s.targetPreset}`,
    s.freeMode ? '自由' : '固定',
    result.rememberAsDefault ? '记住' : '不记住',
  ].join(' ');
}

const line: CSSProperties = { margin: 0, fontSize: u(28), color: 'var(--app-on-surface)' };

function DevHost() {
  const navigator = useNavigator();
  const [result, setResult] = useState('—');
  // Serves both buttons, which differ only in the flag. The previous result stays on the page
  // until the sheet's promise resolves.
  const open = async (editingCurrentSession: boolean) => {
    const answer = await showTrainingSetupSheet(navigator, {
      groupSize: passedGroupSize,
      settings: passedSettings,
      modeTitle: '环值模式',
      editingCurrentSession,
    });
    setResult(describe(answer));
  };
  return (
    <PageScaffold title="训练设置">
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(24), padding: u(32) }}>
        <div style={{ display: 'flex', gap: u(16) }}>
          <Button dataKey="dev-setup-open-new" onPress={() => void open(false)}>
            新训练
          </Button>
          <Button variant="secondary" dataKey="dev-setup-open-edit" onPress={() => void open(true)}>
            修改本次
          </Button>
        </div>
        <p style={line} data-key="dev-setup-result">{`结果：${result}`}</p>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 140px)', gap: u(16) }}>
          {trainingTargetPresets.map((preset) => (
            <Thumbnail key={preset.id} preset={preset} />
          ))}
        </div>
      </div>
    </PageScaffold>
  );
}

function Thumbnail({ preset }: { readonly preset: TrainingTargetPreset }) {
  // Memoised so the painter stays the same function when the host renders again with a new answer;
  // only another preset makes a new one.
  const painter = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize) =>
      TrainingTargetThumbnailPainter.forPreset(preset).paint(ctx, size),
    [preset],
  );
  return (
    <figure style={{ margin: 0 }} data-preset={preset.id}>
      <CanvasView dataKey={`thumbnail-${preset.id}`} painter={painter} style={{ width: 140, height: 140 }} />
      <figcaption style={{ fontSize: u(22) }}>{preset.label}</figcaption>
    </figure>
  );
}
