import { TargetFaceType } from '../aiRecognitionOutcome';
import { NATIVE_CAMERA_NOT_AVAILABLE_TEXT } from '../native/nativeFullRingCameraViewBinding';

export const LIVE_TEXTS = Object.freeze({
  title: '实时识别',
  back: '返回',
  help: '操作说明',
  noQuad: '还没有定位到靶纸',
  openingCamera: '正在打开摄像头',
  zoomLabel: '镜头变焦',
  arrowLabel: '靶纸上的箭数',
  arrowAdd: '增加靶纸上的箭数',
  arrowRemove: '减少靶纸上的箭数',
  confirm: '确认识别',
  confirming: '正在识别',
  loadingTitle: '正在识别中....',
  loadingDetail: '正在分析靶纸和落点',
  failedTitle: '未识别成功',
  failedDetail: '请重新调整拍照角度，确保靶纸完整清晰后再次拍照',
  failedConfirm: '确认',
});

/** What the status lines are made from. */
export interface LiveStatusInput {
  readonly hasQuad: boolean;
  readonly isEllipseEstimate: boolean;
  readonly ready: boolean;
  readonly impactCount: number;
  readonly error: string | null;
  readonly face: TargetFaceType;
}

const faceNames: Readonly<Record<TargetFaceType, string>> = {
  [TargetFaceType.full]: '全环靶',
  [TargetFaceType.half]: '内5环',
  [TargetFaceType.inner6Half]: '内6环',
};

// Without a recognition camera there is nothing to look for or to allow: the camera area says
// why, the status only says what to do instead.
const cameraMissing = (s: LiveStatusInput) => !s.hasQuad && s.error === NATIVE_CAMERA_NOT_AVAILABLE_TEXT;

export function liveStatusTitle(s: LiveStatusInput): string {
  if (cameraMissing(s)) return '智能识别不可用';
  if (s.hasQuad) return s.isEllipseEstimate ? '椭圆估算兜底' : '靶纸已定位';
  return `正在寻找${faceNames[s.face]}`;
}

export function liveStatusDetail(s: LiveStatusInput): string {
  if (cameraMissing(s)) return '请返回后使用「落点」或「环值」手动记分';
  if (!s.hasQuad) {
    if (s.error !== null && s.error.trim() !== '') return '请检查相机权限或稍后重试';
    return s.ready ? '未识别到靶纸，请调整拍照角度' : '请将靶纸完整放入画面';
  }
  if (s.isEllipseEstimate) return '非真实纸边，请核对落点与成绩后确认';
  return `已识别落点 ${s.impactCount}，请核对箭数后确认`;
}

/** "2.5x" under the zoom label. */
export function zoomValueText(zoom: number): string {
  return `${zoom.toFixed(1)}x`;
}

/** The zoom slider's value for screen readers. */
export function zoomAccessibleValue(zoom: number): string {
  return `${zoom.toFixed(1)}倍`;
}
