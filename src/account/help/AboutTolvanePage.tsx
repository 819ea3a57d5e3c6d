/*
 * Lists diagnostics, the update check, legal documents and the filing entry as titled bands of
 * tiles. Copying the report and checking for updates go through a controller, which is given its
 * services as plain functions and reports `checking` back. The legal links are opened by the page
 * itself, which also shows their failure. Opening the filing site is left entirely to the caller.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  ICP_FILING_NUMBER,
  privacyPolicyUri,
  useAppServices,
  useLegalDocuments,
  userAgreementUri,
} from '../../app';
import { PageScaffold, PressableArea, useListenable, useSnackBar } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { AboutTolvaneController } from './aboutTolvaneController';
import {
  ChevronIcon,
  DocumentIcon,
  ExternalLinkIcon,
  PrivacyIcon,
  ReportIcon,
  UpdateIcon,
  VerifiedIcon,
} from './helpArt';
import { HelpTexts } from './helpFaqs';
import './help.css';

export interface AboutTolvanePageProps {
  /**
   * Passed to the controller rather than called by the button, so that `checking` can disable the
   * button and change its label.
   */
  readonly onCheckUpdate: () => Promise<void>;
  /** Opens the national ICP filing lookup site (the mine tab shows its failure). */
  readonly openAppFiling: () => Promise<void>;
}

/** Fault reports, the stability report, the update check, the legal documents and the filing. */
export function AboutTolvanePage({ onCheckUpdate, openAppFiling }: AboutTolvanePageProps) {
  const { diagnostics, platform, pages } = useAppServices();
  const legal = useLegalDocuments();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new AboutTolvaneController({
        checkUpdate: onCheckUpdate,
        // Wrapped in an arrow function so that `exportReport` is called on the recorder and keeps
        // its `this`; the clipboard call below is wrapped for the same reason.
        exportReport: () => diagnostics.recorder.exportReport(),
        copyText: (text) => platform.clipboard.writeText(text),
        showSnack: (text) => snackBar.showSnackBar({ text }),
      }),
  );
  const { checking } = useListenable(controller);
  // A ref rather than state: code resuming after an await reads the current value, and changing it
  // causes no render.
  const shown = useRef(true);
  // Sets the flag again on each run because React's Strict Mode runs an effect, its cleanup and
  // the effect again in development. With the initial value alone the flag would then stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openLegal = async (address: string) => {
    try {
      await legal.launch(address);
    } catch {
      // The launch may fail after the user has left, and the message would then appear over
      // another page.
      if (!shown.current) return;
      // Hiding comes first; in the other order it would take away the message just requested.
      snackBar.hideSnackBar();
      snackBar.showSnackBar({ text: HelpTexts.legalFailed });
    }
  };

  // The `void` before the calls drops their promises, so a failure must be handled inside them.
  // `openLegal` catches its own, and `openAppFiling` depends on its caller for that.
  return (
    <PageScaffold
      title="关于Tolvane"
      dataKey="about-tolvane-page"
      background="var(--app-surface-container-highest)"
    >
      <div className="help-list">
        <SectionBand title="故障报告">
          <pages.diagnosticsConsentCard.View delivery={diagnostics.delivery} />
        </SectionBand>
        <SectionBand title="稳定性诊断">
          <Tile
            dataKey="about-copy-stability-diagnostics"
            icon={<ReportIcon />}
            title="复制本机诊断信息"
            subtitle="手动复制本机摘要；自动发送仅在你另外开启后进行"
            onPress={() => void controller.copyStabilityReport()}
          />
        </SectionBand>
        <SectionBand title="软件更新">
          <PressableArea
            className="about-update-button"
            dataKey="about-check-update-button"
            disabled={checking}
            onPress={() => void controller.checkAppUpdate()}
          >
            <UpdateIcon />
            {checking ? '检查中' : '检查软件更新'}
          </PressableArea>
        </SectionBand>
        <SectionBand title="协议与隐私">
          <Tile
            dataKey="about-user-agreement-tile"
            icon={<DocumentIcon />}
            title="用户协议"
            trailing={<ChevronIcon />}
            onPress={() => void openLegal(userAgreementUri)}
          />
          <div className="about-divider" />
          <Tile
            dataKey="about-privacy-policy-tile"
            icon={<PrivacyIcon />}
            title="隐私政策"
            trailing={<ChevronIcon />}
            onPress={() => void openLegal(privacyPolicyUri)}
          />
        </SectionBand>
        <SectionBand title="备案信息">
          <Tile
            dataKey="about-app-filing-tile"
            icon={<VerifiedIcon />}
            title={ICP_FILING_NUMBER}
            subtitle="点击查看工信部备案信息"
            trailing={<ExternalLinkIcon />}
            onPress={() => void openAppFiling()}
          />
        </SectionBand>
      </div>
    </PageScaffold>
  );
}

/**
 * The title is a real heading, so assistive technology can move from band to band; the accent is
 * an empty span left to the style sheet.
 */
function SectionBand({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="about-band">
      <div className="about-band-title">
        <span className="about-band-accent" />
        <h2>{title}</h2>
      </div>
      {children}
    </section>
  );
}

function Tile({
  dataKey,
  icon,
  title,
  subtitle,
  trailing,
  onPress,
}: {
  readonly dataKey: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Left out when falsy, so null or an empty string adds no wrapper, whereas `subtitle` is left
   * out only when undefined.
   */
  readonly trailing?: ReactNode;
  readonly onPress: () => void;
}) {
  // The whole row is one press target, so `trailing` should hold decoration and not a control of
  // its own.
  return (
    <PressableArea className="about-tile" dataKey={dataKey} onPress={onPress}>
      <span className="about-tile-icon">{icon}</span>
      <span className="about-tile-text">
        <span className="about-tile-title">{title}</span>
        {subtitle !== undefined && <span className="about-tile-subtitle">{subtitle}</span>}
      </span>
      {trailing && <span className="about-tile-trailing">{trailing}</span>}
    </PressableArea>
  );
}
