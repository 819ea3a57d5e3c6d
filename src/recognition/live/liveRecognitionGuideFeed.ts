/** Pictures of the guide, drawn by our own art (`GuidePicture`). */
export type GuidePictureKind =
  | 'targetStandard'
  | 'targetRotated'
  | 'targetRaised'
  | 'targetStacked'
  | 'targetCornerBlocked'
  | 'cameraStandard'
  | 'cameraFar'
  | 'cameraAngled'
  | 'cameraMove';

/**
 * One cell of a `wrongRow`. It carries no `step`, so unlike a `photo` piece it gets no numbered
 * key. Each row in the feed holds two cells, for example `targetRotated` beside `targetRaised`.
 */
export interface GuideWrongItemData {
  /**
   * The type accepts every picture kind, the standard ones included, so keeping correct examples
   * out of a wrong row is up to the feed data.
   */
  readonly picture: GuidePictureKind;
  /**
   * Names the mistake shown by the picture, so the two must be changed together: `cameraFar` goes
   * with '距离过远'.
   */
  readonly label: string;
}

/** One piece of a chat message, top to bottom. */
export type GuidePiece =
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'body'; readonly text: string }
  /** A correct example; `step` numbers its key ("live-guide-photo-1"…). */
  | { readonly kind: 'photo'; readonly picture: GuidePictureKind; readonly step: number }
  | { readonly kind: 'wrongRow'; readonly items: readonly GuideWrongItemData[] }
  | { readonly kind: 'tips'; readonly lines: readonly string[] };

/**
 * One message of the chat. Its pieces stay together in a single row, as step 1 does with a title,
 * a photo and a body.
 */
export interface GuideFeedEntry {
  /** Also the key of its row. */
  readonly id: string;
  /**
   * False just for 'live-guide-avoid', which carries on from the step 1 message directly above it.
   */
  readonly showsAvatar: boolean;
  /**
   * Array order is display order, so moving a piece here moves it on the page.
   */
  readonly pieces: readonly GuidePiece[];
}

/**
 * The freeze is shallow but covers everything here, since all values are strings. `start` has
 * spaces between its characters and `startLabel` has the same words without them, so a search by
 * text must pick the right one.
 */
export const GUIDE_TEXTS = Object.freeze({
  skip: '跳过，我已知晓',
  notRemind: '不再提醒',
  start: '开 始 识 别',
  startLabel: '开始识别',
  tips: 'tips:',
});

/** The guide's chat, in order. */
export const liveRecognitionGuideFeed: readonly GuideFeedEntry[] = Object.freeze([
  {
    id: 'live-guide-greeting',
    showsAvatar: true,
    pieces: [
      {
        kind: 'body',
        text: '大家好呀，我是Wisby！想用智能识别快速记录射箭环数？跟着我三步走，包你一遍就会！',
      },
    ],
  },
  {
    id: 'live-guide-step-1',
    showsAvatar: true,
    pieces: [
      { kind: 'title', text: '第一步：检查靶纸是否平整张贴' },
      { kind: 'photo', picture: 'targetStandard', step: 1 },
      {
        kind: 'body',
        text: '使用标准靶纸，检查四角及四边是否完整、无遮挡。采用黑色或深色背景，识别更清晰哦~',
      },
    ],
  },
  {
    id: 'live-guide-avoid',
    showsAvatar: false,
    pieces: [
      { kind: 'title', text: '注意避免这四种错误贴法' },
      {
        kind: 'wrongRow',
        items: [
          { picture: 'targetRotated', label: '旋转张贴' },
          { picture: 'targetRaised', label: '过度凸起' },
        ],
      },
      {
        kind: 'wrongRow',
        items: [
          { picture: 'targetStacked', label: '多张叠加' },
          { picture: 'targetCornerBlocked', label: '角点遮挡' },
        ],
      },
    ],
  },
  {
    id: 'live-guide-step-2',
    showsAvatar: true,
    pieces: [
      { kind: 'title', text: '第二步：正对靶纸拍摄' },
      { kind: 'photo', picture: 'cameraStandard', step: 2 },
      { kind: 'body', text: '保持镜头与靶面尽量平行，距离不要过远' },
      {
        kind: 'wrongRow',
        items: [
          { picture: 'cameraFar', label: '距离过远' },
          { picture: 'cameraAngled', label: '角度过陡' },
        ],
      },
    ],
  },
  {
    id: 'live-guide-step-3',
    showsAvatar: true,
    pieces: [
      { kind: 'title', text: '第三步：识别画面会实时显示落点，拍全箭支后再确认' },
      { kind: 'photo', picture: 'cameraMove', step: 3 },
      {
        kind: 'tips',
        lines: [
          '保持四角可见，等待画面出现绿色框和圆点',
          '移动手机，找到所有箭支都可见的角度',
          '画面稳定后点击“确认识别”',
        ],
      },
    ],
  },
  {
    id: 'live-guide-note',
    showsAvatar: true,
    pieces: [{ kind: 'body', text: '白色靶纸以外的脱靶箭支不会被计入识别结果哦！' }],
  },
]);
