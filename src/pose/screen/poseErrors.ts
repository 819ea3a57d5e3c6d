import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { formatArcheryPoseDiagnostic } from '../analysis/archeryPoseDiagnostics';

export const POSE_START_TIMEOUT_CODE = 'camera_start_timeout';

/** The message of the first rule that holds, for a failure's code. */
const MESSAGES: readonly [test: (code: string, error: unknown) => boolean, message: string][] = [
  [
    (code) => code.toLowerCase().includes('permission'),
    '未获得相机权限，请在系统设置中允许Tolvane使用相机后重试',
  ],
  [
    (_, error) => error instanceof NativeNotAvailableError,
    '当前平台暂不支持姿态检测，请使用本版 Android 安装包',
  ],
  [(code) => code.includes('timeout'), '相机或姿态模型启动超时，请关闭其他占用相机的应用后重试'],
  [(code) => code.includes('camera_not_available'), '当前镜头不可用，请切换前后镜头后重试'],
  [(code) => code.includes('pose_image_conversion'), '相机画面处理失败，请切换镜头或重试；详情可复制反馈'],
  [(code) => code.includes('model'), '本地姿态模型加载失败，请查看错误详情并反馈'],
  [(code) => code.includes('pose_inference'), '姿态模型推理失败，请重试或选择本机视频'],
  [(code) => code.includes('pose_video_decode'), '视频画面读取失败，请重新选择本机视频'],
  [(code) => code.includes('pose_live_failed'), '实时姿态检测失败，请查看错误详情后重试'],
];
const DEFAULT_MESSAGE = '姿态检测未能完成，请重新尝试或更换视频';

export interface PoseFailure {
  readonly code: string;
  readonly message: string;
  readonly diagnostic: string;
  /** Kept as a camera failure in the stability diagnostics. */
  readonly cameraFailure: boolean;
}

const textForm = (error: unknown) => (error instanceof Error ? error.toString() : String(error));

/** How the pose screen reads any failure of its platform: the shown text, the diagnostic, whether to record it. */
export function poseFailureOf(error: unknown): PoseFailure {
  const answer = error instanceof NativeChannelError ? error : null;
  const code = answer ? answer.code : textForm(error);
  const message = MESSAGES.find(([test]) => test(code, error))?.[1] ?? DEFAULT_MESSAGE;
  return {
    code,
    message,
    diagnostic: formatArcheryPoseDiagnostic(code, answer ? answer.message : textForm(error), {
      details: answer?.details,
    }),
    cameraFailure: !answer || code === POSE_START_TIMEOUT_CODE,
  };
}
