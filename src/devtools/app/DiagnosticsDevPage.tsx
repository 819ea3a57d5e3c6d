/*
 * Mounts a page that drives one StabilityRecorder with buttons for different kinds of failure, and
 * shows the exported report and the consent answer as plain text. The outer component waits for
 * the web platform, connects the recorder to it and only then renders the inner UI. That UI builds
 * its delivery service, navigator and snack bar once, and the home route's closure carries the
 * delivery and recorder down to the buttons.
 */
import { useEffect, useState } from 'react';
import type { Platform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web/webPlatform';
import { DiagnosticsConsentCard } from '../../shell/diagnostics/consent/DiagnosticsConsentCard';
import { showDiagnosticsConsentDialog } from '../../shell/diagnostics/consent/DiagnosticsConsentDialog';
import { DiagnosticsDeliveryService } from '../../shell/diagnostics/diagnosticsDeliveryService';
import { StabilityErrorBoundary } from '../../shell/diagnostics/StabilityErrorBoundary';
import { StabilityRecorder } from '../../shell/diagnostics/stabilityRecorder';
import { AppNavigator, Button, PageScaffold, SnackBarController, UiRoot, u, useNavigator } from '../../ui';

/**
 * The stability recorder on the web platform (real OPFS file, no native crash store) with its
 * error hooks on this window, plus the consent card and dialog, for end-to-end tests.
 */
export default function DiagnosticsDevPage() {
  const [platform, setPlatform] = useState<Platform>();
  // The lazy initialiser gives one recorder per mount; the effect, the delivery service and the
  // buttons all work on this instance.
  const [recorder] = useState(() => new StabilityRecorder());
  useEffect(() => {
    void createWebPlatform().then((created) => {
      // Order matters: the recorder has its files and channels before its hooks go onto the
      // window, and the platform is set last, so no button exists until both are done.
      recorder.provide({ files: created.files, channels: created.channels });
      recorder.install(window);
      setPlatform(created);
    });
  }, [recorder]);
  // Waiting here lets DiagnosticsDevUi take the platform as always present, which its one-time
  // state initialisers rely on.
  return platform ? <DiagnosticsDevUi platform={platform} recorder={recorder} /> : null;
}

interface DevProps {
  readonly platform: Platform;
  readonly recorder: StabilityRecorder;
}

function DiagnosticsDevUi({ platform, recorder }: DevProps) {
  // A bound delivery with nowhere to send to: the card's switch works, nothing leaves the page.
  const [delivery] = useState(
    () =>
      new DiagnosticsDeliveryService({
        files: platform.files,
        preferences: platform.preferences,
        recorder,
        // Rejects with a TypeError because that is how a real fetch reports a network failure.
        fetch: () => Promise.reject(new TypeError('offline')),
      }),
  );
  const [navigator] = useState(
    () =>
      new AppNavigator({ name: 'home', build: () => <DevHome delivery={delivery} recorder={recorder} /> }),
  );
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => {
    // The host ends in the reserved "invalid" top-level domain, which never resolves, so the
    // binding names no real server.
    void delivery.bindAccount('dev-token', 'https://diagnostics.invalid', false, 'dev-user');
  }, [delivery]);
  return <UiRoot navigator={navigator} snackBar={snackBar} motion={false} />;
}

function Scoreboard({ broken }: { readonly broken: boolean }) {
  // Thrown while rendering, since React error boundaries catch render errors but not errors from
  // event handlers.
  if (broken) throw new RangeError('view failed on purpose');
  return <p data-key="dev-scoreboard">记分板正常</p>;
}

function DevHome({
  delivery,
  recorder,
}: {
  readonly delivery: DiagnosticsDeliveryService;
  readonly recorder: StabilityRecorder;
}) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  // Goes from false to true and is never set back, so only a fresh mount brings the scoreboard
  // back.
  const [broken, setBroken] = useState(false);
  const [report, setReport] = useState('');
  // Holds the dialog's result passed through String, so an undefined result would show as the word
  // "undefined".
  const [answer, setAnswer] = useState('—');
  return (
    <PageScaffold title="稳定性诊断">
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(20), padding: u(32) }}>
        <Button dataKey="dev-count" onPress={() => setCount((c) => c + 1)}>{`计数 ${count}`}</Button>
        <Button dataKey="dev-break-view" onPress={() => setBroken(true)}>
          让记分板出错
        </Button>
        <StabilityErrorBoundary
          record={(kind, error, stack) => recorder.record(kind, error, stack)}
          fallback={<p data-key="dev-view-failed">记分板出错了</p>}
        >
          <Scoreboard broken={broken} />
        </StabilityErrorBoundary>
        <Button
          dataKey="dev-throw"
          onPress={() => {
            // Thrown from a press handler, so it does not reach StabilityErrorBoundary and the
            // scoreboard stays up.
            throw new TypeError('uncaught on purpose');
          }}
        >
          抛出未捕获错误
        </Button>
        <Button
          dataKey="dev-reject"
          onPress={() => void Promise.reject(new SyntaxError('rejected on purpose'))}
        >
          未处理的拒绝
        </Button>
        <Button dataKey="dev-export" onPress={() => void recorder.exportReport().then(setReport)}>
          导出本机诊断摘要
        </Button>
        <Button
          dataKey="dev-consent"
          onPress={() =>
            void showDiagnosticsConsentDialog(navigator).then((value) => setAnswer(String(value)))
          }
        >
          打开同意对话框
        </Button>
        <p data-key="dev-consent-answer">{answer}</p>
        <DiagnosticsConsentCard delivery={delivery} />
        <pre data-key="dev-report" style={{ whiteSpace: 'pre-wrap', fontSize: u(18) }}>
          {report}
        </pre>
      </div>
    </PageScaffold>
  );
}
