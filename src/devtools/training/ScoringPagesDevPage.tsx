/*
 * Drives three scoring routes from buttons and shows in the page what each hands back. The query
 * is parsed once at module load, and its values seed the host's state and the arguments of each
 * route. Daily practice reports through a save callback while it is open and through its promise
 * when it closes; the serial setup answers only through its promise. The replay gets a session
 * built afresh on each press, together with the album and haptics that live as long as the module.
 */
import { useState, type CSSProperties } from 'react';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { OpfsAppFiles } from '../../platform/web/opfsAppFiles';
import { WebGallery } from '../../platform/web/webGallery';
import { WebHaptics } from '../../platform/web/webHaptics';
import { AppHaptics } from '../../shell/haptics/appHaptics';
import {
  openArrowSerialSetupPage,
  openDailyPracticePage,
  openTargetImpactReplayPage,
} from '../../scoring/scoringPageRoutes';
import { DateTime } from '../../lib/dateTime';
import { GroupPhotoGallery } from '../../media';
import { ArrowEntry, TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import { Button, PageScaffold, u, useNavigator } from '../../ui';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';

/**
 * Daily practice, arrow serials and the impact replay, each opened as the app opens it.
 * Query: "count" (the stored lifetime count, 0), "saveDelay" (ms each save of the count takes,
 * at random up to it; 30), "size" (serial slots, 3), "arrows" (placed arrows of the replayed
 * session, 5, three a group), "face" and "preset".
 */
export default function ScoringPagesDevPage() {
  // DevHost calls useNavigator, so it has to be rendered beneath this root rather than beside it.
  return <DevNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);
/**
 * Accepts whole numbers from zero up and otherwise gives the fallback: "arrows=2.5" or "arrows=-1"
 * yields 5. The has() test matters because Number(null) is 0, so without it a missing "size" would
 * come out as 0 instead of 3.
 */
const number = (key: string, fallback: number) => {
  const value = Number(query.get(key));
  return query.has(key) && Number.isInteger(value) && value >= 0 ? value : fallback;
};
const album = new GroupPhotoGallery(new WebGallery(new OpfsAppFiles()));
const haptics = new AppHaptics(new ChannelRegistry(), new WebHaptics());

/** Impacts spread over the face in a spiral, so each one can be seen. */
function replaySession(count: number): TrainingSession {
  const at = DateTime.now();
  // Labels go by index and wrap after six, so the seventh arrow is a '10' again. They are not
  // worked out from where the impact lies.
  const labels = ['10', '9', 'X', '8', '7', '6'];
  const arrows = Array.from({ length: count }, (_, i) => {
    // The angle is in radians, about 137.5° a step, so successive impacts land on different sides
    // of the centre.
    const angle = i * 2.4;
    // The distance grows evenly from the centre and ends at 0.4 for the last arrow. With five
    // arrows the first lies at 0.04 + 0.36 / 5 = 0.112, and every coordinate stays between 0.1 and
    // 0.9.
    const radius = 0.04 + (0.36 * (i + 1)) / Math.max(1, count);
    return new ArrowEntry({
      label: labels[i % labels.length]!,
      points: 0,
      source: 'impact',
      arrowSerial: null,
      normalizedX: 0.5 + radius * Math.cos(angle),
      normalizedY: 0.5 + radius * Math.sin(angle),
    });
  });
  const groups: TrainingGroup[] = [];
  // Five arrows make group 1 with three and group 2 with two, as slice stops at the end of the
  // array. The group number is read before the push, hence the + 1. With no arrows there are no
  // groups, and the target count below is 0 too.
  for (let i = 0; i < arrows.length; i += 3)
    groups.push(
      new TrainingGroup({ groupNo: groups.length + 1, arrows: arrows.slice(i, i + 3), createdAt: at }),
    );
  return new TrainingSession({
    syncId: 'dev-replay',
    startedAt: at,
    updatedAt: at,
    groupSize: 3,
    groups,
    targetGroupCount: groups.length,
    settings: new TrainingModeSettings({
      targetFace: query.get('face') ?? 'full',
      targetPreset: query.get('preset') ?? 'full_80',
    }),
  });
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: u(24), padding: u(32) };
const line: CSSProperties = { margin: 0, fontSize: u(28), color: 'var(--app-on-surface)' };

function DevHost() {
  const navigator = useNavigator();
  // The query only seeds this state; from then on each finished save replaces it, and the next
  // opening starts from the new value.
  const [stored, setStored] = useState(() => number('count', 0));
  const [saves, setSaves] = useState<readonly number[]>([]);
  const [serials, setSerials] = useState('—');
  const [closed, setClosed] = useState(0);
  const saveDelay = number('saveDelay', 30);

  const practise = async () => {
    setSaves([]);
    // The page gets the count as it stood when the button was pressed. Saves made while it is open
    // change this host's state but not the argument already passed.
    await openDailyPracticePage(navigator, {
      startedAt: Date.now(),
      historicalArrowCount: stored,
      // The random wait lets overlapping saves finish in another order than they began. If a save
      // of 3 waits 20 ms and a later one of 6 waits 5 ms, the list reads [6,3] and the stored
      // count ends at 3.
      saveCount: async (count) => {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * saveDelay));
        setStored(count);
        // The updater form is needed because this callback outlives the render that created it; a
        // captured list would drop earlier saves.
        setSaves((list) => [...list, count]);
      },
    });
    // Counted only once the route's promise has resolved, so the number tells that the page has
    // really closed.
    setClosed((n) => n + 1);
  };

  const chooseSerials = async () => {
    // A result is shown as JSON; a missing one, as when the setup ends without an answer, shows
    // 未开始.
    const result = await openArrowSerialSetupPage(navigator, number('size', 3));
    setSerials(result ? JSON.stringify(result) : '未开始');
  };

  const replay = () =>
    void openTargetImpactReplayPage(navigator, {
      session: replaySession(number('arrows', 5)),
      album,
      haptics: { impact: () => void haptics.impact(), selectionClick: () => void haptics.selectionClick() },
    });

  return (
    <PageScaffold title="记分页面">
      <div style={column}>
        <Button dataKey="dev-open-daily" onPress={() => void practise()}>
          日常练练
        </Button>
        <Button dataKey="dev-open-serials" onPress={() => void chooseSerials()}>
          录入序号
        </Button>
        <Button dataKey="dev-open-replay" onPress={replay}>
          落点回放
        </Button>
        <p style={line} data-key="dev-daily-stored">{`历史总箭数：${stored}`}</p>
        <p style={line} data-key="dev-daily-closed">{`关闭次数：${closed}`}</p>
        <output data-key="dev-daily-saves" hidden>
          {JSON.stringify(saves)}
        </output>
        <p style={line} data-key="dev-serials">{`序号：${serials}`}</p>
      </div>
    </PageScaffold>
  );
}
