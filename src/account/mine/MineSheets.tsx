/*
 * Defines the contents of the profile menu's bottom sheets as entries with a key, a title and a
 * build function. The page that opens an entry passes `build` a close function, which travels
 * through `SheetHeader` to the close button, while `Sheet` supplies the padded body. Nothing here
 * keeps state between openings.
 */
import type { ReactNode } from 'react';
import { PressableArea } from '../../ui';
import { AccountCardArt, CloseIcon, GroupCodeArt } from './art/mineArt';

/**
 * The key and the title are written again inside each `build`, for the sheet's data key and its
 * header, so both places have to be changed together.
 */
export interface MineSheet {
  readonly key: string;
  readonly title: string;
  readonly build: (close: () => void) => ReactNode;
}

/**
 * Blank lines separate the paragraphs within one string. HTML folds line breaks by default, so
 * they show only if the style of the text element preserves them.
 */
const ABOUT_US = [
  '我们是一群因为热爱射箭而聚在一起的爱好者。',
  'Tolvane源于训练中遇到的真实问题：计分不方便、训练难复盘、成绩难以长期记录。于是我们利用自己的时间和技术，为爱发电，一点点把Tolvane做了出来。',
  '我们希望帮助每一位箭友更轻松地记录训练、看见进步，也让更多人感受到射箭的乐趣。Tolvane仍在持续完善，感谢每一位使用产品、提出建议的箭友。',
].join('\n\n');

function SheetHeader({
  title,
  closeKey,
  onClose,
}: {
  readonly title: string;
  readonly closeKey: string;
  readonly onClose: () => void;
}) {
  return (
    <div className="mine-sheet-header">
      <span className="mine-sheet-header-space" />
      <strong className="mine-sheet-title">{title}</strong>
      <PressableArea
        className="mine-sheet-close"
        aria-label="关闭"
        title="关闭"
        dataKey={closeKey}
        onPress={onClose}
      >
        <CloseIcon />
      </PressableArea>
    </div>
  );
}

function Sheet({
  sheetKey,
  padding,
  children,
}: {
  readonly sheetKey: string;
  /**
   * Side comes first here, unlike in CSS: [24, 10, 28] becomes "10px 24px 28px", meaning top, both
   * sides, bottom. These are plain pixels, not artboard units.
   */
  readonly padding: readonly [side: number, top: number, bottom: number];
  readonly children: ReactNode;
}) {
  const [side, top, bottom] = padding;
  return (
    <div className="mine-sheet" data-key={sheetKey} style={{ padding: `${top}px ${side}px ${bottom}px` }}>
      {children}
    </div>
  );
}

/** The three sheets of the menu: the user group, the account to follow, and who we are. */
export const mineSheets = {
  group: {
    key: 'profile-group-sheet',
    title: '加入Tolvane交流群',
    // `close` needs no annotation: the closing `satisfies` types it, and still keeps `group`,
    // `follow` and `aboutUs` as known keys.
    build: (close) => (
      <Sheet sheetKey="profile-group-sheet" padding={[24, 10, 28]}>
        <div style={{ height: 10 }} />
        <SheetHeader title="加入Tolvane交流群" closeKey="profile-group-close" onClose={close} />
        <div style={{ height: 8 }} />
        <div className="mine-group-code" data-key="profile-group-qr" role="img" aria-label="交流群二维码">
          <GroupCodeArt />
        </div>
        <div style={{ height: 16 }} />
        <p className="mine-sheet-line">添加群助手账号，发送“Tolvane”即可入群</p>
        <div style={{ height: 8 }} />
        <p className="mine-sheet-note">一起交流训练心得与使用建议</p>
      </Sheet>
    ),
  },
  follow: {
    key: 'profile-follow-sheet',
    title: '关注我们',
    build: (close) => (
      <Sheet sheetKey="profile-follow-sheet" padding={[24, 10, 24]}>
        <SheetHeader title="关注我们" closeKey="profile-follow-close" onClose={close} />
        <div style={{ height: 8 }} />
        <div className="mine-account-card" role="img" aria-label="Tolvane官方账号，账号 tolvane_archery">
          <AccountCardArt />
        </div>
      </Sheet>
    ),
  },
  aboutUs: {
    key: 'profile-about-us-sheet',
    title: '关于我们',
    build: (close) => (
      <Sheet sheetKey="profile-about-us-sheet" padding={[24, 10, 30]}>
        <SheetHeader title="关于我们" closeKey="profile-about-us-close" onClose={close} />
        <div style={{ height: 14 }} />
        <p className="mine-about-us-text">{ABOUT_US}</p>
      </Sheet>
    ),
  },
} satisfies Record<string, MineSheet>;
