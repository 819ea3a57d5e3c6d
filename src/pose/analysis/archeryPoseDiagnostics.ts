/** The plain-text report a user can copy after a pose failure, with local paths and URIs hidden. */

const DETAIL_LABELS: readonly (readonly [key: string, label: string])[] = [
  ['stage', '失败阶段'],
  ['source', '输入来源'],
  ['model', '模型'],
  ['facing', '镜头'],
  ['androidSdk', 'Android SDK'],
  ['deviceModel', '设备型号'],
  ['abis', 'CPU 架构'],
  ['exceptionType', '异常类型'],
  ['exceptionMessage', '异常详情'],
  ['imageWidth', '图像宽度'],
  ['imageHeight', '图像高度'],
  ['imageFormat', '图像格式'],
  ['rowStride', '行步长'],
  ['pixelStride', '像素步长'],
  ['bufferOffset', '缓冲区起始位置'],
  ['bufferRemaining', '缓冲区可用字节'],
];

/**
 * Counts list slots, including entries that turn out to be unusable.
 */
const MAX_CAUSES = 4;
const MAX_VALUE_LENGTH = 1024;
const HIDDEN = '[本地路径已隐藏]';
// The rest of a path: up to the line's end, a quote or an angle bracket.
const RUN = String.raw`[^\r\n"'<>]*`;
const URI = new RegExp(String.raw`\b(?:file|content)://` + RUN, 'gi');
const DRIVE_PATH = new RegExp(String.raw`\b[a-z]:[\\/]` + RUN, 'gi');
// A slash after a letter, digit, colon or slash belongs to a web address or a fraction.
const ABSOLUTE_PATH = new RegExp(String.raw`(?<![a-zA-Z0-9:/])/(?!/)` + RUN, 'g');

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Nested values are rendered recursively, so ['arm64-v8a', 'armeabi-v7a'] becomes [arm64-v8a,
 * armeabi-v7a]. A null inside a list or map prints as "null"; only a null at the top level is
 * dropped, by addLine.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value))
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  return String(value);
}

/**
 * Cutting comes last because a replacement can lengthen the text: "/ b" has three characters and
 * its placeholder nine. The limit therefore holds for the result, not for the input.
 */
export function redactArcheryPoseDiagnostic(text: string): string {
  const redacted = text.replace(URI, HIDDEN).replace(DRIVE_PATH, HIDDEN).replace(ABSOLUTE_PATH, HIDDEN);
  return redacted.length > MAX_VALUE_LENGTH ? redacted.slice(0, MAX_VALUE_LENGTH) : redacted;
}

export function formatArcheryPoseDiagnostic(
  code: string,
  message: string | null | undefined,
  options: { readonly details?: unknown } = {},
): string {
  // The code line bypasses addLine, so it appears even when the code is empty.
  const lines = ['Tolvane姿态检测 · 本机诊断', `错误代码：${redactArcheryPoseDiagnostic(code)}`];
  // Null, undefined and blank text leave no line, while 0, false and an empty list, shown as [],
  // do. Redaction works on the finished text, so paths nested in lists or maps are covered as
  // well.
  const addLine = (label: string, value: unknown) => {
    if (value === null || value === undefined) return;
    const text = textForm(value);
    if (text.trim() === '') return;
    lines.push(`${label}：${redactArcheryPoseDiagnostic(text)}`);
  };
  addLine('异常说明', message);
  const details = options.details;
  if (isMap(details)) {
    // The table fixes both the order and the selection: a detail whose key is not listed never
    // reaches the report, whatever order the details arrive in.
    for (const [key, label] of DETAIL_LABELS) addLine(label, details[key]);
    const causes = details.causes;
    if (Array.isArray(causes)) {
      // Slicing before the map check keeps each cause's number equal to its place in the incoming
      // list.
      (causes as unknown[]).slice(0, MAX_CAUSES).forEach((cause, index) => {
        if (!isMap(cause)) return;
        addLine(`原因 ${index + 1} 类型`, cause.type);
        addLine(`原因 ${index + 1} 说明`, cause.message);
      });
    }
  }
  return lines.join('\n');
}
