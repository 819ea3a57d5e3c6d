import { ChangeNotifier } from '../../ui/listenable';
import { AnalysisMediaTexts } from './analysisGroupMedia';

export interface TargetPreviewSavePorts {
  /** The square as shown (with its zoom) at pixel ratio 2, encoded as PNG. */
  readonly renderPng: () => Promise<Uint8Array | undefined>;
  readonly saveTarget: (png: Uint8Array) => Promise<unknown>;
  readonly dialogShown: () => boolean;
  readonly pageShown: () => boolean;
  readonly closeDialog: () => void;
  readonly showSnackBar: (text: string) => void;
}

/**
 * "保存本地" of the electronic target preview: one save at a time; a saved picture closes the
 * dialog without a message, a failure says so while the dialog is still there.
 */
export class TargetPreviewSave extends ChangeNotifier<{ readonly busy: boolean }> {
  constructor(private readonly ports: TargetPreviewSavePorts) {
    super({ busy: false });
  }

  async save(): Promise<void> {
    if (this.value.busy) return;
    this.setValue({ busy: true });
    const ports = this.ports;
    try {
      const png = await ports.renderPng();
      if (!png || png.length === 0 || !ports.dialogShown() || !ports.pageShown()) return;
      await ports.saveTarget(png);
      if (ports.dialogShown()) ports.closeDialog();
    } catch {
      if (ports.dialogShown()) ports.showSnackBar(AnalysisMediaTexts.targetSaveFailed);
    } finally {
      this.setValue({ busy: false });
    }
  }
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

/** The zoom of the preview's square: a scale about its centre and a pan in CSS pixels. */
export interface TargetView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The view kept within 1× to 4× and never panned past the target's edges. */
export function clampTargetView(view: TargetView, side: number): TargetView {
  const scale = Math.min(Math.max(view.scale, MIN_ZOOM), MAX_ZOOM);
  const room = ((scale - 1) * side) / 2;
  // "+ 0" turns a -0 into 0: at 1× the view sits exactly at the centre.
  const within = (v: number) => Math.min(Math.max(v, -room), room) + 0;
  return { scale, x: within(view.x), y: within(view.y) };
}
