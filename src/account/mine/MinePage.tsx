/*
 * Draws the signed-in account's profile tab: name, level, quick actions, menu and logout button,
 * laid out on an artboard 750 units wide. What it shows comes from two sources it listens to, the
 * account state for the login and its level, and the tab controller for the loaded profile, avatar
 * path and logout flag. Settings and logout taps go to the controller, which reaches dialogs,
 * navigation and the shell through functions handed to it here. The other taps open routes, sheets
 * or the shell's leaderboard directly.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AuthSession } from '../../backend';
import { miitFilingUri, useAccountServices, useAppServices, useLegalDocuments } from '../../app';
import { feedbackRoute, profileEditRoute } from '../accountPages';
import {
  PressableArea,
  place,
  showBottomSheet,
  showConfirmDialog,
  u,
  useListenable,
  useNavigator,
  useOptionalRoute,
  useSnackBar,
  type AppNavigator,
} from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { BackRelay } from '../../ui/navigator/backRelay';
import { openBowLibrary } from '../bows/openBowLibrary';
import {
  AvatarFrame,
  Chevron,
  DefaultAvatar,
  GearIcon,
  LogoutIcon,
  menuArt,
  quickActionArt,
} from './art/mineArt';
import { MineTabController, shownSignature } from './mineTabController';
import { mineSheets, type MineSheet } from './MineSheets';
import { levelPanelValues, type LevelBadgeValues } from './profileLevel';
import { useAvatarUrl } from './useAvatarUrl';
import './mine.css';

/**
 * Callbacks into the shell that hosts the tab. A missing bow reload or start-up wait is replaced
 * by a function whose promise is already resolved, so neither holds anything up. A missing
 * `openLeaderboard` stays undefined, and the ranking tap then does nothing.
 */
export interface MinePageProps {
  /**
   * Passed on to the about-app page's route; the tab does not call it itself.
   */
  readonly onCheckUpdate: () => Promise<void>;
  /**
   * Given to the controller as its `logout`; the button calls `confirmLogout` there and not this
   * function.
   */
  readonly onLogout: () => Promise<void>;
  /** Handed on by the profile settings page, which offers the deletion. */
  readonly onDeleteAccount: () => Promise<void>;
  /** The shell's current-bow reload (one sync, then the bow is read again). */
  readonly onBowLibraryChanged?: () => Promise<void>;
  /** The shell opens the leaderboard itself. */
  readonly openLeaderboard?: () => void;
  /** Settles once the shell's start-up prompts have had their turn; the reminder waits for it. */
  readonly startupPromptsIdle?: () => Promise<void>;
}

/**
 * Shown when launching the filing address fails; the text asks the user to try again later.
 */
export const FILING_SITE_FAILED = '暂时无法打开工信部备案网站，请稍后重试';

/** The fourth tab: the athlete's profile artboard, the tools and the menu, of the signed-in account. */
export function MinePage({
  onCheckUpdate,
  onLogout,
  onBowLibraryChanged = () => Promise.resolve(),
  openLeaderboard,
  startupPromptsIdle = () => Promise.resolve(),
}: MinePageProps) {
  const { platform, pages, routes } = useAppServices();
  const account = useAccountServices();
  const { settings } = account;
  // The account's login as it stands now (a profile save or the points replace it).
  const { session } = useListenable(account.state);
  const legal = useLegalDocuments();
  const navigator = useNavigator();
  const route = useOptionalRoute();
  const snackBar = useSnackBar();
  // The controller gets dialogs, navigation and logout as functions, so it needs no React hooks
  // and no navigator of its own.
  const controller = useOwnedController(
    () =>
      new MineTabController({
        store: settings,
        // A getter and not the `session` of this render: a profile save or the points replace the
        // login, and a captured value would stay at the old one.
        session: () => account.state.value.session,
        devicePreferences: platform.preferences,
        // This dialog and the next one return the answer of `showConfirmDialog` unchanged, so what
        // follows a confirm or a cancel is the controller's decision.
        confirmLogout: () =>
          showConfirmDialog(navigator, {
            title: '退出登录',
            message: '退出后需要重新登录Tolvane账号。',
            confirmLabel: '退出',
            dataKey: 'profile-logout-dialog',
            confirmKey: 'profile-logout-confirm',
            cancelKey: 'profile-logout-cancel',
          }),
        // Offers phone binding as a way to recover a forgotten password; the cancel button reads
        // "not for now" instead of a plain cancel.
        askPhoneBinding: () =>
          showConfirmDialog(navigator, {
            title: '绑定手机号',
            message: '绑定后忘记密码可通过手机号找回，账号更安全。',
            cancelLabel: '暂不绑定',
            confirmLabel: '去绑定',
            dataKey: 'profile-phone-bind-dialog',
            confirmKey: 'profile-phone-bind-confirm',
            cancelKey: 'profile-phone-bind-later',
          }),
        logout: onLogout,
        // The push is typed to yield an `AuthSession`, so the controller can take over a login
        // that the edit page answers with.
        openProfileEdit: (promptPhoneBind) =>
          navigator.push<AuthSession>(profileEditRoute({ promptPhoneBind })),
        startupPromptsIdle,
        // With no route around the page there is nothing that could cover it, so the tab counts as
        // being on top. `??` replaces a missing value but leaves a real `false` alone.
        tabOnTop: () => route?.isCurrent ?? true,
        // Turns the navigator's next notification into a promise. It settles once, and stays
        // pending while the stack does not change, so waiting for a further change takes another
        // call.
        stackChanged: () =>
          new Promise((resolve) => {
            // Unsubscribes before resolving, so no listener is left behind. The callback reads
            // `stop`, which must be assigned by then: this relies on `subscribe` not calling the
            // listener before it returns.
            const stop = navigator.subscribe(() => {
              stop();
              resolve();
            });
          }),
      }),
  );
  // Runs after mounting, and again if the controller is ever a different one. Neither call is
  // awaited, so the page is drawn at once and the reminder does not wait here for the profile to
  // load.
  useEffect(() => {
    void controller.loadProfile();
    void controller.showPhoneBindingReminderIfNeeded();
  }, [controller]);
  const state = useListenable(controller);
  // The controller's profile wins as soon as it has one; until then the profile inside the login
  // fills in. Both may be missing, which is why the next lines read it with `?.`.
  const profile = state.profile ?? session.user.profile;
  const level = session.user.level;
  // The path is handed on for the 'custom' avatar type alone. With another type or no profile it
  // is undefined, even if the controller still holds a path, so a previously chosen picture is not
  // drawn.
  const avatarPath = profile?.avatarType === 'custom' ? state.avatarPath : undefined;

  const openAppFiling = async () => {
    try {
      await legal.launch(miitFilingUri);
    } catch {
      // The launch can fail after the tab has gone. The disposed controller is the sign of that,
      // and the message is then dropped instead of appearing over some other page.
      if (controller.isDisposed) return;
      snackBar.hideSnackBar();
      snackBar.showSnackBar({ text: FILING_SITE_FAILED });
    }
  };
  // Starts a push and discards its result, for pages that the tab expects no answer from. The
  // parameter shadows the page's own `route`.
  const push = (route: Parameters<AppNavigator['push']>[0]) => void navigator.push(route);
  // The content has to close the very route it is shown in, so `build` gets a closure over the
  // inner `route`, not over the page's. The sheet's title serves as the accessible label and its
  // key as the route name.
  const showSheet = (sheet: MineSheet) =>
    void showBottomSheet(navigator, (route) => sheet.build(() => route.close()), {
      'aria-label': sheet.title,
      name: sheet.key,
    });
  // The row is inset by 43 on both sides, which leaves 750 - 86 = 664 units. Four tiles of 142
  // take 568 of them and leave 96 for the gaps; a fifth tile would need 710 and no longer fit at
  // this size.
  const quickActions: readonly QuickAction[] = [
    {
      label: '装备库',
      art: quickActionArt.equipment,
      dataKey: 'profile-quick-equipment',
      // Hands the shell's reload along, so that the current bow can be read again after a change
      // in the library.
      onTap: () => void openBowLibrary(navigator, onBowLibraryChanged),
    },
    {
      label: '延时视频',
      art: quickActionArt.timelapse,
      dataKey: 'profile-quick-timelapse',
      onTap: () => push(pages.delayedVideoSetup.route({})),
    },
    {
      label: '排行榜',
      art: quickActionArt.ranking,
      dataKey: 'profile-quick-ranking',
      onTap: () => openLeaderboard?.(),
    },
    {
      label: '姿态检测',
      art: quickActionArt.pose,
      dataKey: 'profile-quick-pose',
      // Each tap makes its own relay, so the back handler of one opening cannot answer for the
      // next. The page gets the relay as a prop and the route asks it in `onWillPop`; both must
      // hold the same instance, or a back press would not reach the page.
      onTap: () => {
        // The pose page answers back itself, so a recording is stopped and kept before it leaves.
        const backRelay = new BackRelay();
        push(
          pages.archeryPose.route({ autoStartLive: true, backRelay }, { onWillPop: () => backRelay.back() }),
        );
      },
    },
  ];
  // Rows are drawn in this order and the last one is marked as such. The labels double as React
  // keys, so two rows must not share a label.
  const menu: readonly MenuItem[] = [
    {
      label: '帮助中心',
      art: menuArt.help,
      onTap: () => push(pages.helpCenter.route({})),
    },
    {
      label: '意见反馈',
      art: menuArt.feedback,
      onTap: () => push(feedbackRoute({})),
    },
    { label: '加入交流群', art: menuArt.group, onTap: () => showSheet(mineSheets.group) },
    { label: '关注我们', art: menuArt.follow, onTap: () => showSheet(mineSheets.follow) },
    { label: '关于我们', art: menuArt.aboutUs, onTap: () => showSheet(mineSheets.aboutUs) },
    {
      label: '关于Tolvane',
      art: menuArt.aboutApp,
      // The filing opener travels with the route, so a failure reported from the about page still
      // uses this tab's snack bar and its disposed check.
      onTap: () => push(pages.aboutTolvane.route({ onCheckUpdate, openAppFiling })),
    },
  ];
  // Shared by the level badge and the progress panel, so both taps open the same dialog.
  const openLevelPoints = () => void routes.levelPointsDialog(navigator);
  // `fill` is the filled share of the progress track: 0.25 gives 0.25 × 440 = 110 units of its
  // 440. `next` may be missing, and the right-hand block is then left out.
  const panel = levelPanelValues(level);

  // `place` takes left, top, width and height in artboard units. Where the width is undefined, a
  // `right` inset sets it instead: the name row starts at 205 with 43 on the right, so it spans
  // 750 - 205 - 43 = 502. Such overrides stand after the spread, since they have to win over what
  // `place` returns.
  return (
    <div className="mine-page" data-key="profile-art-page">
      <div className="mine-background" data-key="profile-background" />
      <div className="mine-scroll" data-key="profile-scroll-view">
        <div className="mine-canvas" style={{ width: u(750), height: u(1740) }}>
          <PressableArea
            className="mine-gear"
            style={place(646, 42, 72, 72)}
            aria-label="设置"
            title="设置"
            dataKey="profile-settings-button"
            onPress={() => void controller.openAppSettings()}
          >
            <span style={{ width: u(53), height: u(53) }}>
              <GearIcon />
            </span>
          </PressableArea>
          <ProfileAvatar files={platform.files} path={avatarPath} />
          <div className="mine-name-row" style={{ ...place(205, 174, undefined, 58), right: u(43) }}>
            <span className="mine-display-name" data-key="profile-display-name">
              {session.user.displayLabel}
            </span>
            <div className="mine-level-badge" data-key="profile-level-badge">
              <PressableArea
                className="mine-level-badge-tap"
                dataKey="profile-level-badge-tap"
                aria-label={`等级 ${level.badgeLabel}，点击查看积分说明`}
                onPress={openLevelPoints}
              >
                <span className="mine-level-badge-label" data-key="profile-level-badge-label">
                  {level.badgeLabel}
                </span>
              </PressableArea>
            </div>
          </div>
          <p
            className="mine-signature"
            style={{ ...place(205, 238, undefined, 102), right: u(48) }}
            data-key="profile-signature"
          >
            {shownSignature(profile)}
          </p>
          <div
            className="mine-level-tools"
            style={place(-1, 460, 752, 477)}
            data-key="profile-level-tools-background"
          />
          <div className="mine-level-panel" style={place(0, 460, 750, 187)} data-key="profile-level-panel">
            <PressableArea
              className="mine-level-tap"
              dataKey="profile-level-progress-tap"
              aria-label="等级进度，点击查看积分说明"
              onPress={openLevelPoints}
            >
              <span className="mine-level-progress" data-key="profile-level-progress">
                <span
                  className="mine-track"
                  style={place(155, 55, 440, 14)}
                  data-key="profile-level-progress-track"
                >
                  <span
                    className="mine-fill"
                    style={{ width: u(panel.fill * 440) }}
                    data-key="profile-level-progress-fill"
                  />
                </span>
                <LevelBlock values={panel.current} style={place(62, 45, 112, 66)} />
                {panel.next && (
                  <LevelBlock
                    values={panel.next}
                    style={{ ...place(0, 45, 112, 66), left: 'auto', right: u(62) }}
                  />
                )}
                <span
                  className="mine-level-summary"
                  style={{ ...place(180, 101, undefined, 34), right: u(180) }}
                  data-key="profile-level-next-title"
                >
                  {panel.summary}
                </span>
              </span>
            </PressableArea>
          </div>
          <div className="mine-social" style={place(0, 350, 750, 106)} data-key="profile-social-stats">
            <SocialStat value="0" label="动态" dataKey="profile-social-dynamic" />
            <SocialStat value="20" label="关注" dataKey="profile-social-following" />
            <SocialStat value="20" label="粉丝" dataKey="profile-social-followers" />
          </div>
          <h2 className="mine-section-title" style={place(68, 647)}>
            常用功能
          </h2>
          <div className="mine-quick-row" style={{ ...place(43, 709, undefined, 190), right: u(43) }}>
            {quickActions.map((action) => (
              <PressableArea
                key={action.dataKey}
                className="mine-quick"
                style={{ width: u(142), height: u(182) }}
                dataKey={action.dataKey}
                aria-label={action.label}
                onPress={action.onTap}
              >
                <span style={{ width: u(87), height: u(92) }}>{action.art}</span>
                <span className="mine-quick-label">{action.label}</span>
              </PressableArea>
            ))}
          </div>
          <div className="mine-menu" style={{ ...place(23, 960, undefined, 660), right: u(23) }}>
            {menu.map((item, index) => (
              <MenuRow key={item.label} item={item} last={index === menu.length - 1} />
            ))}
          </div>
          <PressableArea
            className="mine-logout"
            style={{ ...place(250, 1630, undefined, 64), right: u(250) }}
            dataKey="profile-logout-button"
            disabled={state.loggingOut}
            onPress={() => void controller.confirmLogout()}
          >
            <span style={{ width: u(27), height: u(27) }}>
              <LogoutIcon />
            </span>
            {state.loggingOut ? '退出中' : '退出登录'}
          </PressableArea>
        </div>
      </div>
    </div>
  );
}

/**
 * `dataKey` is also the React key of the tile, so it must be unique within the row.
 */
interface QuickAction {
  readonly label: string;
  readonly art: ReactNode;
  readonly dataKey: string;
  readonly onTap: () => void;
}

interface MenuItem {
  readonly label: string;
  readonly art: ReactNode;
  readonly onTap: () => void;
}

/**
 * `data-last` is an empty string on the last row and undefined on the others, so a style can
 * select it by presence alone.
 */
function MenuRow({ item, last }: { readonly item: MenuItem; readonly last: boolean }) {
  return (
    <PressableArea className="mine-menu-row" data-last={last ? '' : undefined} onPress={item.onTap}>
      <span style={{ width: u(51), height: u(51), flex: 'none' }}>{item.art}</span>
      <span className="mine-menu-label">{item.label}</span>
      <span style={{ width: u(34), height: u(34), flex: 'none' }}>
        <Chevron />
      </span>
    </PressableArea>
  );
}

function SocialStat({
  value,
  label,
  dataKey,
}: {
  readonly value: string;
  readonly label: string;
  readonly dataKey: string;
}) {
  return (
    <div className="mine-social-stat" data-key={dataKey}>
      <span className="mine-social-value">{value}</span>
      <span className="mine-social-label">{label}</span>
    </div>
  );
}

/**
 * The caller's `style` positions the block, so the current level on the left and the next one on
 * the right share this markup.
 */
function LevelBlock({ values, style }: { readonly values: LevelBadgeValues; readonly style: CSSProperties }) {
  return (
    <span className="mine-level-block" style={style}>
      <span className="mine-level-frame" style={{ width: u(87), height: u(35) }}>
        {values.levelText}
      </span>
      <span className="mine-level-name">{values.name}</span>
    </span>
  );
}

/**
 * Shows the picture file when there is a URL that has not failed, otherwise the drawn default; the
 * frame lies over both.
 */
function ProfileAvatar({
  files,
  path,
}: {
  /**
   * Taken from the hook's own first parameter, so the two types cannot drift apart.
   */
  readonly files: Parameters<typeof useAvatarUrl>[0];
  readonly path: string | undefined;
}) {
  const url = useAvatarUrl(files, path);
  // Holds the URL that failed, not a mere flag, so a new picture gets its own try without any
  // reset. If 'a' fails, the default is drawn; when the URL becomes 'b', `failed !== url` holds
  // again and the image returns.
  const [failed, setFailed] = useState<string | undefined>();
  // The default covers both a missing URL and a failed one; `data-aligned` is set once a load has
  // failed.
  const showFile = url !== undefined && failed !== url;
  return (
    <div className="mine-avatar" style={place(50, 164, 133, 133)}>
      {showFile ? (
        <img
          src={url}
          alt=""
          className="mine-avatar-image"
          data-key="profile-avatar-image"
          onError={() => setFailed(url)}
        />
      ) : (
        <span
          className="mine-avatar-image"
          data-key="profile-avatar-image-fallback"
          data-aligned={failed !== undefined ? 'top' : undefined}
        >
          <DefaultAvatar />
        </span>
      )}
      <span className="mine-avatar-frame" data-key="profile-avatar-frame">
        <AvatarFrame />
      </span>
    </div>
  );
}
