/*
 * These Vitest cases pin the exact text of the copied report, character for character. The first
 * group runs single strings through the redaction, covering both what must vanish and what must
 * survive. The second builds whole reports and compares them line by line, so a changed label,
 * order or skip rule fails here.
 */
import { describe, expect, it } from 'vitest';
import { formatArcheryPoseDiagnostic, redactArcheryPoseDiagnostic } from './archeryPoseDiagnostics';

describe('redactArcheryPoseDiagnostic', () => {
  // A match runs to the line's end, a quote or an angle bracket, so " failed" and the space before
  // "x" vanish too. The slash in 3/4 follows a digit and stays, while the one in "a / b" follows a
  // space and counts as a path.
  it.each([
    ['open file:///data/x.mp4 failed', 'open [本地路径已隐藏]'],
    ['uri CONTENT://media/external/video/7 "x"', 'uri [本地路径已隐藏]"x"'],
    ['saved to C:\\Users\\me\\a.mp4\nnext line', 'saved to [本地路径已隐藏]\nnext line'],
    ['at /data/user/0/app/cache/a.mp4 <tag>', 'at [本地路径已隐藏]<tag>'],
    ['see https://example.com/help/3/4 for more', 'see https://example.com/help/3/4 for more'],
    ['ratio 3/4 of frames', 'ratio 3/4 of frames'],
    ['a / b', 'a [本地路径已隐藏]'],
  ])('%j becomes %j', (text, redacted) => {
    expect(redactArcheryPoseDiagnostic(text)).toBe(redacted);
  });

  // The character used is one UTF-16 code unit but three UTF-8 bytes, so a limit counted in bytes
  // would fail here.
  it('cuts to 1024 code units', () => {
    expect(redactArcheryPoseDiagnostic('界'.repeat(1500))).toBe('界'.repeat(1024));
  });
});

describe('formatArcheryPoseDiagnostic', () => {
  it('without details gives the title, the code and a message that is not blank', () => {
    expect(formatArcheryPoseDiagnostic('', '   ')).toBe('Tolvane姿态检测 · 本机诊断\n错误代码：');
    expect(formatArcheryPoseDiagnostic('pose_video_picker_failed', 'picker closed').split('\n')).toEqual([
      'Tolvane姿态检测 · 本机诊断',
      '错误代码：pose_video_picker_failed',
      '异常说明：picker closed',
    ]);
  });

  // The string in slot 2 prints nothing yet still uses up a slot, so the numbering jumps from 1 to
  // 3 and the fifth cause is already beyond the limit.
  it('lists the details in its own order, the first four causes and redacted values', () => {
    const text = formatArcheryPoseDiagnostic('pose_model_failed', 'load /data/app/model.task', {
      details: {
        imageWidth: 640,
        exceptionMessage: '  ',
        stage: 'model',
        abis: ['arm64-v8a', 'armeabi-v7a'],
        causes: [
          { type: 'IOException', message: 'open file:///x' },
          'not a map',
          { type: 'RuntimeException' },
          { message: 'third' },
          { type: 'Fifth', message: 'dropped' },
          { type: 'Sixth' },
          { type: 'Seventh' },
        ],
      },
    });
    expect(text.split('\n')).toEqual([
      'Tolvane姿态检测 · 本机诊断',
      '错误代码：pose_model_failed',
      '异常说明：load [本地路径已隐藏]',
      '失败阶段：model',
      'CPU 架构：[arm64-v8a, armeabi-v7a]',
      '图像宽度：640',
      '原因 1 类型：IOException',
      '原因 1 说明：open [本地路径已隐藏]',
      '原因 3 类型：RuntimeException',
      '原因 4 说明：third',
    ]);
  });

  // Code, message and stage each keep 1024 characters, so the report as a whole may be far longer
  // than the limit.
  it('cuts each value by itself, not the whole text', () => {
    const long = 'x'.repeat(2000);
    const text = formatArcheryPoseDiagnostic(long, long, { details: { stage: long } });
    expect(text.split('\n').slice(1)).toEqual([
      `错误代码：${'x'.repeat(1024)}`,
      `异常说明：${'x'.repeat(1024)}`,
      `失败阶段：${'x'.repeat(1024)}`,
    ]);
  });
});
