/*
 * Shows one onboarding screen or control set at a time, chosen by the query string, inside a
 * navigator tied to the browser history. Each harness stands in for the app's side of the
 * callbacks: it counts or records what the screen hands over and prints it in an output element
 * for a test to read. The photo worker, codec and picker are created once when the module loads
 * and serve the avatar harness.
 */
import { useEffect, useRef, useState } from 'react';
import { HeightRulerControl, MeasurementRulerControl } from '../../account/controls/RulerControls';
import { BirthDateWheelControl } from '../../account/controls/BirthDateWheelControl';
import { ReminderControl } from '../../account/controls/ReminderControl';
import type { CalendarDate } from '../../account/controls/birthDateWheel';
import { showAvatarCropPage } from '../../account/avatar/AvatarCropPage';
import { FirstLoginIntroPage } from '../../account/firstRun/FirstLoginIntroPage';
import { GoalSetupPage } from '../../account/firstRun/GoalSetupPage';
import { WebMediaPicker } from '../../platform/web/webMediaPicker';
import { BrowserPhotoCodec, BrowserPhotoWorker } from '../../media/photo/browserPhotoCodec';
import { MAX_PHOTO_BYTES } from '../../media';
import { AppNavigator, Button, SnackBarController, UiRoot, useNavigator, windowHistory } from '../../ui';
import '../../ui/theme/theme.css';

/**
 * The onboarding pages and controls for end-to-end tests: "?view=intro" (start fails once with
 * "&fail=1"), "?view=goals", "?view=controls", and by default the avatar crop of a picked photo.
 */
export default function OnboardingDevPage() {
  const [navigator] = useState(() => new AppNavigator({ name: 'home', build: () => <DevHome /> }));
  const [snackBar] = useState(() => new SnackBarController());
  // The value attachHistory returns becomes the effect's cleanup, so the history link ends with
  // the page.
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  return <UiRoot navigator={navigator} snackBar={snackBar} />;
}

/**
 * Read once at module load, so a changed query string takes effect only after a reload.
 */
const params = new URLSearchParams(window.location.search);
/**
 * One worker serves both the codec and the crop page, which receives the two together.
 */
const worker = new BrowserPhotoWorker();
const codec = new BrowserPhotoCodec(worker);
const picker = new WebMediaPicker();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function DevHome() {
  // A missing or unknown view falls through to the avatar harness.
  switch (params.get('view')) {
    case 'intro':
      return <IntroHarness />;
    case 'goals':
      return <GoalsHarness />;
    case 'controls':
      return <ControlsHarness />;
    default:
      return <AvatarHarness />;
  }
}

function IntroHarness() {
  const [calls, setCalls] = useState(0);
  // The ref supplies the call number because it updates at once; state alone could give two quick
  // calls the same number. The state copy exists only for display.
  const counted = useRef(0);
  return (
    <>
      <FirstLoginIntroPage
        onStart={async () => {
          const call = (counted.current += 1);
          setCalls(call);
          await wait(400);
          // Only the first call fails: with "fail=1" call 1 rejects after 400 ms, and call 2
          // resolves after the same delay.
          if (params.get('fail') === '1' && call === 1) throw new Error('store down');
        }}
      />
      <output data-key="dev-intro-calls" style={{ position: 'absolute', top: 0, left: 0 }}>
        {calls}
      </output>
    </>
  );
}

function GoalsHarness() {
  const [sent, setSent] = useState<string>();
  return (
    <>
      <GoalSetupPage
        onSubmit={(goals) => {
          // Recorded before the outcome is decided, so the submitted goals appear even when the
          // submission is rejected.
          setSent(JSON.stringify(goals));
          // Failure rejects at once, on every submission. Otherwise the promise stays pending for
          // a minute, which leaves time to look at the page while it is submitting.
          return params.get('fail') === '1'
            ? Promise.reject(new Error('资料状态已失效，请重新填写'))
            : wait(60_000);
        }}
      />
      {sent !== undefined && (
        <output data-key="dev-goals-sent" style={{ position: 'absolute', top: 0, left: 0 }}>
          {sent}
        </output>
      )}
    </>
  );
}

function ControlsHarness() {
  const [height, setHeight] = useState(170);
  const [heightUnit, setHeightUnit] = useState<'centimeter' | 'foot'>('centimeter');
  const [weight, setWeight] = useState(60);
  const [weightUnit, setWeightUnit] = useState<'kilogram' | 'jin'>('kilogram');
  const [pounds, setPounds] = useState(30);
  // Feeds only the printed values; the wheel gets its own constant with the same date, so the two
  // must be kept equal for the output to match at the start.
  const [birth, setBirth] = useState<CalendarDate>({ year: 2000, month: 1, day: 31 });
  const [enabled, setEnabled] = useState(true);
  const [weekdays, setWeekdays] = useState<ReadonlySet<number>>(new Set([1, 3, 5]));
  // Taken on each render to bound the wheel; getMonth counts from 0, hence the added 1 below.
  const today = new Date();
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F2FBFA', paddingTop: 12 }}>
      <HeightRulerControl
        value={height}
        unit={heightUnit}
        onUnitChanged={setHeightUnit}
        onChanged={setHeight}
      />
      <MeasurementRulerControl
        value={weight}
        min={30}
        max={150}
        unit={weightUnit}
        onUnitChanged={setWeightUnit}
        onChanged={setWeight}
      />
      <MeasurementRulerControl value={pounds} min={5} max={100} unit="poundage" onChanged={setPounds} />
      <div style={{ height: 24 }} />
      <BirthDateWheelControl
        value={{ year: 2000, month: 1, day: 31 }}
        firstYear={1940}
        lastDate={{ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() }}
        onChanged={setBirth}
      />
      <div style={{ height: 24 }} />
      <ReminderControl
        enabled={enabled}
        weekdays={weekdays}
        time={{ hour: 20, minute: 0 }}
        onEnabledChanged={setEnabled}
        onWeekdayToggled={(day) =>
          setWeekdays((days) => {
            // A copy is needed because React skips an update that returns the same set object.
            const next = new Set(days);
            // At least one weekday stays selected. From {1, 3, 5}, toggling 3 gives {1, 5}; from
            // {1}, toggling 1 takes the other branch, which adds it again and changes nothing. A
            // re-added day goes to the end, so the printed order is not sorted.
            if (next.has(day) && next.size > 1) next.delete(day);
            else next.add(day);
            return next;
          })
        }
        onPickTime={() => undefined}
      />
      <output data-key="dev-controls-values" style={{ display: 'block', padding: 16, fontSize: 12 }}>
        {JSON.stringify({ height, weight, pounds, birth, enabled, weekdays: [...weekdays] })}
      </output>
    </div>
  );
}

interface Inspected {
  readonly width: number;
  readonly height: number;
  readonly jpeg: boolean;
}

/**
 * Decodes the bytes to get the real pixel size and rejects if they are no readable image. The JPEG
 * flag comes from the first two bytes, FF D8, not from a declared type.
 */
async function inspect(bytes: Uint8Array): Promise<Inspected> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const result = { width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
  // Frees the pixels, and must follow the size reads because a closed bitmap reports 0 by 0.
  bitmap.close();
  return result;
}

function AvatarHarness() {
  const navigator = useNavigator();
  const [result, setResult] = useState<Inspected | 'closed'>();
  const pick = async () => {
    const picked = await picker.pickImage('gallery');
    // A cancelled pick leaves the previous result on screen.
    if (!picked) return;
    // Asks for one byte over the maximum, so that a photo of exactly MAX_PHOTO_BYTES can be told
    // from a larger one.
    const bytes = await picked.read(MAX_PHOTO_BYTES + 1);
    const jpeg = await showAvatarCropPage(navigator, bytes, { codec, worker });
    // No bytes from the crop page is recorded as 'closed', which keeps it apart from undefined,
    // the state before any attempt.
    setResult(jpeg ? await inspect(jpeg) : 'closed');
  };
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Button dataKey="dev-pick-avatar" onPress={() => void pick()}>
        选择头像照片
      </Button>
      {result !== undefined && (
        <output data-key="dev-avatar-result" data-info={JSON.stringify(result)}>
          {JSON.stringify(result)}
        </output>
      )}
    </div>
  );
}
