/**
 * Holds the help centre's questions and answers as fixed data, together with the result and
 * failure messages that the help and about pages show. The page draws the entries in list order
 * and adds the website link where an entry's flag is set.
 */
export interface HelpFaq {
  readonly question: string;
  readonly answer: string;
  readonly showsWebsiteLink: boolean;
}

/**
 * The position counts: the page uses the index as the React key and in data-key, so the first card
 * is help-faq-0 and moving an entry renames its card. The freeze covers the array, not the entry
 * objects, which are only readonly to the type checker.
 */
export const HELP_FAQS: readonly HelpFaq[] = Object.freeze([
  {
    question: '如何开始训练',
    answer: '在首页点击“开始训练”，选择 智能、环值或落点模式，完成弓种、靶纸和训练规模配置后即可开始。',
    showsWebsiteLink: false,
  },
  {
    question: '三种计分方式有什么区别',
    answer:
      '智能模式可通过相机识别箭支落点并进行修正；环值模式适合直接录入每支箭的环值；落点模式可在电子靶上记录落点，并自动计算环值。三种方式可以在同一次训练中切换。',
    showsWebsiteLink: false,
  },
  {
    question: '智能识别失败怎么办',
    answer:
      '请确认靶纸完整入镜、光线均匀、镜头稳定，并检查靶纸类型和靶纸上的箭数是否正确。仍无法识别时，可重新拍摄、上传照片识别，或在外部计分界面手动补充和修正。',
    showsWebsiteLink: false,
  },
  {
    question: '如何继续未完成的训练',
    answer:
      '再次进入训练场并选择任一计分方式，系统会提示继续训练或重新开始。选择继续训练会保留已有组数和本组内容；选择重新开始会从第一组重新记录。',
    showsWebsiteLink: false,
  },
  {
    question: '如何修改已经记录的箭',
    answer:
      '在计分界面点击上方组数可切换到已完成的组，再点击需要修改的箭位并重新录入分数或落点。修改完成后仍可返回最新的空白箭位继续训练。',
    showsWebsiteLink: false,
  },
  {
    question: '同步或更新失败怎么办',
    answer:
      '请先确认网络连接正常，再重新打开 APP 尝试同步或更新。若软件更新仍然失败，请前往Tolvane官网下载最新版本。',
    showsWebsiteLink: true,
  },
]);

export const HelpTexts = {
  websiteFailed: '暂时无法打开Tolvane官网，请稍后重试',
  legalFailed: '暂时无法打开协议页面，请检查网络后重试',
  reportCopied: '诊断信息已复制',
  reportFailed: '暂时无法复制诊断信息，请稍后重试',
} as const;
