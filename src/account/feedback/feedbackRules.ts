import { buildInfo } from '../../buildInfo';
/** What the feedback page sends and refuses. */
export const FeedbackLimits = {
  messageChars: 2000,
  images: 4,
  videos: 1,
  fileBytes: 26_214_400,
  totalBytes: 52_428_800,
} as const;

export const FeedbackCategories = [
  { value: 'bug', label: '问题反馈' },
  { value: 'suggestion', label: '功能建议' },
  { value: 'other', label: '其他' },
] as const;

export const DEFAULT_FEEDBACK_CATEGORY = 'suggestion';

// The build's own version leads the label, so a release never reports the one before it.
const BUILD_LABEL = `${buildInfo.versionName}+${buildInfo.versionCode} 启动即刷新版本信息版`;
/** The version the feedback reports: the build label's first word. */
export const FEEDBACK_VERSION_TEXT = BUILD_LABEL.split(/\s+/)[0] ?? '';

export const FeedbackTexts = {
  emptyMessage: '请先填写反馈内容',
  tooLarge: (name: string) => `${name} 超过 25 MB，请重新选择`,
  totalTooLarge: '图片和视频合计不能超过 50 MB',
  tooManyImages: '最多只能添加 4 张图片',
  tooManyVideos: '最多只能添加 1 个视频',
  imagePickFailed: '选择图片失败：',
  videoPickFailed: '选择视频失败：',
  sendFailed: '反馈提交失败：',
  thanks: '感谢反馈，我们会认真查看',
} as const;

/** A picked file as the rules see it: its path and the type the picker reported. */
export interface FeedbackFileRef {
  readonly path: string;
  readonly mimeType?: string | undefined;
}

/** The last "/" segment of a path. */
export function fileNameOf(path: string): string {
  return path.split('/').pop() ?? path;
}

/** Lower-cased, with its dot; a name that only starts with a dot has none. */
function extensionOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

const BY_EXTENSION: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heic',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
};

/** The picker's image or video type when it gave one, else the type of the extension. */
export function contentTypeFor(file: FeedbackFileRef): string {
  const reported = file.mimeType?.trim().toLowerCase() ?? '';
  if (reported.startsWith('image/') || reported.startsWith('video/')) return reported;
  return BY_EXTENSION[extensionOf(file.path)] ?? 'image/jpeg';
}

const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['.mp4', '.mov', '.m4v']);

export function isVideo(file: FeedbackFileRef): boolean {
  return contentTypeFor(file).startsWith('video/') || VIDEO_EXTENSIONS.has(extensionOf(file.path));
}

/**
 * The first size refusal, in list order: one file over 25 MiB (the later ones are not looked
 * at), then all of them together over 50 MiB. Undefined when they may go.
 */
export function sizeRefusal(
  files: readonly { readonly name: string; readonly size: number }[],
): string | undefined {
  let total = 0;
  for (const file of files) {
    if (file.size > FeedbackLimits.fileBytes) return FeedbackTexts.tooLarge(file.name);
    total += file.size;
  }
  return total > FeedbackLimits.totalBytes ? FeedbackTexts.totalTooLarge : undefined;
}
