/**
 * Notes of builds we shipped, by build number, for when neither the metadata nor the cache has
 * any. Builds without a row get `DEFAULT_RELEASE_NOTES`.
 */
export const BUILT_IN_RELEASE_NOTES: ReadonlyMap<number, string> = new Map([
  [
    995,
    '1、训练分析页新增「修改」：分数录错了可以直接回到记分界面修改，改完立刻重新统计。\n2、点「下一组」时，如果本组还有没录分的箭会先提醒，避免误按后被记成脱靶。\n3、修复部分机型进入录像界面闪退的问题，并降低后台内存占用、减少被系统清理。',
  ],
  [
    991,
    '1、升级后识别操作说明会再显示一次，方便老用户看到最新用法。\n2、箭杆直径按 9mm 计算，压线算高环更贴近真实箭支。\n3、软件优化。',
  ],
  [923, '1、新增侯靶、完美300 靶、原野靶三套靶纸，支持手动记分与落点。\n2、软件优化。'],
  [
    785,
    '1、新增自由训练模式，灵活记录每组箭数；\n2、优化训练返回流程，可选择继续或结束训练；\n3、修复比赛靶纸显示错误及安卓底部按钮遮挡；\n4、优化相机、姿态检测和视频功能的稳定性；\n5、新增用户授权开启的自动故障报告。',
  ],
  [
    579,
    '1、比赛靶纸照片增加内容审核，审核通过后才会展示给同场选手；\n2、审核中或未通过的照片会阻止进入下一组，并保护比赛记录；\n3、更新弹窗改用全新美术素材，点击“我知道了”后本版本不再重复提示；\n4、优化比赛图片同步与异常兜底体验。',
  ],
]);

export const DEFAULT_RELEASE_NOTES =
  '1、比赛组数和每组箭数支持自定义；\n2、比赛每组必须上传靶纸照片后才能进入下一组；\n3、参赛选手可查看同场选手的逐组成绩和靶纸；\n4、优化图片审核、排行榜与数据同步体验。';

/** The given notes when not blank (trimmed), else the built-in notes of the build, else the default. */
export function releaseNotesForVersion(notes: string | undefined, versionCode: number): string {
  const trimmed = notes?.trim() ?? '';
  if (trimmed !== '') return trimmed;
  return BUILT_IN_RELEASE_NOTES.get(versionCode) ?? DEFAULT_RELEASE_NOTES;
}
